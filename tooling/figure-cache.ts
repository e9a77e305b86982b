// A measured figure kept on disk between runs, under a key made of everything it depends on, so
// that a slow build is redone only when one of those changes.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";

/** Outside the repository: a fresh clone on the same machine finds it too. */
export function defaultCacheDir(env: NodeJS.ProcessEnv = process.env): string {
  return join(env.XDG_CACHE_HOME || join(homedir(), ".cache"), "bramlebox", "figures");
}

/** A hex digest of the parts, in order; a part's bytes or text all count. */
export function cacheKey(parts: readonly (string | Uint8Array)[]): string {
  const hash = createHash("sha256");
  for (const part of parts) {
    const bytes = typeof part === "string" ? Buffer.from(part) : part;
    // The length first, so that ["ab", "c"] and ["a", "bc"] differ.
    hash.update(`${bytes.length}:`).update(bytes);
  }
  return hash.digest("hex");
}

export type Cached = { value: number; cached: boolean; file: string };

/** The figure stored under `name` and `key`, or `compute()`'s, stored for the next run. */
export function cachedFigure(
  dir: string,
  name: string,
  key: string,
  compute: () => number,
): Cached {
  const file = join(dir, `${name}-${key.slice(0, 32)}.json`);
  try {
    const stored = JSON.parse(readFileSync(file, "utf8")) as { key?: unknown; value?: unknown };
    if (stored.key === key && typeof stored.value === "number" && Number.isFinite(stored.value)) {
      return { value: stored.value, cached: true, file };
    }
  } catch {
    // Missing or unreadable: measured again below.
  }
  const value = compute();
  mkdirSync(dir, { recursive: true });
  // Written whole or not at all, so a run stopped halfway leaves no half file to read.
  const partial = `${file}.${process.pid}.tmp`;
  writeFileSync(partial, JSON.stringify({ key, value }));
  renameSync(partial, file);
  return { value, cached: false, file };
}
