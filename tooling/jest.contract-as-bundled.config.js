// The contract library's own tests, run on its code as the app bundle carries it: the zod
// named-import rewrite of tooling/zod-named-imports.js applied to every file of contract/, and
// the bundle's stand-ins of tooling/bundle-map.js in place of the modules they replace.
const path = require("path");

const preset = require("jest-expo/android/jest-preset");

const app = require("../jest.config.js").projects[0];

const contractDir = path.join(path.dirname(require.resolve("../package.json")), "contract");
const script = "\\.[jt]sx?$";
const [babelJest, babelOptions] = preset.transform[script];

module.exports = {
  ...app,
  rootDir: "..",
  displayName: "contract as bundled",
  testMatch: ["<rootDir>/contract/**/*.test.ts", "<rootDir>/tooling/bundle-map.test.ts"],
  testPathIgnorePatterns: ["/node_modules/"],
  transform: {
    ...preset.transform,
    [script]: [
      babelJest,
      {
        ...babelOptions,
        overrides: [
          {
            test: contractDir,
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
