/*
 * Checks the cut-down valibot module from the names it is made of to how the contract behaves on
 * it. One module is written to a temporary folder before the tests, and two of them share it: one
 * lists its exports, the other parses the contract's samples on it. Built code runs in child Node
 * processes that print JSON, which the tests read back.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { buildSync } from "esbuild";

import { bundleModules, contractImports, writeValibotModule } from "./bundle-map";

const ROOT = path.join(__dirname, "..");
let dir: string;
let file: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), "bx-valibot-"));
  file = writeValibotModule(contractImports(), path.join(dir, "valibot.mjs"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test("the names are the functions the contract's modules import, not their types or tests", () => {
  const fixture = path.join(dir, "contract");
  mkdirSync(fixture);
  // The odd spelling is the point: pipe is collected under its exported name, not join, the type
  // is dropped, and the trailing comma leaves an empty piece that is skipped.
  writeFileSync(
    path.join(fixture, "a.ts"),
    'import {\n  string,\n  pipe as join,\n  type BaseIssue,\n} from "valibot";\n',
  );
  writeFileSync(path.join(fixture, "b.ts"), 'import { optional } from "valibot";\n');
  writeFileSync(path.join(fixture, "b.test.ts"), 'import { email } from "valibot";\n');
  writeFileSync(path.join(fixture, "testing.ts"), 'import { number } from "valibot";\n');
  expect(contractImports(fixture)).toEqual(["optional", "pipe", "string"]);
});

test("the bundle's valibot offers what the contract imports, and nothing the contract does not", () => {
  // Node loads the module for real here, so the keys are its actual export names.
  const names = execFileSync(
    process.execPath,
    [
      "--input-type=module",
      "-e",
      `console.log(JSON.stringify(Object.keys(await import(${JSON.stringify(file)}))))`,
    ],
    { encoding: "utf8" },
  );
  expect((JSON.parse(names) as string[]).sort()).toEqual(contractImports());
  // Export names don't show unexported code, so the text is searched for functions that bundling
  // should have dropped.
  expect(readFileSync(file, "utf8")).not.toMatch(/creditCard|isoTimestamp/);
});

test("Metro's resolution takes that module for valibot alone", () => {
  // This call writes to the default path under node_modules/.cache, not to the temporary folder.
  const entryFor = bundleModules();
  expect(entryFor("valibot")).toMatch(/valibot\.mjs$/);
  expect(entryFor("valibot/package.json")).toBeUndefined();
  expect(entryFor("@valibot/to-json-schema")).toBeUndefined();
});

// The records on the bundle's valibot say what they say on valibot's own build: the contract's
// samples parsed by two bundles of it, one on each.
test("every record parses its samples through the bundle's valibot as through valibot itself", () => {
  const verdicts = (alias: Record<string, string>) => {
    // The alias count names the file: probe-1 with the alias, probe-0 without.
    const probe = path.join(dir, `probe-${Object.keys(alias).length}.mjs`);
    buildSync({
      stdin: {
        contents: `import * as contract from "./contract/index.ts";
import { exportedRecords, SAMPLES } from "./contract/testing.ts";
console.log(JSON.stringify(exportedRecords(contract).map(([name, record]) =>
  [name, SAMPLES[name].map((sample) => record.safeParse(sample).error?.issues ?? "passes")])));`,
        resolveDir: ROOT,
        loader: "ts",
      },
      bundle: true,
      format: "esm",
      platform: "node",
      alias,
      outfile: probe,
      logLevel: "silent",
    });
    return JSON.parse(execFileSync(process.execPath, [probe], { encoding: "utf8" })) as unknown[];
  };
  const onBundled = verdicts({ valibot: file });
  // Without a lower bound, two empty lists would compare as equal.
  expect(onBundled.length).toBeGreaterThan(100);
  expect(onBundled).toEqual(verdicts({}));
}, 30_000);
