/*
 * Checks the signing setup that signWithUploadKey writes into the build.gradle template, without
 * running Gradle. One signed text, built when the module loads, is the base for most tests: they
 * edit a copy by plain text replacement, then ask releaseSigningProblems for the faults or
 * uploadKeyCheckStops for whether the generated check would stop a build. The edits depend on the
 * exact wording of the generated Groovy, so a change to that wording has to be matched here. The
 * last test covers the block and comment readers underneath.
 */
import path from "node:path";

import {
  block,
  releaseSigningProblems,
  templateBuildGradle,
  uploadKeyCheckStops,
  withoutComments,
} from "./release-signing";
import { signWithUploadKey, UPLOAD_KEY_MISSING } from "./upload-key";

/**
 * Unpacked with tar from the installed expo package while the module loads, so a failure here
 * fails the whole file before any test runs.
 */
const TEMPLATE = templateBuildGradle(path.join(__dirname, ".."));
const SIGNED = signWithUploadKey(TEMPLATE);

/**
 * Order matters: the rows below slice this list and pick the key password by index 3, and the
 * joined form has to match the order in which the problems list the settings.
 */
const SETTINGS = [
  "BRAMLEBOX_UPLOAD_STORE_FILE",
  "BRAMLEBOX_UPLOAD_STORE_PASSWORD",
  "BRAMLEBOX_UPLOAD_KEY_ALIAS",
  "BRAMLEBOX_UPLOAD_KEY_PASSWORD",
];
/**
 * Joined with the same ", " as checkRunProblems uses, because the messages are compared whole.
 */
const EACH_SETTING = SETTINGS.join(", ");
/**
 * Any text that is not empty will do as a value, since the check only asks whether a setting is
 * there.
 */
const set = (names: string[]) => Object.fromEntries(names.map((name) => [name, "value"]));
const without = (name: string) => set(SETTINGS.filter((s) => s !== name));

test("the plugin's build.gradle passes, and applying it twice changes nothing", () => {
  // An empty list also means the check was run: it let through all four settings from either
  // source and an EAS build, and stopped each build lacking one setting.
  expect(releaseSigningProblems(SIGNED)).toEqual([]);
  expect(signWithUploadKey(SIGNED)).toBe(SIGNED);
});

