const moduleNameMapper = { "^@/(.*)$": "<rootDir>/$1" };

module.exports = {
  projects: [
    {
      displayName: "app",
      preset: "jest-expo/android",
      setupFilesAfterEnv: ["<rootDir>/test/setup.ts"],
      moduleNameMapper,
      testPathIgnorePatterns: [
        "/node_modules/",
        "<rootDir>/e2e/",
        "<rootDir>/devserver/",
        "<rootDir>/bench/",
      ],
    },
    {
      // The local home server and its tools run in plain Node.
      displayName: "node",
      testEnvironment: "node",
      moduleNameMapper,
      testMatch: ["<rootDir>/devserver/**/*.test.ts"],
      transform: { "\\.[jt]sx?$": "babel-jest" },
    },
  ],
};
