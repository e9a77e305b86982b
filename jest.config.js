// The contract's own package.json names its build as the folder's entry; the app and its tests
// take the source.
const moduleNameMapper = {
  "^@/contract$": "<rootDir>/contract/index.ts",
  "^@/(.*)$": "<rootDir>/$1",
};

// @noble/hashes 2 and fast-check 5 ship only ES modules, so they go through Babel like the Expo
// packages.
const transformIgnorePatterns =
  require("jest-expo/android/jest-preset").transformIgnorePatterns.map((pattern) =>
    pattern.replace("/node_modules/(?!(", "/node_modules/(?!(@noble|fast-check|"),
  );

module.exports = {
  projects: [
    {
      displayName: "app",
      preset: "jest-expo/android",
      setupFilesAfterEnv: ["<rootDir>/test/setup.ts"],
      moduleNameMapper,
      transformIgnorePatterns,
      testPathIgnorePatterns: [
        "/node_modules/",
        "<rootDir>/e2e/",
        "<rootDir>/devserver/",
        "<rootDir>/bench/",
      ],
    },
    {
      // The local home server, its tools and the benchmarks' helpers run in plain Node.
      displayName: "node",
      testEnvironment: "node",
      moduleNameMapper,
      testMatch: ["<rootDir>/devserver/**/*.test.ts", "<rootDir>/bench/**/*.test.ts"],
      transform: { "\\.[jt]sx?$": "babel-jest" },
    },
  ],
};
