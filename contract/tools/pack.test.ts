/*
 * Builds, packs and installs the contract once, then lets the tests examine that one result from
 * several sides. The setup hook fills the shared `pack` and `scratch`, which the tests depend on,
 * and writes small consumer scripts; `run` later executes these in Node and turns their printed
 * JSON into values to compare. The type-check test adds its own sources to the same folder, and
 * the bundling test resolves the package from there. The scratch project lies inside the pack's
 * temporary folder, so one cleanup removes both.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import { build } from "esbuild";

import { npm, packContract } from "./pack";

// The packed contract as another project gets it: installed from its tarball beside valibot
// alone, used from an ES module, from CommonJS (Node's require of ES modules), from TypeScript
// against the package's declarations, and bundled for a web page.

const root = path.join(__dirname, "..", "..");
// The one version the records are tested on: the package's peer, and the app's own copy.
const VALIBOT = (
  JSON.parse(readFileSync(path.join(root, "node_modules", "valibot", "package.json"), "utf8")) as {
    version: string;
  }
).version;

let pack: ReturnType<typeof packContract>;
let scratch: string;

/**
 * A separate process makes Node itself load the package, outside the test runner's module system.
 * The script may print a single JSON value and nothing else, and a non-zero exit throws here.
 */
function run(file: string): unknown {
  const out = execFileSync(process.execPath, [file], { cwd: scratch, encoding: "utf8" });
  return JSON.parse(out);
}

// Each consumer prints what it saw, so both module forms answer the same questions.
const probe = `
const sample = contract.userSettingsSchema.parse(contract.defaultUserSettings);
const refused = contract.appLatestResponse.safeParse({ version: " " });
out({
  parsed: sample.photoTile === contract.defaultUserSettings.photoTile && sample !== contract.defaultUserSettings,
  refused: refused.success ? [] : [...new Set(refused.error.issues.map((i) => i.path.join(".")))].sort(),
  message: refused.success ? "" : refused.error.issues.find((i) => i.path[0] === "versionCode").message,
  thrown: (() => { try { contract.sendOtpBody.parse({}); } catch (e) { return e instanceof contract.ParseFailure && e.issues.length; } })(),
  error: contract.invalidOtp(3).toJson("r1"),
  schemaTitle: schema.properties.versionCode.type,
});`;

// The order matters: packContract throws when dist/index.js is absent, and the scratch folder
// needs the directory it returns.
beforeAll(() => {
  execFileSync(npm, ["run", "--silent", "contract:build"], { cwd: root, stdio: "pipe" });
  pack = packContract();
  scratch = path.join(pack.dir, "scratch");
  mkdirSync(scratch);
  // A manifest makes this folder npm's project root, so the install cannot settle in a parent
  // folder that has one.
  writeFileSync(path.join(scratch, "package.json"), '{ "name": "scratch", "private": true }\n');
  // valibot from this repository's own install, packed: the scratch project needs no registry.
  execFileSync(
    npm,
    ["pack", path.join(root, "node_modules", "valibot"), "--pack-destination", scratch],
    { stdio: "pipe" },
  );
  // Both tarballs go into one command, so the contract's peer dependency is met by the local
  // valibot; with --offline npm could not fetch it.
  execFileSync(
    npm,
    [
      "install",
      "--offline",
      "--no-audit",
      "--no-fund",
      "--ignore-scripts",
      `./valibot-${VALIBOT}.tgz`,
      pack.tarball,
    ],
    { cwd: scratch, stdio: "pipe" },
  );
  // The probe expects `contract`, `schema` and `out` to exist, so each consumer defines these
  // three before it. Node demands the `with` attribute for JSON imported from an ES module.
  writeFileSync(
    path.join(scratch, "esm.mjs"),
    `import * as contract from "@bramlebox/contract";
import schema from "@bramlebox/contract/schemas/appLatestResponse.json" with { type: "json" };
const out = (value) => console.log(JSON.stringify(value));
${probe}`,
  );
  writeFileSync(
    path.join(scratch, "cjs.cjs"),
    `const contract = require("@bramlebox/contract");
const schema = require("@bramlebox/contract/schemas/appLatestResponse.json");
const out = (value) => console.log(JSON.stringify(value));
${probe}`,
  );
  // Loads the package both ways within one process, since identity can only be compared there. Two
  // separate builds would give two AppError classes, and instanceof would fail across them.
  writeFileSync(
    path.join(scratch, "both.cjs"),
    `const required = require("@bramlebox/contract");
import("@bramlebox/contract").then((imported) => {
  const fromRequire = new required.AppError("INTERNAL", "x");
  const fromImport = new imported.AppError("INTERNAL", "x");
  console.log(JSON.stringify({
    sameClass: required.AppError === imported.AppError,
    requiredIsImported: fromRequire instanceof imported.AppError,
    importedIsRequired: fromImport instanceof required.AppError,
    sameRecord: required.sendOtpBody === imported.sendOtpBody,
  }));
});`,
  );
}, 180_000);

