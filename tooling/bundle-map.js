// Where the app's bundle takes zod's entries from, shared by Metro (metro.config.js) and by the
// contract's tests on their bundled form (tooling/jest-bundle-resolver.js), so that a zod update
// that moves a file fails `npm test`. Metro resolves the package's entries to its CommonJS build,
// which the tree shaker cannot cut at all; these are the same entries as ES modules. Each saving
// is of the shipped Android bundle, measured alone.
const path = require("path");

const zodDir = path.dirname(require.resolve("zod/package.json"));

const ES_ENTRIES = {
  // 402 KB. Not zod/mini's own index.js, which also exports the whole namespace as `z` and so
  // keeps all of it.
  "zod/mini": path.join(zodDir, "v4", "mini", "external.js"),
  // 239 KB: of the forty message translations the contract takes only the English one.
  "zod/locales": path.join(zodDir, "v4", "locales", "index.js"),
};

/** The ES module file the bundle takes for an import of `request`, if it is one of zod's entries. */
function esEntryFor(request) {
  return Object.hasOwn(ES_ENTRIES, request) ? ES_ENTRIES[request] : undefined;
}

module.exports = { ES_ENTRIES, esEntryFor };
