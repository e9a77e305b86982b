/*
 * Checks androidProjectProblems against Android projects built in memory, so no prebuild has to
 * run. `sound` describes a project without faults; `project` lays a test's changes over it and
 * turns the result into the manifest, resource files, images and libraries the checker reads. The
 * first test proves that this baseline yields no problem, which the others rely on. They break one
 * thing or a few and compare the whole list, so an extra, missing or reordered message fails too.
 */
import path from "node:path";

import backgrounds from "@/ui/backgrounds.json";

import { androidProjectProblems, type AndroidProject } from "./android-project";
import { templateBuildGradle } from "./release-signing";
import { signWithUploadKey } from "./upload-key";

const RES = "app/src/main/res";

/**
 * The places where a test can break the project. Whatever has no field here, such as the light
 * colours or the round adaptive icon, is fixed inside `project`.
 */
type Parts = {
  permissions: string;
  application: string;
  configChanges: string;
  activityTheme: string;
  style: string;
  /**
   * The window background in values-night/colors.xml. The splash background in that same file has
   * its own field, splashNight, so that a test can spoil one and get one message.
   */
  night: string;
  /** The layers of mipmap-anydpi-v26/ic_launcher.xml; no file when null. */
  layers: string | null;
  splashIcon: string;
  splashNight: string;
  /** Images put over the app's, or taken away where undefined. */
  images: Record<string, Buffer | undefined>;
  buildGradle: string;
};

const TEMPLATE_BUILD_GRADLE = templateBuildGradle(path.join(__dirname, ".."));

const DENSITIES = ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"];
/**
 * The checker recognises template images by comparing bytes, so these two only have to differ from
 * everything appImages makes.
 */
const TEMPLATE_LAUNCHER = Buffer.from("the template's launcher icon");
const TEMPLATE_SPLASH = Buffer.from("the template's splash bitmap");

/**
 * Also used unchanged for the round icon, whatever a test passes as `layers`. A row that drops the
 * monochrome layer therefore gets one message, for ic_launcher.xml, and none for
 * ic_launcher_round.xml.
 */
const LAYERS =
  '<background android:drawable="@mipmap/ic_launcher_background"/>' +
  '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>' +
  '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>';

const adaptiveIcon = (layers: string) =>
  `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">${layers}</adaptive-icon>`;

/** Every image the config plugins make of the app's icon and splash images, one per density. */
function appImages(): Record<string, Buffer> {
  // Holds 35 entries: five launcher images and two splash images for each of the five densities.
  const images: Record<string, Buffer> = {};
  for (const d of DENSITIES) {
    // The empty suffix and _round are the legacy icons, which the checker wants in each density as
    // well as the three layers the adaptive icons name.
    for (const layer of ["", "_round", "_background", "_foreground", "_monochrome"]) {
      const path = `${RES}/mipmap-${d}/ic_launcher${layer}.webp`;
      // The path is part of the bytes, so no two images are equal and none can be mistaken for a
      // template image.
      images[path] = Buffer.from(`the app's ${path}`);
    }
    for (const folder of ["drawable", "drawable-night"]) {
      const path = `${RES}/${folder}-${d}/splashscreen_logo.png`;
      images[path] = Buffer.from(`the app's ${path}`);
    }
  }
  return images;
}

/**
 * `extra` is pasted straight after the closing quote of the name, so it must start with a space.
 */
const uses = (name: string, extra = "") =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;

/**
 * The app itself asks for seven of the eight needed permissions; READ_MEDIA_VISUAL_USER_SELECTED
 * comes from the library in `project`. That library also declares READ_MEDIA_AUDIO, which stays
 * out of the merged set only because of the tools:node="remove" entry here.
 */
const sound: Parts = {
  permissions: [
    uses("INTERNET"),
    uses("REQUEST_INSTALL_PACKAGES"),
    uses("READ_MEDIA_IMAGES"),
    uses("READ_MEDIA_VIDEO"),
    uses("ACCESS_MEDIA_LOCATION"),
    uses(
      "READ_EXTERNAL_STORAGE",
      ' android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"',
    ),
    uses(
      "WRITE_EXTERNAL_STORAGE",
      ' android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"',
    ),
    uses("VIBRATE", ' tools:node="remove"'),
    uses("READ_MEDIA_AUDIO", ' tools:node="remove"'),
  ].join(""),
  application:
    'android:allowBackup="false" android:usesCleartextTraffic="false" ' +
    'android:fullBackupContent="@xml/secure_store_backup_rules" ' +
    'android:dataExtractionRules="@xml/secure_store_data_extraction_rules"',
  configChanges: "keyboard|orientation|screenSize|uiMode",
  activityTheme: "@style/Theme.App.SplashScreen",
  style: "automatic",
  night: backgrounds.dark,
  layers: LAYERS,
  splashIcon: "@drawable/splashscreen_logo",
  splashNight: backgrounds.dark,
  images: {},
  buildGradle: signWithUploadKey(TEMPLATE_BUILD_GRADLE),
};

/**
 * Builds fresh objects on each call, so a test may change the result without touching another's. A
 * given `libraryPermissions` replaces the default list and is not added to it.
 */
