// Expo's Babel transformer, plus the zod named-import rewrite for the contract library's files.
const { createHash } = require("crypto");
const { readFileSync } = require("fs");
const path = require("path");

const upstream = require("@expo/metro-config/babel-transformer");

const zodNamedImports = require("./zod-named-imports");

const pluginFile = require.resolve("./zod-named-imports");
// Metro may name a file relative to the project root.
function isContractFile({ filename, options }) {
  const relative = path.relative(options.projectRoot, path.resolve(options.projectRoot, filename));
  return relative.split(path.sep)[0] === "contract";
}

function transform(args) {
  if (!isContractFile(args)) return upstream.transform(args);
  return upstream.transform({ ...args, plugins: [...(args.plugins ?? []), zodNamedImports] });
}

// A change of the plugin must invalidate Metro's transform cache.
function getCacheKey(options) {
  const own = createHash("sha1").update(readFileSync(pluginFile)).digest("hex");
  return `${upstream.getCacheKey ? upstream.getCacheKey(options) : ""}$${own}`;
}

module.exports = { ...upstream, transform, getCacheKey };
