import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

import { npm, packContract } from "./pack";

// The packed contract as another project gets it: installed from its tarball beside zod alone,
// used from an ES module, from CommonJS (Node's require of ES modules) and from TypeScript
// against the package's declarations. Each consumer asks zod for its English messages itself.

const root = path.join(__dirname, "..", "..");

let pack: ReturnType<typeof packContract>;
let scratch: string;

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
  compiledParsed: compiled.userSettingsSchema.parse(contract.defaultUserSettings).grid,
  compiledIsCompiled: compiled.appLatestResponse !== contract.appLatestResponse,
  compiledFormats: compiled.formatBytes(1536),
  error: contract.invalidOtp(3).toJson("r1"),
  schemaTitle: schema.properties.versionCode.type,
});`;

beforeAll(() => {
  execFileSync(npm, ["run", "--silent", "contract:build"], { cwd: root, stdio: "pipe" });
  pack = packContract();
  scratch = path.join(pack.dir, "scratch");
  mkdirSync(scratch);
  writeFileSync(path.join(scratch, "package.json"), '{ "name": "scratch", "private": true }\n');
  // zod from this repository's own install, packed: the scratch project needs no registry.
  execFileSync(
    npm,
    ["pack", path.join(root, "node_modules", "zod"), "--pack-destination", scratch],
    {
      stdio: "pipe",
    },
  );
  execFileSync(
    npm,
    [
      "install",
      "--offline",
      "--no-audit",
      "--no-fund",
      "--ignore-scripts",
      "./zod-4.6.7.tgz",
      pack.tarball,
    ],
    { cwd: scratch, stdio: "pipe" },
  );
  writeFileSync(
    path.join(scratch, "esm.mjs"),
    `import { config } from "zod/mini";
import { en } from "zod/locales";
import * as contract from "@bramlebox/contract";
import * as compiled from "@bramlebox/contract/compiled";
config(en());
import schema from "@bramlebox/contract/schemas/appLatestResponse.json" with { type: "json" };
const out = (value) => console.log(JSON.stringify(value));
${probe}`,
  );
  writeFileSync(
    path.join(scratch, "cjs.cjs"),
    `require("zod/mini").config(require("zod/locales").en());
const contract = require("@bramlebox/contract");
const compiled = require("@bramlebox/contract/compiled");
const schema = require("@bramlebox/contract/schemas/appLatestResponse.json");
const out = (value) => console.log(JSON.stringify(value));
${probe}`,
  );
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
  expect(manifest).toMatchObject({
    license: "Apache-2.0",
    peerDependencies: { zod: expect.any(String) },
  });
  expect(manifest.dependencies).toBeUndefined();
});

test("the scratch project has the contract and zod, and nothing else", () => {
  const listed = JSON.parse(
    execFileSync(npm, ["ls", "--all", "--json"], { cwd: scratch, encoding: "utf8" }),
  ) as { dependencies: Record<string, { version: string; dependencies?: object }> };
  expect(Object.keys(listed.dependencies).sort()).toEqual(["@bramlebox/contract", "zod"]);
  expect(listed.dependencies["@bramlebox/contract"]!.version).toBe("0.1.0");
  expect(listed.dependencies["@bramlebox/contract"]!.dependencies).toEqual({
    zod: expect.objectContaining({ version: "4.6.7" }),
  });
}, 30_000);

test.each(["esm.mjs", "cjs.cjs"])(
  "%s parses through the records of both entries",
  (file) => {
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
      compiledParsed: "m",
      compiledIsCompiled: true,
      compiledFormats: "1,5 КБ",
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
  const good = `import { appLatestResponse, type AppLatestResponse, asNodeId, type NodeId } from "@bramlebox/contract";
import { verifyOtpBody } from "@bramlebox/contract/compiled";
export function announce(value: unknown): AppLatestResponse | undefined {
  const parsed = appLatestResponse.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}
export const code: number | undefined = announce({})?.versionCode;
export const id: NodeId = asNodeId("3f2c9a1e-7b4d-4c2a-9e1f-0a1b2c3d4e5f");
export const otp: string = verifyOtpBody.parse({ email: "a@b.ru", otp: "012345" }).otp;
`;
  writeFileSync(path.join(scratch, "good.mts"), good);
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
  const tsc = spawnSync(
    process.execPath,
    [path.join(root, "node_modules", "typescript", "bin", "tsc"), "-p", "tsconfig.json"],
    { cwd: scratch, encoding: "utf8" },
  );
  const errors = tsc.stdout
    .split("\n")
    .filter((line) => / error TS\d+/.test(line))
    .map((line) => line.replace(/\(\d+,\d+\).*error (TS\d+).*/, " $1"));
  // A string is no number, and a plain text is no branded identifier.
  expect(errors).toEqual(["wrong.mts TS2322", "wrong.mts TS2322"]);
}, 60_000);
