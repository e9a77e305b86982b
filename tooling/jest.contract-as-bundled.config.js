// The contract library's own tests, run on its code as the app bundle carries it: zod's ES
// modules in place of its CommonJS build (tooling/bundle-map.js), and the named-import rewrite of
// tooling/zod-named-imports.js applied to the contract's files and to zod's, as Metro applies it.
const path = require("path");

const preset = require("jest-expo/android/jest-preset");

const app = require("../jest.config.js").projects[0];

const { rewritten } = require("./babel-transformer");

const root = path.dirname(require.resolve("../package.json"));
const script = "\\.[jt]sx?$";
const [babelJest, babelOptions] = preset.transform[script];

module.exports = {
  ...app,
  rootDir: "..",
  displayName: "contract as bundled",
  testMatch: ["<rootDir>/contract/**/*.test.ts", "<rootDir>/tooling/bundle-map.test.ts"],
  // The package's own build tools run in Node, not in the app.
  testPathIgnorePatterns: ["/node_modules/", "<rootDir>/contract/tools/"],
  // zod's ES modules go through Babel, like the app's own files.
  transformIgnorePatterns: app.transformIgnorePatterns.map((pattern) =>
    pattern.replace("/node_modules/(?!(", "/node_modules/(?!(zod/|"),
  ),
  transform: {
    ...preset.transform,
    [script]: [
      babelJest,
      {
        ...babelOptions,
        overrides: [
          {
            test: (file) => Boolean(file) && rewritten(file, root),
            plugins: [require.resolve("./zod-named-imports")],
          },
        ],
      },
    ],
  },
  resolver: require.resolve("./jest-bundle-resolver"),
  // babel-jest keys its cache on the plugin's path, not its text.
  cache: false,
};
