// Jest resolver for the contract's tests on their bundled form: the app bundle's stand-ins, and
// the entry that the named-import rewrite points at.
const fs = require("fs");
const path = require("path");

const { standInFor } = require("./bundle-map");
const { NAMED_SOURCE } = require("./zod-named-imports");

const zodRoot = path.dirname(require.resolve("zod/package.json")) + path.sep;
const zodNamedEntry = path.join(zodRoot, "v4/classic/external.cjs");

module.exports = (request, options) => {
  if (request === NAMED_SOURCE) return zodNamedEntry;
  const standIn = standInFor(path.join(options.basedir, "index.js"), request);
  if (standIn) return standIn;
  const file = options.defaultResolver(request, options);
  // A stand-in names zod's files as Metro reads them (ES modules); Jest takes the CommonJS twin.
  const twin = file.replace(/\.js$/, ".cjs");
  return file.startsWith(zodRoot) && twin !== file && fs.existsSync(twin) ? twin : file;
};
