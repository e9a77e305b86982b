const path = require("path");
const { getDefaultConfig } = require("expo/metro-config");

const zodNamedImports = require("./tooling/zod-named-imports");

// Production exports drop the exports nobody imports (tree shaking); development is unaffected.
// Set here rather than in a script so that every export of the app, the release APK's included,
// gets the same bundle. An explicit value in the environment wins ("0" turns it off).
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= "1";
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;

const config = getDefaultConfig(__dirname);

const tooling = (file) => path.resolve(__dirname, "tooling", file);
const zodDir = `${path.sep}node_modules${path.sep}zod${path.sep}`;

// Parts of zod that its entries import but this app never runs, each with its stand-in.
const zodLeftOut = [
  // zod's entries re-export every locale, and Metro keeps whatever is re-exported.
  { from: "", request: /^\.\.\/locales\/index\.c?js$/, file: tooling("zod-locales.js") },
  { from: "v4/core/", request: /^\.\/compile\.c?js$/, file: tooling("zod-compile.js") },
  {
    from: "v4/core/",
    request: /^\.\/json-schema-generator\.c?js$/,
    file: tooling("zod-json-schema-generator.js"),
  },
  {
    from: "v4/classic/",
    request: /^\.\/from-json-schema\.c?js$/,
    file: tooling("zod-from-json-schema.js"),
  },
];
const zodNamedEntry = path.join(
  path.dirname(require.resolve("zod/package.json")),
  "v4/classic/external.js",
);
const expoUiDir = `${path.sep}node_modules${path.sep}@expo${path.sep}ui${path.sep}`;
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  // The entry that the named imports of the contract's files come from (zod does not export it).
  if (moduleName === zodNamedImports.NAMED_SOURCE) {
    return { type: "sourceFile", filePath: zodNamedEntry };
  }
  // Saves about 70 KB of the shipped bundle: the package stays installed for its pinned native
  // peers, but its JavaScript never runs here.
  if (moduleName === "react-native-worklets" && origin.includes(expoUiDir)) {
    return { type: "sourceFile", filePath: tooling("no-worklets.js") };
  }
  const at = origin.indexOf(zodDir);
  if (at >= 0) {
    const within = origin
      .slice(at + zodDir.length)
      .split(path.sep)
      .join("/");
    const stand = zodLeftOut.find((s) => within.startsWith(s.from) && s.request.test(moduleName));
    if (stand) return { type: "sourceFile", filePath: stand.file };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

config.transformer.babelTransformerPath = tooling("babel-transformer.js");

module.exports = config;
