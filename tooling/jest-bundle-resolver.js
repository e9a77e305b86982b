// Jest resolver for the contract's tests on their bundled form: zod's entries as the ES modules
// the app bundle takes (tooling/bundle-map.js); everything else as Jest resolves it.
const { esEntryFor } = require("./bundle-map");

module.exports = (request, options) =>
  esEntryFor(request) ?? options.defaultResolver(request, options);
