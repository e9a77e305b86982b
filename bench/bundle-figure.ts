/*
 * Optionally runs the two export scripts, then measures the bundles in dist-android and dist-web
 * and returns two lines of report text. The Android bundles are compiled twice, with the release
 * flags and with the plain export flags, and the first result is set against the budget and a bare
 * app that is exported anew on each call. The dist folders are resolved from the working
 * directory, so it has to be the project root.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import { bareAppShippedBytes } from "./bare-app";
import {
  EXPORT_FLAGS,
  exportedBundles,
  hermesBytes,
  shippedBytes,
  totalBytes,
} from "./bundle-files";
import { BUDGET_FILE, bytesText, overBareText, readBudget } from "./bundle-size";
import { ratio } from "./timing";

function build(script: string): void {
  // A process that cannot start has a null status, so it fails here just like a script that exits
  // with an error.
  const result = spawnSync("npm", ["run", "--silent", script], { encoding: "utf8" });
  if (result.status !== 0) {
    throw new Error(`npm run ${script} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/**
 * Figure 5: the Android bundle as the release build ships it, beside what `expo export` makes of
 * the same code and beside a bare expo-router app; the web bundle with its gzipped size.
 */
export function bundleFigure(rebuild: boolean): string[] {
  if (rebuild) {
    build("build:android");
    build("build:web");
  }
  const android = exportedBundles("dist-android", "android");
  const web = exportedBundles("dist-web", "web");
  if (android.length === 0 || web.length === 0) {
    throw new Error("figure 5: no bundle in dist-android/ or dist-web/; run both builds first");
  }
  // The assertion holds because shippedBytes gives undefined only for an export without Android
  // bundles, which the check above has refused.
  const shipped = shippedBytes("dist-android")!;
  const exported = android.reduce((sum, f) => sum + hermesBytes(f.path, EXPORT_FLAGS), 0);
  const bare = bareAppShippedBytes(join(__dirname, ".."));
  const budget = readBudget(BUDGET_FILE).androidBundleBytes;
  const webBytes = totalBytes(web);
  // Each file is compressed on its own and the sizes are added up.
  const webGzip = web.reduce(
    (sum, f) => sum + gzipSync(readFileSync(f.path), { level: 9 }).length,
    0,
  );
  return [
    `5. Android bundle as shipped ${bytesText(shipped)}: ${ratio(shipped, bare)} of the ` +
      `${overBareText(shipped, bare)}; ${ratio(shipped, budget)} of the budget ` +
      `(${bytesText(budget)}); as \`expo export\` compiles it ${bytesText(exported)} ` +
      `(debug information inline, ${ratio(shipped, exported)})`,
    `   web bundle ${bytesText(webBytes)} (${bytesText(webGzip)} gzipped, ${ratio(webGzip, webBytes)})`,
  ];
}