// `pack` is still undefined when the build or the packing failed, hence the optional call.
afterAll(() => pack?.cleanup());

test("AppError is one class whether the package is required or imported", () => {
  expect(run("both.cjs")).toEqual({
    sameClass: true,
    requiredIsImported: true,
    importedIsRequired: true,
    sameRecord: true,
  });
});

test("the tarball carries the licence, the README and the changelog", () => {
  const listed = execFileSync("tar", ["-tzf", pack.tarball], { encoding: "utf8" }).split("\n");
  expect(listed).toEqual(
    expect.arrayContaining(["package/LICENSE", "package/README.md", "package/CHANGELOG.md"]),
  );
  const manifest = JSON.parse(
    execFileSync("tar", ["-xzOf", pack.tarball, "package/package.json"], { encoding: "utf8" }),
  ) as { license: string; peerDependencies: object; dependencies?: object };
  // The peer must be the exact version string: a range such as "^" before the same number would
  // fail.
  expect(manifest).toMatchObject({
    license: "Apache-2.0",
    peerDependencies: { valibot: VALIBOT },
  });
  expect(manifest.dependencies).toBeUndefined();
});

test("the scratch project has the contract and valibot, and nothing else", () => {
  // npm ls exits non-zero on a missing or invalid dependency, so a broken tree already throws
  // here.
  const listed = JSON.parse(
    execFileSync(npm, ["ls", "--all", "--json"], { cwd: scratch, encoding: "utf8" }),
  ) as { dependencies: Record<string, { version: string; dependencies?: object }> };
  expect(Object.keys(listed.dependencies).sort()).toEqual(["@bramlebox/contract", "valibot"]);
  // A literal, to be changed together with the package's version.
  expect(listed.dependencies["@bramlebox/contract"]!.version).toBe("0.1.0");
  expect(listed.dependencies["@bramlebox/contract"]!.dependencies).toEqual({
    valibot: expect.objectContaining({ version: VALIBOT }),
  });
}, 30_000);

test.each(["esm.mjs", "cjs.cjs"])(
  "%s parses through the records",
  (file) => {
    // The probe sends only a blank version, so `refused` holds that field and the seven missing
    // ones, without duplicates and sorted. `thrown` is 1 because the empty body gives one issue;
    // it would be false for an error other than ParseFailure.
    expect(run(file)).toEqual({
      parsed: true,
      refused: [
        "apkUrl",
        "minSupported",
        "notes",
        "releasedAt",
        "sha256",
        "sizeBytes",
        "version",
        "versionCode",
      ],
      message: "Invalid input: expected number, received undefined",
      thrown: 1,
      error: {
        error: {
          code: "VALIDATION",
          message: "Код не подошёл. Осталось 3 попытки.",
          requestId: "r1",
        },
      },
      schemaTitle: "integer",
    });
  },
  30_000,
);

