const path = require("path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

const zodLocales = path.resolve(__dirname, "tooling/zod-locales.js");
const zodDir = `${path.sep}node_modules${path.sep}zod${path.sep}`;
const upstream = config.resolver.resolveRequest;

// zod's entries re-export every locale, and Metro keeps whatever is re-exported.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    /^\.\.\/locales\/index\.c?js$/.test(moduleName) &&
    context.originModulePath.includes(zodDir)
  ) {
    return { type: "sourceFile", filePath: zodLocales };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
