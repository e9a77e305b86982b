const path = require("path");

const { getDefaultConfig } = require("expo/metro-config");

const { standInFor } = require("./tooling/bundle-map");
const { treeShakingEnv } = require("./tooling/tree-shaking");
const zodNamedImports = require("./tooling/zod-named-imports");

// 184 KB: production exports drop the exports nobody imports. Set here rather than in a script so
// that every export of the app, the release APK's included, gets the same bundle. Development is
// unaffected.
Object.assign(process.env, treeShakingEnv(process.env));

const config = getDefaultConfig(__dirname);

const zodNamedEntry = path.join(
  path.dirname(require.resolve("zod/package.json")),
  "v4/classic/external.js",
);
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The entry that the named imports of the contract's files come from (zod does not export it).
  if (moduleName === zodNamedImports.NAMED_SOURCE) {
    return { type: "sourceFile", filePath: zodNamedEntry };
  }
  const standIn = standInFor(context.originModulePath, moduleName);
  if (standIn) return { type: "sourceFile", filePath: standIn };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// 56 KB: rewrites the contract's `z.name` into named imports, so the tree shaker can drop the zod
// schemas the contract never builds.
config.transformer.babelTransformerPath = path.join(__dirname, "tooling", "babel-transformer.js");

module.exports = config;
