const path = require("path");

const { getDefaultConfig } = require("expo/metro-config");

const { esEntryFor } = require("./tooling/bundle-map");
const { treeShakingEnv } = require("./tooling/tree-shaking");

// 535 KB: production exports drop the exports nobody imports. Set here rather than in a script so
// that every export of the app, the release APK's included, gets the same bundle. Development is
// unaffected.
Object.assign(process.env, treeShakingEnv(process.env));

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;

// zod's entries as ES modules, which the tree shaker can cut; what each saves is in
// tooling/bundle-map.js.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const entry = esEntryFor(moduleName);
  if (entry) return { type: "sourceFile", filePath: entry };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// Rewrites the namespace imports of the contract's files (404 KB) and of zod's own modules
// (397 KB) into named imports (tooling/zod-named-imports.js), so that the tree shaker keeps only
// what the contract builds; without either, all of zod stays, its forty message translations and
// its schema compiler included.
config.transformer.babelTransformerPath = path.join(__dirname, "tooling", "babel-transformer.js");

module.exports = config;
