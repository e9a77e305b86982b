const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

const appAndNative = [
  "react",
  "react/*",
  "react-native",
  "react-native/*",
  "react-native-*",
  "expo",
  "expo/*",
  "expo-*",
  "@expo/*",
  "@react-native/*",
  "@react-native-async-storage/*",
  "@react-navigation/*",
];

// A path into the contract library's folder rather than its entry "@/contract".
const CONTRACT_INSIDE = /^(@\/contract\/|(\.\/|(\.\.\/)+)contract(\/|$)|\/.*\/contract(\/|$))/;
const CONTRACT_MESSAGE = 'Import the contract library as "@/contract" only.';
const contractEntryOnly = { regex: CONTRACT_INSIDE.source, message: CONTRACT_MESSAGE };
// The tooling beside the app may also take the contract package's own tools (its OpenAPI checks).
const CONTRACT_INSIDE_BUT_TOOLS =
  /^(@\/contract\/(?!tools\/)|(\.\/|(\.\.\/)+)contract(\/(?!tools\/)|$)|\/.*\/contract(\/|$))/;
const besideTheApp = ["devserver/**", "bench/**", "tooling/**", "e2e/**", "test/**"];

const { FLOORS } = require("./tooling/floors");

const floorZones = Object.entries(FLOORS).flatMap(([folder, below]) =>
  Object.keys(FLOORS)
    .filter((other) => other !== folder && !below.includes(other))
    .map((other) => ({
      target: `./${folder}`,
      from: `./${other}`,
      message: `${other}/ is no floor below ${folder}/, which imports ${below.length > 0 ? `only ${below.map((b) => `${b}/`).join(", ")}` : "no other folder of the app"}.`,
    })),
);
const tests = ["**/*.test.ts", "**/*.test.tsx"];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist-android/*",
      "dist-web/*",
      ".expo/*",
      "node_modules/*",
      "e2e/screenshots/*",
      "contract/dist/*",
    ],
  },
  {
    // The contract library is shared with the server and the web client.
    files: ["contract/**/*.{ts,tsx,js,mjs,cjs}"],
    rules: {
      "no-restricted-syntax": [
        "error",
        { selector: "ImportExpression", message: "contract/ loads nothing at run time." },
        {
          selector: "CallExpression[callee.name='require']",
          message: "contract/ loads nothing at run time.",
        },
      ],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: appAndNative,
              message: "contract/ runs in Node and browsers: no React or Expo.",
            },
            {
              group: ["@/*", "!@/contract", "!@/contract/*", "../*", ".."],
              message: "contract/ imports nothing of the app.",
            },
            { regex: "^/", message: "contract/ imports nothing of the app." },
          ],
        },
      ],
    },
  },
  {
    // The package's own build and checks run in Node beside it, never inside the entry.
    files: ["contract/tools/**/*.{ts,js}"],
    rules: {
      "no-restricted-syntax": "off",
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: appAndNative,
              message: "contract/ runs in Node and browsers: no React or Expo.",
            },
            {
              group: ["@/*", "!@/contract", "!@/contract/*", "../../*"],
              message: "contract/ imports nothing of the app.",
            },
          ],
        },
      ],
    },
  },
  ...[
    {
      files: ["**/*.{ts,tsx,js,mjs,cjs}"],
      ignores: ["contract/**", ...besideTheApp],
      inside: CONTRACT_INSIDE,
    },
    {
      files: besideTheApp.map((folder) => `${folder}/*.{ts,tsx,js,mjs,cjs}`),
      inside: CONTRACT_INSIDE_BUT_TOOLS,
    },
  ].map(({ inside, ...where }) => ({
    // Outside contract/, the library is reached through its entry, so its files can move and split.
    ...where,
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ regex: inside.source, message: CONTRACT_MESSAGE }] },
      ],
      "no-restricted-syntax": [
        "error",
        {
          selector: `CallExpression[callee.name='require'][arguments.0.value=/${inside.source}/]`,
          message: CONTRACT_MESSAGE,
        },
        {
          selector: `ImportExpression[source.value=/${inside.source}/]`,
          message: CONTRACT_MESSAGE,
        },
      ],
    },
  })),
  {
    // Logic: every plain .ts file of these folders, so it runs and tests without the phone. Screens
    // and controls are .tsx; hooks are use-*.ts; the install module wires the phone in.
    files: ["{session,updates,upload}/*.ts"],
    ignores: ["**/*.test.ts", "**/use-*.ts", "updates/install-apk.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: appAndNative, message: "Logic modules stay free of React Native." },
            // Options here replace the ones above, so the contract's is given again.
            contractEntryOnly,
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.{ts,tsx,js}"],
    ignores: tests,
    rules: { "import/no-restricted-paths": ["error", { zones: floorZones }] },
  },
  {
    // The groups the code is written in: Node's own, packages, "@/…", "../…", "./…"; `--fix` sorts.
    files: ["**/*.{ts,tsx,js}"],
    rules: {
      "import/order": [
        "error",
        {
          groups: ["builtin", "external", "internal", "parent", ["sibling", "index"]],
          pathGroups: [{ pattern: "@/**", group: "internal" }],
          pathGroupsExcludedImportTypes: ["builtin"],
          "newlines-between": "always",
          alphabetize: { order: "asc", caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Two files that import each other cannot be read, moved or tested one at a time.
    files: ["**/*.{ts,tsx}"],
    rules: { "import/no-cycle": "error" },
  },
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "test/**/*.ts", "e2e/**/*.ts"],
    languageOptions: {
      globals: {
        jest: "readonly",
        describe: "readonly",
        test: "readonly",
        it: "readonly",
        expect: "readonly",
        beforeEach: "readonly",
        afterEach: "readonly",
        beforeAll: "readonly",
        afterAll: "readonly",
      },
    },
  },
]);
