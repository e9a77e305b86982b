/*
 * Checks the Babel plugin that splits zod namespace imports into named ones, at three levels.
 * Imports parsed back from its output show which names and kinds come out, and where. Running a
 * sample before and after the rewrite shows that both accept and reject the same inputs. Last, the
 * contract's and zod's own files go through it to show that no value import of a namespace is
 * left.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

import { parseSync, transformSync, types as t } from "@babel/core";
import * as zod from "zod/mini";

import zodNamedImports from "./zod-named-imports";

/**
 * Runs the plugin alone: the project's Babel config is shut out, and TypeScript is only parsed, so
 * types and type-only imports stay visible in the output.
 */
function rewrite(source: string, filename = "contract/example.ts"): string {
  const out = transformSync(source, {
    filename,
    configFile: false,
    babelrc: false,
    parserOpts: { plugins: ["typescript"] },
    plugins: [zodNamedImports],
  });
  return out!.code!;
}

/** A module's imports in their order: source, kind and names ("*" a namespace, "default"). */
function imports(code: string): { source: string; type: boolean; names: string[] }[] {
  const file = parseSync(code, {
    filename: "x.ts",
    configFile: false,
    babelrc: false,
    parserOpts: { plugins: ["typescript"] },
  });
  return file!.program.body
    .filter((node): node is t.ImportDeclaration => t.isImportDeclaration(node))
    .map((node) => ({
      source: node.source.value,
      type: node.importKind === "type",
      names: node.specifiers.map((s) =>
        t.isImportSpecifier(s)
          ? t.isIdentifier(s.imported)
            ? s.imported.name
            : s.imported.value
          : t.isImportDefaultSpecifier(s)
            ? "default"
            : "*",
      ),
    }));
}

const valueImports = (code: string) => imports(code).filter((i) => !i.type);

// Runs a module's TypeScript as CommonJS, with zod/mini served by zod itself.
function load(code: string): Record<string, unknown> {
  // The preset erases types along with type-only imports, and the CommonJS plugin turns the rest
  // into require calls that requireZod can answer.
  const js = transformSync(code, {
    filename: "x.ts",
    configFile: false,
    babelrc: false,
    presets: ["@babel/preset-typescript"],
    plugins: ["@babel/plugin-transform-modules-commonjs"],
  })!.code!;
  const exports: Record<string, unknown> = {};
  const requireZod = (name: string) => {
    if (name !== "zod/mini") throw new Error(`unexpected import ${name}`);
    // Code before and after the rewrite gets the same zod object, so instanceof against its error
    // class means the same in both.
    return zod;
  };
  new Function("exports", "require", js)(exports, requireZod);
  return exports;
}

/**
 * The zod import stands between two others so that a change of place shows. Only the name right
 * after z is imported: z.iso.datetime gives iso, z.core.$ZodError gives core. enum is a reserved
 * word, so its import needs a local name of another spelling.
 */
const SAMPLE = `
import { helper } from "./helper";
import * as z from "zod/mini";
import { other } from "./other";

export const kind = z.enum(["file", "folder"]);
export const stamp = z.iso.datetime({ offset: true });
export const item = z.strictObject({
  name: z.string().check(z.minLength(1)),
  kind,
  at: z.nullable(stamp),
});
export type Item = z.infer<typeof item>;
export const parse = (value: unknown): Item => item.parse(value);
export const isIssue = (e: unknown) => e instanceof z.core.$ZodError;
`;

describe("zod named imports", () => {
  test("every z.name becomes a named import of name from the same module, in its place", () => {
    const code = rewrite(SAMPLE);
    expect(imports(code)).toEqual([
      { source: "./helper", type: false, names: ["helper"] },
      {
        source: "zod/mini",
        type: false,
        names: expect.arrayContaining(["enum", "iso", "strictObject", "string", "minLength"]),
      },
      // The type still names z, through an import that is erased with the types.
      { source: "zod/mini", type: true, names: ["*"] },
      { source: "./other", type: false, names: ["other"] },
    ]);
    // Index 1 is zod's import, after ./helper. The list is exact here: infer is absent because
    // only a type uses it.
    expect(valueImports(code)[1]!.names.sort()).toEqual(
      ["core", "enum", "iso", "minLength", "nullable", "strictObject", "string"].sort(),
    );
  });

  test("the rewritten module behaves as the original", () => {
    // load answers for zod/mini alone, so the two relative imports are cut; the namespace import
    // does not fit the pattern and stays.
    const source = SAMPLE.replace(/^import \{ \w+ \} from .*$/gm, "");
    const before = load(source);
    const after = load(rewrite(source));
    // The first two inputs parse; the others fail on an empty name, an unknown kind and an extra
    // key.
    const inputs = [
      { name: "a", kind: "file", at: null },
      { name: "a", kind: "file", at: "2024-05-01T10:00:00Z" },
      { name: "", kind: "file", at: null },
      { name: "a", kind: "disk", at: null },
      { name: "a", kind: "file", at: null, extra: 1 },
    ];
    for (const input of inputs) {
      const run = (m: Record<string, unknown>) => {
        try {
          return { ok: (m.parse as (v: unknown) => unknown)(input) };
        } catch (e) {
          return { issue: (m.isIssue as (e: unknown) => boolean)(e), text: String(e) };
        }
      };
      expect(run(after)).toEqual(run(before));
    }
  });

  test.each([
    ["passed on whole", "export const ns = z;"],
    ["read by a computed key", 'export const s = z["string"]();'],
    ["given to a function", "register(z);"],
  ])("a file that uses z %s keeps its namespace import", (_, use) => {
    const source = `import * as z from "zod/mini";\nexport const a = z.string();\n${use}\n`;
    const code = rewrite(source);
    expect(valueImports(code)).toEqual([{ source: "zod/mini", type: false, names: ["*"] }]);
    // The plugin looks through the uses before it replaces one, so a single odd use leaves
    // z.string() untouched too.
    expect(code).toContain("z.string()");
  });

  test("named and default imports are left as they are", () => {
    const source = 'import zod, { string } from "zod/mini";\nexport const a = [zod, string()];\n';
    expect(valueImports(rewrite(source))).toEqual([
      { source: "zod/mini", type: false, names: ["default", "string"] },
    ]);
  });

  // The bundle leaves out what the contract does not build only while no module it takes zod
  // from imports a namespace.
  const contractDir = path.resolve(__dirname, "../contract");
  // readdirSync lists one level, so files in subfolders get no test.
  const contractFiles = readdirSync(contractDir)
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
    .map((f) => path.join(contractDir, f));
  const zodDir = path.join(path.dirname(require.resolve("zod/package.json")), "v4");
  const zodFiles = ["core", "mini", "locales"].flatMap((sub) =>
    readdirSync(path.join(zodDir, sub))
      .filter((f) => f.endsWith(".js") && !(sub === "mini" && f === "index.js"))
      .map((f) => path.join(zodDir, sub, f)),
  );
  const named = (file: string) => path.relative(path.join(__dirname, ".."), file);

  test.each([...contractFiles, ...zodFiles].map((file) => [named(file), file]))(
    "%s imports no namespace after the rewrite",
    (_name, file) => {
      const code = rewrite(readFileSync(file, "utf8"), file);
      // A type-only namespace import may remain: valueImports drops it, as it is erased with the
      // types.
      expect(valueImports(code).filter((i) => i.names.includes("*"))).toEqual([]);
    },
  );
});
