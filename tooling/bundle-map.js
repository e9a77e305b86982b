// What the app's bundle takes instead of a module, shared by Metro (metro.config.js) and by the
// contract's tests on their bundled form (tooling/jest-bundle-resolver.js), so that a package
// update that breaks a stand-in fails `npm test`. Each rule names what it saves of the shipped
// Android bundle, measured alone; the zod rules are written against the exact zod version pinned
// in package.json.
const path = require("path");

// The folder of this file (the lint setup gives tooling scripts no __dirname).
const here = path.dirname(require.resolve("./bundle-map.js"));
const tooling = (file) => path.join(here, file);
const sep = path.sep;
const inPackage = (name) => `${sep}node_modules${sep}${name.split("/").join(sep)}${sep}`;

const STAND_INS = [
  {
    // 204 KB: zod's entries re-export all forty message translations, and Metro keeps whatever is
    // re-exported; the app shows its own Russian texts and keeps zod's default English.
    package: "zod",
    within: inPackage("zod"),
    request: /^\.\.\/locales\/index\.c?js$/,
    file: tooling("zod-locales.js"),
  },
  {
    // 38 KB: zod's schema compiler, which the app never calls.
    package: "zod",
    within: `${inPackage("zod")}v4${sep}core${sep}`,
    request: /^\.\/compile\.c?js$/,
    file: tooling("zod-compile.js"),
  },
  {
    // 25 KB: JSON Schema generation, the processors and the driver that schemas build their methods
    // from; the app never describes a schema as JSON Schema.
    package: "zod",
    within: `${inPackage("zod")}v4${sep}`,
    request: /^(\.\.\/core|\.)\/(json-schema-processors|to-json-schema)\.c?js$/,
    file: tooling("zod-json-schema.js"),
  },
];

/** The stand-in the bundle takes for `request` made by the file `origin`, if any. */
function standInFor(origin, request) {
  const rule = STAND_INS.find((s) => origin.includes(s.within) && s.request.test(request));
  return rule?.file;
}

module.exports = { STAND_INS, standInFor };
