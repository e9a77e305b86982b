import { existsSync } from "node:fs";
import { dirname, join } from "node:path";

import { ES_ENTRIES, esEntryFor } from "./bundle-map";
import resolve from "./jest-bundle-resolver";

const zodDir = dirname(require.resolve("zod/package.json"));
const zodExports = jest.requireActual<{ exports: Record<string, { require: string }> }>(
  "zod/package.json",
).exports;

/** The CommonJS file that Node gives for `request` (a path of zod's package). */
const nodeEntry = (request: string) =>
  join(zodDir, zodExports[`./${request.slice("zod/".length)}`]!.require);

// A zod update that moves or renames a file would silently hand the bundle zod's CommonJS build,
// or fail the export.
test.each(Object.entries(ES_ENTRIES))(
  "%s is taken from an ES module of zod that offers what the entry offers",
  (request, file) => {
    expect(file.startsWith(zodDir)).toBe(true);
    expect(file.endsWith(".js")).toBe(true);
    expect(existsSync(file)).toBe(true);
    // The ES module's CommonJS twin names what the ES module exports.
    const twin = jest.requireActual<object>(file.replace(/\.js$/, ".cjs"));
    const entry = jest.requireActual<object>(nodeEntry(request));
    // zod/mini's own index also offers its namespace as `z`, which the contract never imports.
    const offered = Object.keys(entry).filter((name) => name !== "z");
    expect(Object.keys(twin)).toEqual(expect.arrayContaining(offered));
  },
);

test("only zod's entries are mapped", () => {
  expect(esEntryFor("zod/mini")).toBe(ES_ENTRIES["zod/mini"]);
  expect(esEntryFor("zod")).toBeUndefined();
  expect(esEntryFor("zod/v4/mini")).toBeUndefined();
  expect(esEntryFor("toString")).toBeUndefined();
});

test("the contract's bundled tests resolve zod's entries to its ES modules, the rest as Jest does", () => {
  const options = { basedir: __dirname, defaultResolver: (r: string) => `default:${r}` };
  expect(resolve("zod/mini", options)).toBe(ES_ENTRIES["zod/mini"]);
  expect(resolve("zod/locales", options)).toBe(ES_ENTRIES["zod/locales"]);
  expect(resolve("./core", options)).toBe("default:./core");
});

test("in the bundled run, zod is its rewritten ES modules", () => {
  // Under tooling/jest.contract-as-bundled.config.js "zod/mini" names the ES module itself.
  expect(require.resolve("zod/mini")).toBe(ES_ENTRIES["zod/mini"]);
});
