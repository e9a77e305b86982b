import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

import { parseSync, transformSync, types as t } from "@babel/core";
import * as zod from "zod";

import zodNamedImports from "./zod-named-imports";

const NAMED_SOURCE: string = zodNamedImports.NAMED_SOURCE;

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

/** The value imports of a module's code: source and imported names, types left out. */
function valueImports(code: string): { source: string; names: string[] }[] {
  const file = parseSync(code, {
    filename: "x.ts",
    configFile: false,
    babelrc: false,
    parserOpts: { plugins: ["typescript"] },
  });
  return file!.program.body
    .filter((node): node is t.ImportDeclaration => t.isImportDeclaration(node))
    .filter((node) => node.importKind !== "type")
    .map((node) => ({
      source: node.source.value,
      names: node.specifiers.map((s) =>
        t.isImportSpecifier(s)
          ? t.isIdentifier(s.imported)
            ? s.imported.name
            : s.imported.value
          : "*",
      ),
    }));
}

// Runs a module's TypeScript as CommonJS, with the rewritten source served by zod itself.
function load(code: string): Record<string, unknown> {
  const js = transformSync(code, {
    filename: "x.ts",
    configFile: false,
    babelrc: false,
    presets: ["@babel/preset-typescript"],
    plugins: ["@babel/plugin-transform-modules-commonjs"],
  })!.code!;
  const exports: Record<string, unknown> = {};
  const requireZod = (name: string) => {
    if (name !== "zod" && name !== NAMED_SOURCE) throw new Error(`unexpected import ${name}`);
    return zod;
  };
  new Function("exports", "require", js)(exports, requireZod);
  return exports;
}

const SAMPLE = `
import { z } from "zod";

export const kind = z.enum(["file", "folder"]);
export const stamp = z.iso.datetime({ offset: true });
export const item = z.strictObject({ name: z.string().min(1), kind, at: stamp.nullable() });
export type Item = z.infer<typeof item>;
export const parse = (value: unknown): Item => item.parse(value);
export const isIssue = (e: unknown) => e instanceof z.ZodError;
`;

describe("zod named imports", () => {
  test("every z.name becomes a named import of name from zod's classic entry", () => {
    const code = rewrite(SAMPLE);
    expect(valueImports(code)).toEqual([
      {
        source: NAMED_SOURCE,
        names: expect.arrayContaining(["enum", "iso", "strictObject", "string", "ZodError"]),
      },
    ]);
    expect(valueImports(code)[0]!.names).toHaveLength(5);
    // The type still names z, through an import that is erased with the types.
    expect(code).toContain('import type { z } from "zod";');
  });

  test("the rewritten module behaves as the original", () => {
    const before = load(SAMPLE);
    const after = load(rewrite(SAMPLE));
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
  ])("a file that uses z %s keeps its import of z", (_, use) => {
    const source = `import { z } from "zod";\nexport const a = z.string();\n${use}\n`;
    const code = rewrite(source);
    expect(valueImports(code)).toEqual([{ source: "zod", names: ["z"] }]);
    expect(code).toContain("z.string()");
  });

  test("other names of the same import stay with zod", () => {
    const code = rewrite('import { z, ZodError } from "zod";\nexport const a = z.string();\n');
    expect(valueImports(code)).toEqual([
      { source: "zod", names: ["ZodError"] },
      { source: NAMED_SOURCE, names: ["string"] },
    ]);
  });

  // The app bundle leaves out what no contract file names only while every file is rewritten.
  const contractDir = path.resolve(__dirname, "../contract");
  const contractFiles = readdirSync(contractDir).filter(
    (f) => f.endsWith(".ts") && !f.endsWith(".test.ts"),
  );
  test.each(contractFiles)("contract/%s imports no z namespace after the rewrite", (file) => {
    const code = rewrite(readFileSync(path.join(contractDir, file), "utf8"), `contract/${file}`);
    const fromZod = valueImports(code).filter((i) => i.source === "zod");
    expect(fromZod).toEqual([]);
  });
});
