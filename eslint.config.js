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

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist-android/*", "dist-web/*", ".expo/*", "node_modules/*", "e2e/screenshots/*"],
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
    // Pure logic: no React Native, so it runs and tests without the phone.
    files: [
      "upload/queue.ts",
      "upload/hash.ts",
      "upload/policy.ts",
      "upload/settings-rows.ts",
      "upload/free-space.ts",
      "session/login-state.ts",
      "session/api.ts",
      "session/sign-out.ts",
      "updates/release.ts",
    ],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [{ group: appAndNative, message: "Logic modules stay free of React Native." }],
        },
      ],
    },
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
