import { defineConfig } from "tsdown";

// The package build: the records as ES module and CommonJS, with declarations for both.
export default defineConfig({
  cwd: import.meta.dirname,
  entry: ["index.ts", "compiled.ts"],
  format: ["esm", "cjs"],
  platform: "neutral",
  target: "es2022",
  dts: true,
  outDir: "dist",
  clean: true,
  tsconfig: "tsconfig.build.json",
});
