import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

export type BundleFile = { path: string; bytes: number };

/** The JavaScript bundles of one offline export, with their sizes; none when it was not built. */
export function exportedBundles(outputDir: string, platform: "android" | "web"): BundleFile[] {
  const dir = join(outputDir, "_expo", "static", "js", platform);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((name) => name.endsWith(".js"))
    .sort()
    .map((name) => {
      const path = join(dir, name);
      return { path, bytes: statSync(path).size };
    });
}

export function totalBytes(files: readonly BundleFile[]): number {
  return files.reduce((sum, file) => sum + file.bytes, 0);
}

// The release build (React Native's Gradle plugin) moves debug information out into a source map;
// `expo export` compiles without one, so its bytecode carries that information inline.
export const RELEASE_FLAGS = ["-O", "-output-source-map"];
export const EXPORT_FLAGS = ["-O"];

/** The Hermes compiler this project's React Native ships with. */
export function hermesc(): string {
  const root = dirname(require.resolve("hermes-compiler/package.json"));
  const dir =
    { darwin: "osx-bin", win32: "win64-bin" }[process.platform as string] ?? "linux64-bin";
  return join(root, "hermesc", dir, process.platform === "win32" ? "hermesc.exe" : "hermesc");
}

/** Bytes of the bytecode Hermes makes of `bundle` with the given flags (the source map not counted). */
export function hermesBytes(bundle: string, flags: readonly string[]): number {
  const dir = mkdtempSync(join(tmpdir(), "bx-hbc-"));
  try {
    const out = join(dir, "index.android.bundle");
    const args = ["-w", "-emit-binary", "-max-diagnostic-width=80", "-out", out, bundle, ...flags];
    const result = spawnSync(hermesc(), args, { encoding: "utf8" });
    if (result.status !== 0) throw new Error(`hermesc failed on ${bundle}:\n${result.stderr}`);
    return statSync(out).size;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What the phone loads: every Android bundle of an export, compiled as the release build does. */
export function shippedBytes(outputDir: string): number | undefined {
  const files = exportedBundles(outputDir, "android");
  if (files.length === 0) return undefined;
  return files.reduce((sum, f) => sum + hermesBytes(f.path, RELEASE_FLAGS), 0);
}
