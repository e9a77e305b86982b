// Expo's Babel transformer, plus the named-import rewrite of tooling/zod-named-imports.js for the
// contract library's files and zod's own ES modules.
const { createHash } = require("crypto");
const { readFileSync } = require("fs");
const path = require("path");

const upstream = require("@expo/metro-config/babel-transformer");

const zodNamedImports = require("./zod-named-imports");

const pluginFile = require.resolve("./zod-named-imports");
const inZod = `${path.sep}node_modules${path.sep}zod${path.sep}`;

/** Whether the rewrite runs on the file: the contract's files, and zod's ES modules. */
function rewritten(filename, projectRoot) {
  // Metro may name a file relative to the project root.
  const file = path.resolve(projectRoot, filename);
  const relative = path.relative(projectRoot, file);
  if (relative.split(path.sep)[0] === "contract") return true;
  return file.includes(inZod) && file.endsWith(".js");
}

function transform(args) {
  if (!rewritten(args.filename, args.options.projectRoot)) return upstream.transform(args);
  return upstream.transform({ ...args, plugins: [...(args.plugins ?? []), zodNamedImports] });
}

// A change of the plugin must invalidate Metro's transform cache.
function getCacheKey(options) {
  const own = createHash("sha1").update(readFileSync(pluginFile)).digest("hex");
  return `${upstream.getCacheKey ? upstream.getCacheKey(options) : ""}$${own}`;
}

module.exports = { ...upstream, transform, getCacheKey, rewritten };
