import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";

import { STAND_INS, standInFor } from "./bundle-map";
import resolve from "./jest-bundle-resolver";

const zodDir = dirname(require.resolve("zod/package.json"));

// expo-router keeps its own copy of its UI package.
const packageDir = (name: string) =>
  dirname(
    require.resolve(`${name}/package.json`, {
      paths: [dirname(require.resolve("expo-router/package.json"))],
    }),
  );

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() && e.name !== "node_modules"
      ? filesUnder(join(dir, e.name))
      : /\.c?[jt]sx?$/.test(e.name)
        ? [join(dir, e.name)]
        : [],
  );
}

// A package update that moves or renames what a rule targets would silently undo it.
test.each(STAND_INS.map((s) => [s.file.split("/").pop(), s] as const))(
  "%s still replaces a module that its package requests",
  (_name, rule) => {
    const hits = filesUnder(packageDir(rule.package)).filter((file) =>
      [...readFileSync(file, "utf8").matchAll(/(?:from |require\()["']([^"']+)["']/g)].some(
        (m) => standInFor(file, m[1]!) === rule.file,
      ),
    );
    expect(hits.length).toBeGreaterThan(0);
  },
);

test("the compiler's stand-in offers every name zod's compiler module does", () => {
  const original = jest.requireActual<object>(join(zodDir, "v4/core/compile.cjs"));
  const standIn = jest.requireActual<object>("./zod-compile.js");
  expect(Object.keys(standIn).sort()).toEqual(Object.keys(original).sort());
});

test.each(["json-schema-processors", "to-json-schema"])(
  "the JSON Schema stand-in offers every name of zod's %s module",
  (name) => {
    const original = jest.requireActual<object>(join(zodDir, `v4/core/${name}.cjs`));
    const standIn = jest.requireActual<object>("./zod-json-schema.js");
    expect(Object.keys(standIn)).toEqual(expect.arrayContaining(Object.keys(original)));
  },
);

test("schemas still build in the bundle; only asking for JSON Schema fails", () => {
  const { z } = jest.requireActual<typeof import("zod")>("zod");
  const schema = z.strictObject({ name: z.string().min(1) });
  expect(schema.parse({ name: "Анна" })).toEqual({ name: "Анна" });
  expect(typeof schema["~standard"].validate).toBe("function");
  expect(() => schema.toJSONSchema()).toThrow("left out of this app bundle");
});

test("the locales' stand-in keeps zod's English messages", () => {
  type Locale = () => { localeError: (issue: object) => string };
  const original = jest.requireActual<{ en: Locale }>(join(zodDir, "v4/locales/index.cjs"));
  const standIn = jest.requireActual<{ en: Locale }>("./zod-locales.js");
  expect(Object.keys(standIn)).toEqual(["en"]);
  const issue = { code: "invalid_type", expected: "string", input: 1 };
  expect(standIn.en().localeError(issue)).toBe(original.en().localeError(issue));
});

test("the contract's bundled tests resolve zod's locales and compiler to the stand-ins", () => {
  const core = join(zodDir, "v4", "core");
  const options = { basedir: core, defaultResolver: (r: string) => join(core, r) };
  expect(resolve("../locales/index.cjs", options)).toBe(join(__dirname, "zod-locales.js"));
  expect(resolve("./compile.cjs", options)).toBe(join(__dirname, "zod-compile.js"));
  expect(resolve("./util.cjs", options)).toBe(join(core, "util.cjs"));
});
