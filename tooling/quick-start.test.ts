/*
 * Keeps the README's quick start true to the repository: its commands are cut from the first shell
 * block after that heading, then checked for the Node setup before npm and looked up in the CI
 * script.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

const ROOT = path.join(__dirname, "..");
const read = (file: string) => readFileSync(path.join(ROOT, file), "utf8");

/** The commands of the README's quick start, comments dropped. */
function quickStart(): string[] {
  const section = read("README.md").split("## Quick start")[1]!;
  const block = /```sh\n([\s\S]*?)```/.exec(section)![1]!;
  return block
    .trim()
    .split("\n")
    .map((line) => line.replace(/\s+#.*$/, ""));
}

test("the quick start's two lines bring the pinned Node before npm runs", () => {
  const lines = quickStart();
  expect(lines).toHaveLength(2);
  for (const line of lines) expect(line.startsWith(". .ci/node.sh && ")).toBe(true);
});

test("CI runs the README's test line as written", () => {
  const testLine = quickStart().find((line) => line.endsWith("npm test"));
  expect(testLine).toBeDefined();
  const ci = read(".ci/run")
    .split("\n")
    .filter((line) => !line.startsWith("#"));
  // Lines are compared whole, so indentation or an extra flag in .ci/run fails this.
  expect(ci).toContain(testLine);
});
