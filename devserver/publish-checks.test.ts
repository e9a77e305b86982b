/*
 * Runs publishRelease on prepared packages, each test in its own temporary folder, and checks
 * which are taken, with what signer, version code and warnings, and which are refused with what
 * message. The table drives most cases: a row's earlier packages are published first, then its own
 * is tried, and a refusal must leave the stored releases byte for byte as they were. The tests
 * after it cover the stored record, the constants the checks rest on, a package filled to another
 * size, and records that lack a signer or do not parse.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import config from "@/app.config";

import { readAndroidPackage } from "./apk";
import {
  APP_ID,
  DEBUG_KEY_SHA256,
  latestOf,
  publishRelease,
  releasesDir,
  type PublishInput,
} from "./releases";
import { fillPackage, TEST_CERTIFICATES, testPackage, type TestPackage } from "./test-packages";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "bx-publish-checks-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A function, not a constant, because dir changes before each test. The folder is not created
 * here, so its absence can show that a refused publish wrote nothing.
 */
const dataDir = () => path.join(dir, "data");

type Options = Partial<Pick<PublishInput, "allowDebugKey" | "newSigningKey">> & {
  versionCode?: string;
  versionName?: string;
};

function publish(file: string, options: Options = {}, warn?: (message: string) => void) {
  // The code and name belong inside args, while the two flags sit beside it at the top level. Left
  // out, the code and name are passed as undefined, and the package's own values are expected to
  // stand.
  const { versionCode, versionName, ...flags } = options;
  return publishRelease({
    dataDir: dataDir(),
    file,
    args: { versionCode, versionName, minSupported: "1", notes: [] },
    ...flags,
    warn,
  });
}

/** Every file of the data folder's releases, with its bytes. */
function releaseFiles(): Record<string, string> {
  const files: Record<string, string> = {};
  // Reading the folder throws when it does not exist, so this may be called only after something
  // has been published.
  const folder = releasesDir(dataDir());
  for (const name of readdirSync(folder).sort()) {
    // Base64 turns the bytes into strings that toEqual can compare exactly, so a file added,
    // removed, renamed or changed shows up as a difference.
    files[name] = readFileSync(path.join(folder, name)).toString("base64");
  }
  return files;
}

const { upload, other, debug } = TEST_CERTIFICATES;
/**
 * Shared by the rows in which upload-5 itself is accepted without a warning.
 */
const UPLOAD_PASSES = { signer: upload, versionCode: 5, warning: undefined };

/**
 * The presence of the refused key decides which half of the test runs. Its text need only occur
 * somewhere in the error message, so a row may give just the part that matters.
 */
type Outcome =
  { signer: string; versionCode: number; warning: string | undefined } | { refused: string };

