import { defineConfig } from "tsdown";

// The package build: one ES module per source file, so a bundler keeps only what a user imports,
// and Node's require of ES modules gives CommonJS users the very same classes.
export default defineConfig({
  cwd: import.meta.dirname,
  entry: ["index.ts"],
  format: ["esm"],
  unbundle: true,
  platform: "neutral",
  target: "es2022",
  dts: true,
  outDir: "dist",
  clean: true,
  tsconfig: "tsconfig.build.json",
});
