import { spawnSync } from "node:child_process";
import { gzipSync } from "node:zlib";
import { readFileSync } from "node:fs";

import { exportedBundles, totalBytes } from "./bundle-files";
import { BUDGET_FILE, bytesText, readBudget } from "./bundle-size";
import { ratio } from "./timing";

// The size the whole app should stay under; the committed budget is what CI enforces.
const GOAL_BYTES = 3300000;

function build(script: string): void {
  const result = spawnSync("npm", ["run", "--silent", script], { encoding: "utf8" });
  if (result.status !== 0) {
    throw new Error(`npm run ${script} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** Figure 5: sizes of the Android (Hermes bytecode) and web bundles of the offline exports. */
export function bundleFigure(rebuild: boolean): string {
  if (rebuild) {
    build("build:android");
    build("build:web");
  }
  const android = exportedBundles("dist-android", "android");
  const web = exportedBundles("dist-web", "web");
  if (android.length === 0 || web.length === 0) {
    throw new Error("figure 5: no bundle in dist-android/ or dist-web/; run both builds first");
  }
  const androidBytes = totalBytes(android);
  const webBytes = totalBytes(web);
  const webGzip = web.reduce(
    (sum, f) => sum + gzipSync(readFileSync(f.path), { level: 9 }).length,
    0,
  );
  const budget = readBudget(BUDGET_FILE).androidBundleBytes;
  return (
    `5. Android bundle ${bytesText(androidBytes)}: ${ratio(androidBytes, budget)} of the budget ` +
    `(${bytesText(budget)}), ${ratio(androidBytes, GOAL_BYTES)} of the 3.3 MB goal; ` +
    `web bundle ${bytesText(webBytes)} (${bytesText(webGzip)} gzipped, ${ratio(webGzip, webBytes)})`
  );
}
