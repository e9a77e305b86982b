// Packs the contract's package build (`npm run contract:build`) the way it is published.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { CONTRACT_DIR } from "./schemas";

export const npm = process.platform === "win32" ? "npm.cmd" : "npm";

/** The packed package in a temporary folder, and how to remove it. */
export function packContract(): { tarball: string; dir: string; cleanup: () => void } {
  if (!existsSync(path.join(CONTRACT_DIR, "dist", "index.js"))) {
    throw new Error("the contract is not built: run npm run contract:build first");
  }
  const dir = mkdtempSync(path.join(tmpdir(), "bx-contract-"));
  const out = execFileSync(npm, ["pack", "--json", "--pack-destination", dir], {
    cwd: CONTRACT_DIR,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
  const [{ filename }] = JSON.parse(out) as [{ filename: string }];
  return {
    tarball: path.join(dir, filename),
    dir,
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}
