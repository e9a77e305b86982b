// valibot as the app's bundle takes it (metro.config.js): a module of only the functions the
// contract imports, cut from the installed valibot by esbuild when Metro starts. 166 KB: Metro's
// tree shaker keeps every function of valibot's ES module, since each names itself
// (`reference: string`), which the shaker takes for a use (docs/benchmarks.md).
const { readdirSync, readFileSync } = require("fs");
const path = require("path");

const { buildSync } = require("esbuild");

const ROOT = path.dirname(require.resolve("../package.json"));
const CONTRACT = path.join(ROOT, "contract");
const VALIBOT_FILE = path.join(ROOT, "node_modules", ".cache", "bramlebox", "valibot.mjs");

/** The valibot functions the contract's own modules import, by name (types left out). */
function contractImports(dir = CONTRACT) {
  const names = new Set();
  for (const file of readdirSync(dir)) {
    if (!file.endsWith(".ts") || file.endsWith(".test.ts") || file === "testing.ts") continue;
    const text = readFileSync(path.join(dir, file), "utf8");
    for (const [, list] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*"valibot"/g)) {
      for (const part of list.split(",")) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name && !name.startsWith("type ")) names.add(name);
      }
    }
  }
  return [...names].sort();
}

/** Writes the module of valibot's functions that `names` lists to `file`. */
function writeValibotModule(names, file = VALIBOT_FILE) {
  buildSync({
    stdin: { contents: `export { ${names.join(", ")} } from "valibot";`, resolveDir: ROOT },
    bundle: true,
    format: "esm",
    outfile: file,
    logLevel: "silent",
  });
  return file;
}

/**
 * Writes valibot's module for the bundle and gives the resolution of an import to the file the
 * bundle takes for it, if it is valibot. Called when Metro's configuration loads, as Metro takes
 * only files that exist when it starts.
 */
function bundleModules() {
  const file = writeValibotModule(contractImports());
  return (request) => (request === "valibot" ? file : undefined);
}

module.exports = { bundleModules, contractImports, writeValibotModule };
