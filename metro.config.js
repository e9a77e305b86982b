const { getDefaultConfig } = require("expo/metro-config");

const { bundleModules } = require("./tooling/bundle-map");
const { treeShakingEnv } = require("./tooling/tree-shaking");

// 535 KB: production exports drop the exports nobody imports. Set here rather than in a script so
// that every export of the app, the release APK's included, gets the same bundle. Development is
// unaffected.
Object.assign(process.env, treeShakingEnv(process.env));

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;

// valibot cut to what the contract uses (tooling/bundle-map.js).
const esEntryFor = bundleModules();
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const entry = esEntryFor(moduleName);
  if (entry) return { type: "sourceFile", filePath: entry };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
