// The contract library's own tests, run on its code as the app bundle carries it: with the zod
// named-import rewrite of tooling/zod-named-imports.js applied to every file of contract/.
const path = require("path");

const app = require("../jest.config.js").projects[0];
const preset = require("jest-expo/android/jest-preset");
const { NAMED_SOURCE } = require("./zod-named-imports");

const zodDir = path.dirname(require.resolve("zod/package.json"));
const contractDir = path.join(path.dirname(require.resolve("../package.json")), "contract");
const script = "\\.[jt]sx?$";
const [babelJest, babelOptions] = preset.transform[script];

module.exports = {
  ...app,
  rootDir: "..",
  displayName: "contract as bundled",
  testMatch: ["<rootDir>/contract/**/*.test.ts"],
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
  moduleNameMapper: {
    ...app.moduleNameMapper,
    [`^${NAMED_SOURCE.replace(/[.]/g, "\\.")}$`]: path.join(zodDir, "v4/classic/external.cjs"),
  },
  // babel-jest keys its cache on the plugin's path, not its text.
  cache: false,
};
