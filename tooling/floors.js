// The floors of the app, top down: each folder imports only the folders it names. Tests and the
// tooling beside the app (test/, e2e/, devserver/, bench/, tooling/) stand outside the floors.
// eslint.config.js turns the table into import zones; tooling/floors.test.ts probes them.
const FLOORS = {
  routes: ["shell", "session", "updates", "upload", "common", "ui", "contract"],
  shell: ["session", "updates", "upload", "common", "ui", "contract"],
  session: ["common", "ui", "contract"],
  updates: ["common", "ui", "contract"],
  upload: ["common", "ui", "contract"],
  common: ["ui", "contract"],
  ui: [],
  contract: [],
};

module.exports = { FLOORS };
