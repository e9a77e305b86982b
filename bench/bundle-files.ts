import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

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
  const ending = platform === "android" ? ".hbc" : ".js";
  return names
    .filter((name) => name.endsWith(ending))
    .sort()
    .map((name) => {
      const path = join(dir, name);
      return { path, bytes: statSync(path).size };
    });
}

export function totalBytes(files: readonly BundleFile[]): number {
  return files.reduce((sum, file) => sum + file.bytes, 0);
}