test("a TypeScript consumer type-checks against the declarations, and a wrong use does not", () => {
  // This source is type-checked and never run, so the values passed to parse do not matter. The
  // annotations on the exports are the test: each must accept what the declarations give.
  const good = `import { appLatestResponse, type AppLatestResponse, asNodeId, type NodeId } from "@bramlebox/contract";
import { verifyOtpBody } from "@bramlebox/contract";
export function announce(value: unknown): AppLatestResponse | undefined {
  const parsed = appLatestResponse.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}
export const code: number | undefined = announce({})?.versionCode;
export const id: NodeId = asNodeId("3f2c9a1e-7b4d-4c2a-9e1f-0a1b2c3d4e5f");
export const otp: string = verifyOtpBody.parse({ email: "a@b.ru", otp: "012345" }).otp;
`;
  writeFileSync(path.join(scratch, "good.mts"), good);
  // The same text as .cts makes tsc resolve the package as a CommonJS consumer does.
  writeFileSync(path.join(scratch, "good.cts"), good);
  writeFileSync(
    path.join(scratch, "wrong.mts"),
    `import { appLatestResponse, type UserId } from "@bramlebox/contract";
export const name: number = appLatestResponse.parse({}).version;
export const user: UserId = "3f2c9a1e-7b4d-4c2a-9e1f-0a1b2c3d4e5f";
`,
  );
  writeFileSync(
    path.join(scratch, "tsconfig.json"),
    JSON.stringify({
      compilerOptions: {
        module: "nodenext",
        moduleResolution: "nodenext",
        // A web client's: the declarations need no lib newer than the language's of 2020.
        target: "es2020",
        lib: ["es2020", "dom"],
        strict: true,
        noEmit: true,
        types: [],
      },
      files: ["good.mts", "good.cts", "wrong.mts"],
    }),
  );
  // tsc exits non-zero because of wrong.mts; spawnSync returns that result where execFileSync
  // would throw.
  const tsc = spawnSync(
    process.execPath,
    [path.join(root, "node_modules", "typescript", "bin", "tsc"), "-p", "tsconfig.json"],
    { cwd: scratch, encoding: "utf8" },
  );
  // Cuts "wrong.mts(2,14): error TS2322: ..." down to "wrong.mts TS2322", so positions and wording
  // may change freely. An error in either good file would add an entry and fail the comparison.
  const errors = tsc.stdout
    .split("\n")
    .filter((line) => / error TS\d+/.test(line))
    .map((line) => line.replace(/\(\d+,\d+\).*error (TS\d+).*/, " $1"));
  // A string is no number, and a plain text is no branded identifier.
  expect(errors).toEqual(["wrong.mts TS2322", "wrong.mts TS2322"]);
}, 60_000);

// What a web client pays for one record: only that record's rules and the blocks they use.
const ONE_RECORD_MAX_BYTES = 15_000;

test("one record bundled for a web page costs what its own rules do", async () => {
  // Bundles in memory, resolving imports from the scratch project, so valibot's share counts too.
  const bundled = async (source: string) => {
    const result = await build({
      stdin: { contents: source, resolveDir: scratch, loader: "js" },
      bundle: true,
      minify: true,
      format: "esm",
      write: false,
    });
    return result.outputFiles[0]!.contents.byteLength;
  };
  // A re-export keeps the record alive; a plain unused import could be dropped and measure
  // nothing.
  const one = await bundled('export { sendOtpBody } from "@bramlebox/contract";');
  const all = await bundled('export * from "@bramlebox/contract";');
  // The fixed limit catches growth of the record itself, the ratio below a loss of tree shaking:
  // 10,000 bytes pass the latter only if the whole entry exceeds 40,000.
  expect(one).toBeLessThanOrEqual(ONE_RECORD_MAX_BYTES);
  // A bundle that kept the records nobody imports would be near the whole entry.
  expect(one).toBeLessThan(all / 4);
}, 30_000);
