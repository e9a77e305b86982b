import backgrounds from "@/ui/backgrounds.json";

import { androidProjectProblems, type AndroidProject } from "./android-project";

const RES = "app/src/main/res";

type Parts = {
  permissions: string;
  application: string;
  configChanges: string;
  style: string;
  night: string;
};

const uses = (name: string, extra = "") =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;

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
  style: "automatic",
  night: backgrounds.dark,
};

function project(
  parts: Partial<Parts> = {},
  libraryPermissions = [uses("READ_MEDIA_VISUAL_USER_SELECTED"), uses("READ_MEDIA_AUDIO")],
): AndroidProject {
  const p = { ...sound, ...parts };
  const manifest =
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">' +
    p.permissions +
    `<application android:name=".MainApplication" ${p.application}>` +
    `<activity android:name=".MainActivity" android:configChanges="${p.configChanges}">` +
    '<intent-filter><action android:name="android.intent.action.MAIN"/></intent-filter>' +
    "</activity></application></manifest>";
  return {
    files: {
      "app/src/main/AndroidManifest.xml": manifest,
      [`${RES}/values/strings.xml`]: `<resources><string name="expo_system_ui_user_interface_style" translatable="false">${p.style}</string></resources>`,
      [`${RES}/values/styles.xml`]:
        '<resources><style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">' +
        '<item name="android:windowBackground">@color/activityBackground</item></style></resources>',
      [`${RES}/values/colors.xml`]: `<resources><color name="activityBackground">${backgrounds.light}</color></resources>`,
      [`${RES}/values-night/colors.xml`]: `<resources><color name="activityBackground">${p.night}</color></resources>`,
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

test("the project as the app config makes it passes, library permissions included", async () => {
  expect(await androidProjectProblems(project())).toEqual([]);
});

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
])("%s fails with a message naming it", async (_name, parts, message) => {
  expect(await androidProjectProblems(project(parts))).toEqual([message]);
});

test("a permission a library declares counts unless the app removes it", async () => {
  const problems = await androidProjectProblems(project({}, [uses("SYSTEM_ALERT_WINDOW")]));
  expect(problems).toEqual([
    "permission android.permission.SYSTEM_ALERT_WINDOW is asked for, but no feature needs it",
    "permission android.permission.READ_MEDIA_VISUAL_USER_SELECTED is missing",
  ]);
});

test("rules that no file or library provides are reported", async () => {
  const p = project();
  p.libraries = p.libraries.filter((lib) => lib.name !== "expo-secure-store");
  expect(await androidProjectProblems(p)).toEqual([
    "resource @xml/secure_store_backup_rules does not exist",
    "resource @xml/secure_store_data_extraction_rules does not exist",
  ]);
});
