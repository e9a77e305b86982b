import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import path from "node:path";

import { chromiumPath } from "./chromium";

const ROOT = path.resolve(__dirname, "..");

/** Once per run: find the browser, then export the web build that every test's server serves. */
export default function globalSetup() {
  chromiumPath();
  // Each test's home server keeps the outbox, where the tests read the codes they sign in with.
  console.log("Browser tests: the home servers run with the development outbox on (/dev/outbox)");
  // jest writes its JSON report here and does not make the folder itself.
  mkdirSync(path.join(ROOT, ".test-results"), { recursive: true });
  const env = { ...process.env };
  // Without a build setting the page talks to its own origin, whatever port a test's server takes.
  delete env.EXPO_PUBLIC_API_BASE;
  const build = spawnSync("npm", ["run", "build:web"], {
    cwd: ROOT,
    env,
    encoding: "utf8",
  });
  if (build.status !== 0) {
    throw new Error(`web export failed (npm run build:web):\n${build.stdout}\n${build.stderr}`);
  }
}