test("the failure names the four settings and where the docs tell of them", () => {
  for (const part of [
    "BRAMLEBOX_UPLOAD_STORE_FILE",
    "BRAMLEBOX_UPLOAD_STORE_PASSWORD",
    "BRAMLEBOX_UPLOAD_KEY_ALIAS",
    "BRAMLEBOX_UPLOAD_KEY_PASSWORD",
    "docs/android.md",
  ]) {
    expect(UPLOAD_KEY_MISSING).toContain(part);
  }
  // The Groovy string holds the message as it is: no character of it is a Groovy escape.
  expect(UPLOAD_KEY_MISSING).not.toMatch(/[$"\\]/);
});

// Each row holds a name, an edit of the signed script and the exact messages it must cause, in the
// order releaseSigningProblems adds them. One edit can break two rules: with the release type on
// the debug key, signingConfigs.debug is named twice but the debug build type accounts for one, so
// the debug keystore message follows the first.
test.each<[string, (text: string) => string, string | string[]]>([
  [
    "the release build type back on the debug key",
    (t) => t.replace("signingConfig signingConfigs.release", "signingConfig signingConfigs.debug"),
    [
      "the release build type signs with signingConfigs.debug, not signingConfigs.release",
      "the debug keystore serves more than the debug build type",
    ],
  ],
  [
    "a release build type that names no key",
    (t) => t.replace("signingConfig signingConfigs.release", ""),
    "the release build type signs with no signing config, not signingConfigs.release",
  ],
  [
    "the release line commented out",
    (t) =>
      t.replace("signingConfig signingConfigs.release", "// signingConfig signingConfigs.release"),
    "the release build type signs with no signing config, not signingConfigs.release",
  ],
  [
    "a key alias taken from another setting",
    (t) =>
      t.replace(
        'keyAlias uploadKeySetting("BRAMLEBOX_UPLOAD_KEY_ALIAS")',
        'keyAlias uploadKeySetting("MY_ALIAS")',
      ),
    "the release signing config does not take its keyAlias from BRAMLEBOX_UPLOAD_KEY_ALIAS",
  ],
  [
    "the release signing config on the debug keystore",
    (t) =>
      t.replace(
        'storeFile file(uploadKeySetting("BRAMLEBOX_UPLOAD_STORE_FILE"))',
        "storeFile file('debug.keystore') // BRAMLEBOX_UPLOAD_STORE_FILE",
      ),
    [
      "the release signing config does not take its storeFile from BRAMLEBOX_UPLOAD_STORE_FILE",
      "the release signing config uses the debug keystore",
      "the debug keystore serves more than the debug build type",
    ],
  ],
  [
    "settings read from Gradle properties only",
    (t) => t.replace("findProperty(name) ?: System.getenv(name)", "findProperty(name)"),
    [
      "the upload key's settings are not read from both Gradle properties and the environment",
      "a release build with the upload key's four settings stops",
    ],
  ],
  [
    "settings read from an environment variable of another name",
    (t) =>
      t.replace(
        "findProperty(name) ?: System.getenv(name)",
        'findProperty(name) ?: System.getenv("KEY")',
      ),
    [
      "the upload key's settings are not read from both Gradle properties and the environment",
      "a release build with the upload key's four settings stops",
    ],
  ],
  [
    "a debug build type without the debug key",
    (t) => t.replace(/(debug \{\s*)signingConfig signingConfigs\.debug/, "$1"),
    "the debug build type signs with no signing config, not signingConfigs.debug",
  ],
  [
    "another build type on the debug key",
    (t) =>
      t.replace(
        /buildTypes \{/,
        "buildTypes {\n        staging {\n            signingConfig signingConfigs.debug\n        }",
      ),
    "the debug keystore serves more than the debug build type",
  ],
  [
    "no stop without the settings",
    (t) => t.replace(/throw new GradleException\([^\n]*\n/, "\n"),
    [
      "a release build without the upload key's settings does not stop with a message naming them",
      `a release build without ${EACH_SETTING} does not stop`,
    ],
  ],
  [
    "a stop whose condition is never true",
    (t) => t.replace("if (missing && !easSigns)", "if (missing && easSigns && !easSigns)"),
    `a release build without ${EACH_SETTING} does not stop`,
  ],
  [
    "a stop that lets through a build missing the last setting",
    (t) =>
      t.replace(
        "def uploadKeyMissing = uploadKeySettings.findAll { !uploadKeySetting(it) }",
        'def uploadKeyMissing = uploadKeySettings.findAll { it != "BRAMLEBOX_UPLOAD_KEY_PASSWORD" && !uploadKeySetting(it) }',
      ),
    "a release build without BRAMLEBOX_UPLOAD_KEY_PASSWORD does not stop",
  ],
  [
    "a stop on EAS builds too",
    (t) => t.replace("if (missing && !easSigns)", "if (missing)"),
    "an EAS build, which signs from its own credentials, stops",
  ],
  [
    "a stop on every build",
    (t) => t.replace("if (missing && !easSigns)", "if (true)"),
    [
      "a release build with the upload key's four settings stops",
      "an EAS build, which signs from its own credentials, stops",
    ],
  ],
  [
    "a stop no release task waits for",
    (t) => t.replace("task.dependsOn(uploadKeyCheck)", ""),
    "a release build without the upload key's settings does not stop with a message naming them",
  ],
])("%s is a fault", (_name, change, messages) => {
  const text = change(SIGNED);
  // replace returns its input unchanged when the searched text is absent, so this catches an edit
  // that no longer matches the generated script.
  expect(text).not.toBe(SIGNED);
  // A row may give one message or a list; flat makes both a list. The comparison is exact, so an
  // extra problem fails the row too.
  expect(releaseSigningProblems(text)).toEqual([messages].flat());
});

type Settings = { properties?: Record<string, string>; env?: Record<string, string> };

// The boolean is whether the check stops the build. An empty password counts as missing because
// Groovy's ?: passes over "" to the environment, which has nothing. "false" is a non-empty string
// and so true in Groovy: that row fails a check that merely looks for EAS_BUILD being set.
test.each<[string, boolean, Settings]>([
  ["the four settings as Gradle properties", false, { properties: set(SETTINGS) }],
  ["the four settings as environment variables", false, { env: set(SETTINGS) }],
  [
    "two as properties, two in the environment",
    false,
    { properties: set(SETTINGS.slice(0, 2)), env: set(SETTINGS.slice(2)) },
  ],
  ...SETTINGS.map((name): [string, boolean, Settings] => [
    `all but ${name}`,
    true,
    { properties: without(name) },
  ]),
  ["an empty key password", true, { properties: { ...set(SETTINGS), [SETTINGS[3]!]: "" } }],
  ["none of them", true, {}],
  ["an EAS build without them", false, { env: { EAS_BUILD: "true" } }],
  ["an EAS build said with 1", false, { env: { EAS_BUILD: "1" } }],
  ["a build that says it is not EAS's", true, { env: { EAS_BUILD: "false" } }],
])("the generated check run with %s stops the release build: %p", (_name, stops, settings) => {
  expect(uploadKeyCheckStops(SIGNED, settings)).toBe(stops);
});

// Each condition replaces the check's own and keeps the block after it. In the last row that block
// becomes the else body: with one setting missing, !missing is false, so the else runs and throws.
test.each([
  ["an empty list is false", "if (uploadKeyMissing && !easSigns)", true],
  ["the settings themselves are never false", "if (uploadKeySettings && easSigns)", false],
  ["an else branch", "if (!missing || easSigns) { } else", true],
])("the check is run by Groovy's rules: %s", (_name, condition, stopsOne) => {
  const text = SIGNED.replace("if (missing && !easSigns)", condition);
  expect(uploadKeyCheckStops(text, { properties: without(SETTINGS[0]!) })).toBe(stopsOne);
  // With all four set none of the conditions may stop the build; in the first row the list of
  // missing settings is then empty, which Groovy takes as false.
  expect(uploadKeyCheckStops(text, { properties: set(SETTINGS) })).toBe(false);
});

test("a check written in Groovy the test cannot run is a fault, never a pass", () => {
  // callMethod has no tokenize, so it throws; checkRunProblems turns that into a problem, and the
  // checks on the text alone still find nothing.
  const text = SIGNED.replace(
    "if (missing && !easSigns)",
    "if (missing.tokenize(',') && !easSigns)",
  );
  expect(releaseSigningProblems(text)).toEqual([
    expect.stringMatching(/^the upload key's check cannot be run: cannot run tokenize\(\)/),
  ]);
});

test("a template whose layout has changed stops the plugin instead of passing unsigned", () => {
  // The cut removes the end of the debug block and the start of the release one. Were the text not
  // found, the template would sign normally and nothing would be thrown.
  expect(() =>
    signWithUploadKey(
      TEMPLATE.replace("signingConfig signingConfigs.debug\n        }\n        release", ""),
    ),
  ).toThrow(/app\/build\.gradle/);
});

test("blocks are found at their own level, past comments and braces in strings", () => {
  // The b inside a opens at depth 1, so the search at the top level passes over it and takes the
  // last b. Read from a's body, the same inner b is at depth 0 and is found, and the quoted brace
  // does not close it.
  const text = withoutComments("a { b { x \"}\" } } // b { y }\n/* b { z } */ b { keep '{' }");
  expect(block(text, "b")).toBe(" keep '{' ");
  expect(block(block(text, "a"), "b")).toBe(' x "}" ');
  expect(block(text, "c")).toBeUndefined();
});
