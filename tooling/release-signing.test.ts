/*
 * Proves the release signing against the build.gradle that Expo's template carries:
 * signWithUploadKey rewrites it, and releaseSigningProblems must find nothing in the result. Each
 * fault is then made by a text edit to that signed file and has to yield exactly the expected
 * messages. The last tests cover a template the rewrite cannot handle and the block parser the
 * checks stand on.
 */
import path from "node:path";

import {
  block,
  releaseSigningProblems,
  templateBuildGradle,
  withoutComments,
} from "./release-signing";
import { signWithUploadKey, UPLOAD_KEY_MISSING } from "./upload-key";

/**
 * Runs tar while the module loads, so an unreadable template fails the whole file and not a single
 * test.
 */
const TEMPLATE = templateBuildGradle(path.join(__dirname, ".."));
const SIGNED = signWithUploadKey(TEMPLATE);

test("the plugin's build.gradle passes, and applying it twice changes nothing", () => {
  expect(releaseSigningProblems(SIGNED)).toEqual([]);
  // The second call returns early on the marker comment the first one left, so the same text comes
  // back.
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

// A row holds its name, an edit to the signed text and the messages in the order
// releaseSigningProblems pushes them. One edit can break two rules: with the release type back on
// the debug key, signingConfigs.debug is named twice against one use by the debug build type, so
// the keystore message follows the first.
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
    "the upload key's settings are not read from both Gradle properties and the environment",
  ],
  [
    "settings read from an environment variable of another name",
    (t) =>
      t.replace(
        "findProperty(name) ?: System.getenv(name)",
        'findProperty(name) ?: System.getenv("KEY")',
      ),
    "the upload key's settings are not read from both Gradle properties and the environment",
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
    "a release build without the upload key's settings does not stop with a message naming them",
  ],
  [
    "a stop no release task waits for",
    (t) => t.replace("task.dependsOn(uploadKeyCheck)", ""),
    "a release build without the upload key's settings does not stop with a message naming them",
  ],
])("%s is a fault", (_name, change, messages) => {
  const text = change(SIGNED);
  // replace returns its input when the searched text is gone; this tells such a stale edit from a
  // fault the checker missed.
  expect(text).not.toBe(SIGNED);
  expect(releaseSigningProblems(text)).toEqual([messages].flat());
});

test("a template whose layout has changed stops the plugin instead of passing unsigned", () => {
  // The cut takes the word release away from its block, so the pattern for the release build type
  // finds nothing and replaceOnce throws with the file's path.
  expect(() =>
    signWithUploadKey(
      TEMPLATE.replace("signingConfig signingConfigs.debug\n        }\n        release", ""),
    ),
  ).toThrow(/app\/build\.gradle/);
});

test("blocks are found at their own level, past comments and braces in strings", () => {
  const text = withoutComments("a { b { x \"}\" } } // b { y }\n/* b { z } */ b { keep '{' }");
  // The first `b {` has depth 1 inside a and is skipped; the commented ones are already gone.
  expect(block(text, "b")).toBe(" keep '{' ");
  // Within a's body, b is at depth 0. The quoted } has depth -1, so it cannot pass for the closing
  // brace, which has depth 1.
  expect(block(block(text, "a"), "b")).toBe(' x "}" ');
  expect(block(text, "c")).toBeUndefined();
});
