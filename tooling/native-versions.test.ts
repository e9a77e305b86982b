/*
 * Checks the range rules and the problem messages on small hand-written tables, then runs
 * autolinking on the installed tree. The first tests are pure calls; the last starts child
 * processes and needs the app's node_modules in place.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import { inRange, linkedNativeModules, nativeVersionProblems } from "./native-versions";

const ROOT = path.join(__dirname, "..");

// Both ~3.3.0 and ^0.13.3 hold the minor version, while ^2.2.0 lets it rise up to 3.0.0. A bare
// version fits only itself. 3.3.1-beta.1 is refused because it does not parse as three plain
// numbers, although 3.3.1 would fit.
test.each<[string, string, boolean]>([
  ["3.3.0", "~3.3.0", true],
  ["3.3.7", "~3.3.0", true],
  ["3.5.1", "~3.3.0", false],
  ["3.2.9", "~3.3.0", false],
  ["4.7.1", "4.7.1", true],
  ["4.7.2", "4.7.1", false],
  ["2.9.0", "^2.2.0", true],
  ["3.0.0", "^2.2.0", false],
  ["2.1.9", "^2.2.0", false],
  ["0.13.9", "^0.13.3", true],
  ["0.14.0", "^0.13.3", false],
  ["3.3.1-beta.1", "~3.3.0", false],
])("%s in %s: %s", (version, range, fits) => {
  expect(inRange(version, range)).toBe(fits);
});

const sdk = {
  version: "58",
  modules: {
    "react-native-gesture-handler": "~3.3.0",
    "react-native-reanimated": "4.7.1",
    "react-native-worklets": "0.13.3",
    "expo-secure-store": "~58.0.4",
  },
};

// The last module passes because the table has no range for it. 58.0.9 fits ~58.0.4 since the
// patch only has to be at least 4.
test("only linked modules outside the SDK's range are named", () => {
  expect(
    nativeVersionProblems(
      [
        { name: "react-native-gesture-handler", version: "3.5.1" },
        { name: "react-native-reanimated", version: "4.7.1" },
        { name: "react-native-worklets", version: "0.14.0" },
        { name: "expo-secure-store", version: "58.0.9" },
        { name: "some-native-module-the-sdk-does-not-list", version: "9.9.9" },
      ],
      sdk,
    ),
  ).toEqual([
    "react-native-gesture-handler 3.5.1 is linked into the Android build, but SDK 58 names ~3.3.0 (expo/bundledNativeModules.json): pin it in package.json",
    "react-native-worklets 0.14.0 is linked into the Android build, but SDK 58 names 0.13.3 (expo/bundledNativeModules.json): pin it in package.json",
  ]);
});

// 58.0.14 lies below the floor of ~58.0.15, so it passes only through the exception. 58.0.13 does
// not equal the exception and falls back to the SDK's range, which the message then names. Passing
// the map here keeps the test independent of the module's own list.
test("a version served instead of the SDK's passes at that version only", () => {
  const linked = (version: string) => [{ name: "expo-media-library", version }];
  const table = { version: "58", modules: { "expo-media-library": "~58.0.15" } };
  const instead = { "expo-media-library": "58.0.14" };
  expect(nativeVersionProblems(linked("58.0.14"), table, instead)).toEqual([]);
  expect(nativeVersionProblems(linked("58.0.13"), table, instead)).toEqual([
    "expo-media-library 58.0.13 is linked into the Android build, but SDK 58 names ~58.0.15 (expo/bundledNativeModules.json): pin it in package.json",
  ]);
});

// 4.31.0 would satisfy this range, yet inRange returns undefined for it. That must stay apart from
// false, or the message would wrongly blame the installed version.
test("a range the check cannot read is reported, not passed", () => {
  expect(
    nativeVersionProblems([{ name: "react-native-screens", version: "4.31.0" }], {
      version: "58",
      modules: { "react-native-screens": ">=4.30.0" },
    }),
  ).toEqual([
    "react-native-screens: the SDK's range >=4.30.0 is in a form this check does not read",
  ]);
});

// The names cover both sources that are merged: Expo's own modules and React Native's community
// ones.
test("the installed tree's linked modules are found, with their installed versions", () => {
  const linked = new Map(linkedNativeModules(ROOT).map((m) => [m.name, m.version]));
  for (const name of [
    "react-native-gesture-handler",
    "react-native-reanimated",
    "react-native-worklets",
    "expo-secure-store",
  ]) {
    const manifest = path.join(ROOT, "node_modules", name, "package.json");
    const { version: installed } = JSON.parse(readFileSync(manifest, "utf8")) as {
      version: string;
    };
    // The name stands on both sides so that a failure tells which module differs; one that was not
    // linked shows as undefined.
    expect([name, linked.get(name)]).toEqual([name, installed]);
  }
});