// Each row gives a title, the packages published beforehand, the package tried, the options and
// the outcome. Version codes may repeat but not fall: upload-5 after upload-5 passes, while
// upload-5 after upload-6 is refused because 5 is lower than 6.
test.each<[string, TestPackage[], TestPackage | "a text file", Options, Outcome]>([
  ["the upload key's package", [], "upload-5", {}, UPLOAD_PASSES],
  [
    "the code and name given, equal to the package's",
    [],
    "upload-5",
    { versionCode: "5", versionName: "0.1.4" },
    UPLOAD_PASSES,
  ],
  [
    "a package signed with v2 alone",
    ["upload-5"],
    "upload-v2-only",
    {},
    { signer: upload, versionCode: 6, warning: undefined },
  ],
  [
    "a package signed with v3 alone",
    ["upload-5"],
    "upload-v3-only",
    {},
    { signer: upload, versionCode: 6, warning: undefined },
  ],
  ["the same version code again", ["upload-5"], "upload-5", {}, UPLOAD_PASSES],
  [
    "a version code given that is not the package's",
    [],
    "upload-5",
    { versionCode: "6" },
    { refused: "the version code given, 6, is not the package's, 5" },
  ],
  [
    "a version name given that is not the package's",
    [],
    "upload-5",
    { versionName: "0.1.5" },
    { refused: "the version name given, 0.1.5, is not the package's, 0.1.4" },
  ],
  [
    "another app's package",
    [],
    "other-id",
    {},
    { refused: `the package's application id is org.example.other, not the app's ${APP_ID}` },
  ],
  [
    "an unsigned package",
    [],
    "unsigned",
    {},
    {
      refused:
        "the package is not signed: sign it with the upload key, APK signature scheme v2 or v3 " +
        "(docs/android.md)",
    },
  ],
  [
    "a package signed only with the JAR scheme",
    [],
    "jar-only",
    {},
    {
      refused:
        "the package is signed only with the JAR scheme (v1), which Android refuses for this " +
        "app: sign it with APK signature scheme v2 or v3 (apksigner, docs/android.md)",
    },
  ],
  [
    "a ZIP archive without a manifest",
    [],
    "no-manifest",
    {},
    { refused: "no-manifest.apk is no Android package: it has no binary manifest" },
  ],
  [
    "a file that is no archive",
    [],
    "a text file",
    {},
    { refused: "is no Android package: it is no ZIP archive" },
  ],
  [
    "a package whose package attribute is another app's, the app's id in another namespace",
    [],
    "ns-package",
    {},
    { refused: "the package's application id is org.evil.app, not the app's" },
  ],
  [
    "a package with a version code of 99 in another namespace beside its own 6",
    ["upload-5"],
    "ns-code",
    {},
    { signer: upload, versionCode: 6, warning: undefined },
  ],
  [
    "a package with a second android:versionCode of 99 after its own 6",
    ["upload-5"],
    "duplicate-code",
    {},
    { signer: upload, versionCode: 6, warning: undefined },
  ],
  [
    "a package changed after it was signed",
    [],
    "changed-content",
    {},
    { refused: "changed-content.apk is refused: its v3 signature does not verify" },
  ],
  [
    "a package whose ZIP64 end record claims 5,000,000 entries",
    [],
    "zip64-entries",
    {},
    { refused: "zip64-entries.apk is no Android package: it is a ZIP64 archive" },
  ],
  [
    "the template's debug key",
    [],
    "debug-key",
    {},
    {
      refused:
        `the package is signed with the template's public debug key (certificate SHA-256 ${debug}), ` +
        "which anyone can sign with: sign it with the upload key (docs/android.md), or give " +
        "--allow-debug-key for a local trial",
    },
  ],
  [
    "the debug key, allowed for a trial",
    [],
    "debug-key",
    { allowDebugKey: true },
    {
      signer: debug,
      versionCode: 6,
      warning:
        "the package is signed with the template's debug key: no phone with a properly signed " +
        "app will install it",
    },
  ],
  [
    "a lower version code than the published release's",
    ["upload-6"],
    "upload-5",
    {},
    {
      refused:
        "the package's version code 5 is lower than the published release's 6: no phone would " +
        "install it",
    },
  ],
  [
    "another key than the published release's",
    ["upload-5"],
    "other-key",
    {},
    {
      refused:
        `the package is signed with another key (certificate SHA-256 ${other}) than the ` +
        `published release (${upload}): phones holding the published release cannot install ` +
        "it without uninstalling the app. Give --new-signing-key if the key is meant to change",
    },
  ],
  [
    "another key, meant to change",
    ["upload-5"],
    "other-key",
    { newSigningKey: true },
    {
      signer: other,
      versionCode: 6,
      warning:
        "the signing key changes: phones holding the published release must uninstall the app " +
        "to take this one",
    },
  ],
  [
    "a first release with any key but the debug one",
    [],
    "other-key",
    {},
    { signer: other, versionCode: 6, warning: undefined },
  ],
])("%s", async (_name, before, name, options, outcome) => {
  // These run one after another with no options, so each must be acceptable by itself, and the
  // last one is the published release the row's package is compared with.
  for (const earlier of before) await publish(testPackage(earlier));
  const file =
    name === "a text file" ? path.join(dir, "notes.apk") : testPackage(name as TestPackage);
  // Writes 64 lines of 14 bytes, 896 in all, with no ZIP structure in them. The file lies beside
  // the data folder, not in it, so it cannot upset the check that no data folder was made.
  if (name === "a text file") writeFileSync(file, "not a package\n".repeat(64));
  // Taken before the attempt starts, since afterwards there would be nothing to compare with. It
  // stays undefined for a first publish, which has no folder to read yet.
  const untouched = before.length > 0 ? releaseFiles() : undefined;
  const warnings: string[] = [];

  // Not awaited here, because a refusal must reach the rejects check as a promise; awaiting it at
  // this point would fail the test instead.
  const attempt = publish(file, options, (message) => warnings.push(message));
  if ("refused" in outcome) {
    await expect(attempt).rejects.toThrow(outcome.refused);
    // Nothing changed: the published release, its package and its record are as they were.
    if (untouched) expect(releaseFiles()).toEqual(untouched);
    else expect(existsSync(dataDir())).toBe(false);
    // A refused package must not have produced a warning on the way to its error.
    expect(warnings).toEqual([]);
    return;
  }
  const published = await attempt;
  expect(published.signer?.certificateSha256).toBe(outcome.signer);
  expect(published.release.versionCode).toBe(outcome.versionCode);
  // Compares the whole list, so an unexpected extra warning fails as surely as a missing or
  // reworded one.
  expect(warnings).toEqual(outcome.warning === undefined ? [] : [outcome.warning]);
});

