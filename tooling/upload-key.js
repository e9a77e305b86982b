// A config plugin in plain JavaScript: the app config's loader compiles app.config.ts alone, not
// the TypeScript files it imports.
const { withAppBuildGradle } = require("expo/config-plugins");

/** The Gradle properties (or environment variables of the same name) that name the upload key. */
const UPLOAD_KEY_SETTINGS = /** @type {const} */ ([
  "BRAMLEBOX_UPLOAD_STORE_FILE",
  "BRAMLEBOX_UPLOAD_STORE_PASSWORD",
  "BRAMLEBOX_UPLOAD_KEY_ALIAS",
  "BRAMLEBOX_UPLOAD_KEY_PASSWORD",
]);

/** The Gradle task that every release task waits for; it fails while a setting is missing. */
const UPLOAD_KEY_TASK = "checkUploadKey";

const [STORE_FILE, STORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD] = UPLOAD_KEY_SETTINGS;

const settingsList = `${UPLOAD_KEY_SETTINGS.slice(0, -1).join(", ")} and ${KEY_PASSWORD}`;

/** What a release build says when the upload key is not set up. */
const UPLOAD_KEY_MISSING =
  `Release builds are signed with the app's upload key, never the debug key: set ` +
  `${settingsList} as Gradle properties (~/.gradle/gradle.properties) or environment ` +
  `variables, as docs/android.md describes.`;

const MARK = "// The upload key signs release builds";

const SETTINGS_CODE = `${MARK}; its settings live outside the repository, as Gradle
// properties (~/.gradle/gradle.properties) or environment variables of the same names.
def uploadKeySettings = [${UPLOAD_KEY_SETTINGS.map((s) => `"${s}"`).join(", ")}]
def uploadKeySetting = { String name -> findProperty(name) ?: System.getenv(name) }
def uploadKeyMissing = uploadKeySettings.findAll { !uploadKeySetting(it) }

`;

const RELEASE_SIGNING = `
        release {
            if (uploadKeyMissing.isEmpty()) {
                storeFile file(uploadKeySetting("${STORE_FILE}"))
                storePassword uploadKeySetting("${STORE_PASSWORD}")
                keyAlias uploadKeySetting("${KEY_ALIAS}")
                keyPassword uploadKeySetting("${KEY_PASSWORD}")
            }
        }`;

const CHECK_TASK = `
// Every release task waits for this one, so a build without the upload key stops before it
// bundles, compiles or packages anything, instead of falling back to another key.
// An EAS build signs with the same key from its credentials.json (eas.json: credentialsSource
// "local"), and fails on its own when that file is missing.
def uploadKeyCheck = tasks.register("${UPLOAD_KEY_TASK}") {
    def missing = uploadKeyMissing.join(", ")
    def easSigns = System.getenv("EAS_BUILD") in ["true", "1"]
    doFirst {
        if (missing && !easSigns) {
            throw new GradleException("${UPLOAD_KEY_MISSING} Missing: \${missing}.")
        }
    }
}
tasks.configureEach { task ->
    if (task.name != "${UPLOAD_KEY_TASK}" && task.name.contains("Release")) {
        task.dependsOn(uploadKeyCheck)
    }
}
`;

/**
 * @param {string} text
 * @param {RegExp} pattern
 * @param {(match: string) => string} replace
 */
function replaceOnce(text, pattern, replace) {
  const match = pattern.exec(text);
  if (!match) throw new Error(`app/build.gradle: no ${pattern} to change for the upload key`);
  return text.slice(0, match.index) + replace(match[0]) + text.slice(match.index + match[0].length);
}

/**
 * The app's build.gradle with the release build type signed by the upload key. Throws when the
 * template's layout is not what it expects, so a new template never passes through unsigned.
 * @returns {string}
 */
function signWithUploadKey(/** @type {string} */ buildGradle) {
  if (buildGradle.includes(MARK)) return buildGradle;
  let text = replaceOnce(buildGradle, /^android \{/m, (m) => SETTINGS_CODE + m);
  // The template's debug signing config is the first block in signingConfigs.
  text = replaceOnce(text, /(signingConfigs \{\s*debug \{[^{}]*\})/, (m) => m + RELEASE_SIGNING);
  text = replaceOnce(
    text,
    /(buildTypes \{[\s\S]*?release \{)([^{}]*?)signingConfig signingConfigs\.debug/,
    (m) =>
      m
        .replace(
          /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see [^\n]*/,
          "",
        )
        .replace(/signingConfig signingConfigs\.debug$/, "signingConfig signingConfigs.release"),
  );
  return `${text.trimEnd()}\n${CHECK_TASK}`;
}

/**
 * Signs release builds with the upload key from the four settings, never with the debug key.
 * @param {import("expo/config").ExpoConfig} config
 * @returns {import("expo/config").ExpoConfig}
 */
function withUploadKey(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== "groovy") {
      throw new Error("app/build.gradle is not Groovy: the upload key's signing cannot be added");
    }
    mod.modResults.contents = signWithUploadKey(mod.modResults.contents);
    return mod;
  });
}

module.exports = {
  UPLOAD_KEY_SETTINGS,
  UPLOAD_KEY_TASK,
  UPLOAD_KEY_MISSING,
  signWithUploadKey,
  withUploadKey,
};
