import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";

import { FLOORS } from "./floors";

const ROOT = path.join(__dirname, "..");
// The table lint enforces, read as lint reads it.
const BELOW: Record<string, string[]> = FLOORS;
const FOLDERS = Object.keys(BELOW);

/** An import of a real module of the folder, so the rule has a file to resolve. */
function importOf(folder: string): string {
  if (folder === "contract")
    return 'import { formatBytes } from "@/contract";\nvoid formatBytes;\n';
  const file = readdirSync(path.join(ROOT, folder))
    .filter((f) => /\.tsx?$/.test(f) && !f.includes(".test.") && !f.includes(".web."))
    .sort()[0]!;
  return `import * as probe from "@/${folder}/${file.replace(/\.tsx?$/, "")}";\nvoid probe;\n`;
}

const pairs = FOLDERS.flatMap((folder) =>
  FOLDERS.filter((other) => other !== folder).map((other) => ({ folder, other })),
);

// One process lints every probe: a probe stands in the folder as a file of its own.
const results: { rules: string[] }[] = (() => {
  const probes = pairs.map(({ folder, other }) => ({
    filePath: path.join(ROOT, folder, "floor-probe.ts"),
    code: importOf(other),
  }));
  const run = spawnSync(process.execPath, [path.join(__dirname, "lint-probe.js")], {
    cwd: ROOT,
    input: JSON.stringify(probes),
    encoding: "utf8",
    maxBuffer: 16 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`lint probe failed:\n${run.stderr}`);
  return JSON.parse(run.stdout);
})();

// Everything else at the top is tooling beside the app, which the floors leave alone.
const BESIDE = ["test", "e2e", "devserver", "bench", "tooling", "docs", "public", "assets"];

test("every folder of code at the top is a floor or tooling beside them", () => {
  const folders = readdirSync(ROOT, { withFileTypes: true })
    .filter(
      (e) => e.isDirectory() && !e.name.startsWith(".") && !/^(node_modules|dist-)/.test(e.name),
    )
    .map((e) => e.name)
    .filter((name) => !BESIDE.includes(name));
  expect(folders.sort()).toEqual([...FOLDERS].sort());
});

test.each(pairs.map((pair, i) => [pair.folder, pair.other, i] as const))(
  "%s/ importing %s/: the floors rule fires exactly when it is no floor below",
  (folder, other, i) => {
    const fired = results[i]!.rules.includes("import/no-restricted-paths");
    expect([folder, other, fired]).toEqual([folder, other, !BELOW[folder]!.includes(other)]);
  },
);

test("the floors let no two folders import each other", () => {
  for (const [folder, below] of Object.entries(BELOW)) {
    for (const other of below) {
      expect([folder, other, BELOW[other]!.includes(folder)]).toEqual([folder, other, false]);
    }
  }
});