test("the signer is kept in the server's record, not in the release the phones read", async () => {
  const published = await publish(testPackage("upload-5"));
  const record = JSON.parse(
    readFileSync(path.join(releasesDir(dataDir()), "release.json"), "utf8"),
  );
  // Read from the file and not from the returned value, which shows that the signer really is
  // stored.
  expect(record.signer).toEqual({ scheme: "v3", certificateSha256: upload });
  // The full list of keys is held fixed, so a signer, or any other field that slips into what the
  // phones receive, fails here.
  expect(Object.keys(latestOf(published, "https://disk.example.org")).sort()).toEqual([
    "apkUrl",
    "minSupported",
    "notes",
    "releasedAt",
    "sha256",
    "sizeBytes",
    "version",
    "versionCode",
  ]);
});

test("the debug key refused is the template's, as keytool reads it", () => {
  // The refusal of the debug key depends on this constant. If it differed from the certificate the
  // test packages list, the publisher would be looking for another key.
  expect(DEBUG_KEY_SHA256).toBe(debug);
});

test("the application id is the app config's", () => {
  // The publisher compares packages with its own constant, so a change of the app's id in the
  // config alone would make it refuse the app's real packages; this catches that.
  expect(APP_ID).toBe(config.android?.package);
});

test("a package filled to another size still reads as the same package", async () => {
  const filled = path.join(dir, "filled.apk");
  // Adds 100,000 bytes of value 7 and writes the result to the temporary folder, leaving the
  // prepared package as it is.
  fillPackage(testPackage("upload-7"), filled, Buffer.alloc(100_000, 7));
  expect(await readAndroidPackage(filled)).toEqual(
    await readAndroidPackage(testPackage("upload-7")),
  );
  // The growth is exactly the filler's length, which shows that the equal reading above came from
  // a file that really is larger.
  expect(readFileSync(filled).length).toBe(readFileSync(testPackage("upload-7")).length + 100_000);
});

test("a record published before signers were kept still takes the next package", async () => {
  await publish(testPackage("upload-5"));
  const recordFile = path.join(releasesDir(dataDir()), "release.json");
  // Drops only the signer and keeps the other fields, which gives a record that still reads but
  // has no key to compare the next package with.
  const { signer: _dropped, ...older } = JSON.parse(readFileSync(recordFile, "utf8"));
  writeFileSync(recordFile, JSON.stringify(older));
  const published = await publish(testPackage("upload-6"));
  // The new record has a signer again, so from the next publish on a change of key can be noticed.
  expect(published.signer?.certificateSha256).toBe(upload);
});

test("a record that does not read refuses the publish and stays as it is", async () => {
  await publish(testPackage("upload-5"));
  const recordFile = path.join(releasesDir(dataDir()), "release.json");
  writeFileSync(recordFile, "{ half a record");
  // The same package is accepted over an intact record in the test above, so the refusal here
  // comes from the record and not from the package.
  await expect(publish(testPackage("upload-6"))).rejects.toThrow(
    `the published release's record ${recordFile} does not read: mend or remove it`,
  );
  // The broken text must survive, since the message asks for the record to be mended or removed by
  // hand.
  expect(readFileSync(recordFile, "utf8")).toBe("{ half a record");
});
