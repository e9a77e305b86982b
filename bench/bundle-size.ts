// Size budget of the Android bundle as the phone gets it: run after `npm run build:android`, which
// exports the JavaScript; this compiles it as the release build does and fails when the bytecode
// has grown past the committed budget. Sizes are deterministic, so CI can hold the line.
import { readFileSync } from "node:fs";
import { join, relative } from "node:path";

import { cachedBareAppShippedBytes } from "./bare-app";
import { exportedBundles, shippedBytes } from "./bundle-files";

export type Budget = { androidBundleBytes: number };

export const BUDGET_FILE = join(__dirname, "bundle-budget.json");

export function readBudget(file: string): Budget {
  const value: unknown = JSON.parse(readFileSync(file, "utf8"));
  const bytes = (value as { androidBundleBytes?: unknown } | null)?.androidBundleBytes;
  if (typeof bytes !== "number" || !Number.isSafeInteger(bytes) || bytes <= 0) {
    throw new Error(`${file}: androidBundleBytes must be a positive whole number of bytes`);
  }
  return { androidBundleBytes: bytes };
}

export const bytesText = (n: number) => `${n.toLocaleString("en-US")} bytes`;

/** The app's shipped bytes beside a bare expo-router app built the same way. */
export function overBareText(shipped: number, bare: number): string {
  const added = shipped - bare;
  return (
    `bare expo-router app ${bytesText(bare)}, the app adds ${bytesText(added)} ` +
    `(${((added / bare) * 100).toFixed(1)}% over it)`
  );
}

function main(argv: readonly string[]): number {
  const flag = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const budgetFile = flag("--budget") ?? BUDGET_FILE;
  const outputDir = flag("--dir") ?? "dist-android";
  const budget = readBudget(budgetFile);
  const files = exportedBundles(outputDir, "android");
  if (files.length === 0) {
    console.error(
      `size:check: no Android bundle in ${outputDir}/; run npm run build:android first`,
    );
    return 1;
  }
  const size = shippedBytes(outputDir)!;
  const limit = budget.androidBundleBytes;
  const share = `${((size / limit) * 100).toFixed(1)}% of the budget`;
  const what = files.map((f) => relative(process.cwd(), f.path)).join(", ");
  if (size > limit) {
    console.error(
      `size:check FAILED: shipped Android bundle ${bytesText(size)} is over the budget of ${bytesText(limit)} ` +
        `by ${bytesText(size - limit)} (${share}; ${what}).\n` +
        `Shrink the bundle, or raise androidBundleBytes in ${relative(process.cwd(), budgetFile)} ` +
        `deliberately, in its own commit that says why.`,
    );
    return 1;
  }
  const bare = cachedBareAppShippedBytes(join(__dirname, ".."));
  const from = bare.cached
    ? ` (the bare app's figure from the cache, ${bare.file}: same lockfile and export settings)`
    : "";
  console.log(
    `size:check ok: shipped Android bundle ${bytesText(size)}, budget ${bytesText(limit)} (${share}); ` +
      overBareText(size, bare.value) +
      from,
  );
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
