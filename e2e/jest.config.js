// Browser tests: a real Chromium against the local home server serving one web export.
module.exports = {
  rootDir: "..",
  displayName: "e2e",
  testEnvironment: "node",
  testMatch: ["<rootDir>/e2e/**/*.test.ts"],
  transform: { "\\.[jt]sx?$": "babel-jest" },
  moduleNameMapper: require("../jest.config.js").projects[1].moduleNameMapper,
  globalSetup: "<rootDir>/e2e/global-setup.ts",
  // One browser at a time keeps CI machines responsive; each test still gets its own server.
  maxWorkers: 1,
  testTimeout: 90_000,
};