function project(
  parts: Partial<Parts> = {},
  libraryPermissions = [uses("READ_MEDIA_VISUAL_USER_SELECTED"), uses("READ_MEDIA_AUDIO")],
): AndroidProject {
  // The merge is shallow: a given part replaces the sound one whole, which is why the rows derive
  // long strings from `sound` with replace.
  const p = { ...sound, ...parts };
  // The checker finds the main activity by its MAIN action. Without that intent filter,
  // configChanges and the theme would both be reported as unset.
  const manifest =
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">' +
    p.permissions +
    `<application android:name=".MainApplication" android:icon="@mipmap/ic_launcher" android:roundIcon="@mipmap/ic_launcher_round" ${p.application}>` +
    `<activity android:name=".MainActivity" android:configChanges="${p.configChanges}" android:theme="${p.activityTheme}">` +
    '<intent-filter><action android:name="android.intent.action.MAIN"/></intent-filter>' +
    "</activity></application></manifest>";
  const images: Record<string, Buffer> = {};
  // A test's images win over the app's at the same path. An undefined value overwrites the app's
  // image too, and the loop then skips it.
  for (const [path, bytes] of Object.entries({ ...appImages(), ...p.images })) {
    // The key has to be absent, not set to undefined, because the checker looks for images with
    // `in`.
    if (bytes) images[path] = bytes;
  }
  return {
    images,
    templateImages: [TEMPLATE_LAUNCHER, TEMPLATE_SPLASH],
    files: {
      "app/build.gradle": p.buildGradle,
      "app/src/main/AndroidManifest.xml": manifest,
      [`${RES}/values/strings.xml`]: `<resources><string name="expo_system_ui_user_interface_style" translatable="false">${p.style}</string></resources>`,
      [`${RES}/values/styles.xml`]:
        '<resources><style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">' +
        '<item name="android:windowBackground">@color/activityBackground</item></style>' +
        '<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">' +
        '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>' +
        `<item name="windowSplashScreenAnimatedIcon">${p.splashIcon}</item>` +
        '<item name="postSplashScreenTheme">@style/AppTheme</item></style></resources>',
      [`${RES}/values/colors.xml`]:
        `<resources><color name="activityBackground">${backgrounds.light}</color>` +
        `<color name="splashscreen_background">${backgrounds.light}</color></resources>`,
      [`${RES}/values-night/colors.xml`]:
        `<resources><color name="activityBackground">${p.night}</color>` +
        `<color name="splashscreen_background">${p.splashNight}</color></resources>`,
      ...(p.layers === null
        ? {}
        : { [`${RES}/mipmap-anydpi-v26/ic_launcher.xml`]: adaptiveIcon(p.layers) }),
      [`${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`]: adaptiveIcon(LAYERS),
    },
    libraries: [
      {
        name: "expo-media-library",
        manifest: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${libraryPermissions.join("")}</manifest>`,
        xmlResources: [],
      },
      {
        name: "expo-secure-store",
        manifest: "<manifest/>",
        xmlResources: ["secure_store_backup_rules", "secure_store_data_extraction_rules"],
      },
    ],
  };
}

// The default library declares READ_MEDIA_AUDIO, so this also shows that the app's removal of a
// permission beats a library's request.
test("the project as the app config makes it passes, library permissions included", async () => {
  expect(await androidProjectProblems(project())).toEqual([]);
});

// Each row holds a title, the parts to change and the one message expected. A string passed to
// replace changes only its first match, so the first row brings back VIBRATE and leaves
// READ_MEDIA_AUDIO removed. In the storage row maxSdkVersion is absent, which becomes NaN, and NaN
// <= 32 is false, so the permission counts as uncapped. The missing foreground image is used by
// both adaptive icons, yet the checker removes duplicates and reports it once.
test.each<[string, Partial<Parts>, string]>([
  [
    "a permission added back",
    { permissions: sound.permissions.replace(' tools:node="remove"', "") },
    "permission android.permission.VIBRATE is asked for, but no feature needs it",
  ],
  [
    "a needed permission blocked",
    { permissions: sound.permissions.replace(uses("REQUEST_INSTALL_PACKAGES"), "") },
    "permission android.permission.REQUEST_INSTALL_PACKAGES is missing",
  ],
  [
    "legacy storage without its cap",
    {
      permissions: sound.permissions.replace(
        uses(
          "WRITE_EXTERNAL_STORAGE",
          ' android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"',
        ),
        uses("WRITE_EXTERNAL_STORAGE"),
      ),
    },
    "permission android.permission.WRITE_EXTERNAL_STORAGE is not capped at API 32",
  ],
  [
    "cleartext allowed",
    {
      application: sound.application.replace(
        'usesCleartextTraffic="false"',
        'usesCleartextTraffic="true"',
      ),
    },
    "cleartext traffic is allowed: android:usesCleartextTraffic is true, not false",
  ],
  [
    "backups allowed",
    { application: sound.application.replace('allowBackup="false"', 'allowBackup="true"') },
    "the app's data may go into backups: android:allowBackup is true, not false",
  ],
  [
    "no backup rules",
    { application: sound.application.replace(/android:fullBackupContent="[^"]*"/, "") },
    "the secure store's backup rules are not applied: android:fullBackupContent is unset, not @xml/secure_store_backup_rules",
  ],
  [
    "no data extraction rules",
    { application: sound.application.replace(/android:dataExtractionRules="[^"]*"/, "") },
    "the secure store's data extraction rules are not applied: android:dataExtractionRules is unset, not @xml/secure_store_data_extraction_rules",
  ],
  [
    "a scheme change restarting the activity",
    { configChanges: "keyboard|orientation|screenSize" },
    "the main activity does not handle uiMode: a change of colour scheme would restart it",
  ],
  [
    "a fixed light interface",
    { style: "light" },
    "the interface style is light, not automatic: expo-system-ui is not applied",
  ],
  [
    "a white window in dark mode",
    { night: "#FFFFFF" },
    `values-night: the root background is #FFFFFF, not the palette's ${backgrounds.dark}`,
  ],
  [
    "a template launcher icon",
    { images: { [`${RES}/mipmap-xxxhdpi/ic_launcher.webp`]: TEMPLATE_LAUNCHER } },
    "@mipmap/ic_launcher is still the template's image in mipmap-xxxhdpi",
  ],
  [
    "a template splash bitmap",
    { images: { [`${RES}/drawable-mdpi/splashscreen_logo.png`]: TEMPLATE_SPLASH } },
    "@drawable/splashscreen_logo is still the template's image in drawable-mdpi",
  ],
  [
    "an adaptive icon without its monochrome layer",
    { layers: LAYERS.replace(/<monochrome [^>]*>/, "") },
    "mipmap-anydpi-v26/ic_launcher.xml has no monochrome layer: the icon stays out of themed icons",
  ],
  [
    "no adaptive icon",
    { layers: null },
    "mipmap-anydpi-v26/ic_launcher.xml is missing: the launcher shows no adaptive icon",
  ],
  [
    "a layer with an image missing in one density",
    { images: { [`${RES}/mipmap-hdpi/ic_launcher_foreground.webp`]: undefined } },
    "@mipmap/ic_launcher_foreground has no image in mipmap-hdpi",
  ],
  [
    "no dark splash image in one density",
    { images: { [`${RES}/drawable-night-xxhdpi/splashscreen_logo.png`]: undefined } },
    "@drawable/splashscreen_logo has no image in drawable-night-xxhdpi",
  ],
  [
    "a splash theme showing another image",
    { splashIcon: "@drawable/ic_launcher_background" },
    "the splash theme's windowSplashScreenAnimatedIcon is @drawable/ic_launcher_background, not @drawable/splashscreen_logo",
  ],
  [
    "a white splash in dark mode",
    { splashNight: "#FFFFFF" },
    `values-night: the splash background is #FFFFFF, not the palette's ${backgrounds.dark}`,
  ],
  [
    "a main activity without the splash theme",
    { activityTheme: "@style/AppTheme" },
    "the phone's splash screen is not shown: android:theme is @style/AppTheme, not @style/Theme.App.SplashScreen",
  ],
])("%s fails with a message naming it", async (_name, parts, message) => {
  // Comparing with a list of one also proves that the change sets off no other check.
  expect(await androidProjectProblems(project(parts))).toEqual([message]);
});

// The same text passed through signWithUploadKey is what `sound` uses, so these five faults are
// the ones that step has to clear.
test("the template's own build.gradle fails: its release build signs with the debug key", async () => {
  expect(await androidProjectProblems(project({ buildGradle: TEMPLATE_BUILD_GRADLE }))).toEqual([
    "there is no release signing config: release builds have no key of their own",
    "the upload key's settings are not read from both Gradle properties and the environment",
    "the release build type signs with signingConfigs.debug, not signingConfigs.release",
    "the debug keystore serves more than the debug build type",
    "a release build without the upload key's settings does not stop with a message naming them",
  ]);
});

test("a permission a library declares counts unless the app removes it", async () => {
  // The new list drops the library's READ_MEDIA_VISUAL_USER_SELECTED, which nothing else in the
  // project declares, so a second message follows. Permissions nobody needs are listed before
  // missing ones.
  const problems = await androidProjectProblems(project({}, [uses("SYSTEM_ALERT_WINDOW")]));
  expect(problems).toEqual([
    "permission android.permission.SYSTEM_ALERT_WINDOW is asked for, but no feature needs it",
    "permission android.permission.READ_MEDIA_VISUAL_USER_SELECTED is missing",
  ]);
});

test("rules that no file or library provides are reported", async () => {
  const p = project();
  // Only the library that supplies the two XML resources goes. The manifest still names both rules
  // correctly, so the attribute checks stay quiet and just the lookup of each resource fails.
  p.libraries = p.libraries.filter((lib) => lib.name !== "expo-secure-store");
  expect(await androidProjectProblems(p)).toEqual([
    "resource @xml/secure_store_backup_rules does not exist",
    "resource @xml/secure_store_data_extraction_rules does not exist",
  ]);
});
