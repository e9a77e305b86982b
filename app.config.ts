import type { ExpoConfig } from "expo/config";

import { withAndroidColorsNight } from "expo/config-plugins";

import backgrounds from "./ui/backgrounds.json";
import version from "./updates/version.json";

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/** Why a base URL may not serve as the server's origin, or undefined when it may. */
export function apiBaseProblem(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `not a URL: ${value}`;
  }
  if (url.protocol === "https:") return undefined;
  if (url.protocol === "http:" && LOOPBACK.test(url.hostname)) return undefined;
  return `must be an HTTPS origin (plain HTTP only on loopback): ${value}`;
}

// The server's origin is fixed at build time; refuse to build against a cleartext remote host.
const problem = apiBaseProblem(process.env.EXPO_PUBLIC_API_BASE || "http://127.0.0.1:8787");
if (problem) throw new Error(`EXPO_PUBLIC_API_BASE ${problem}`);

const config: ExpoConfig = {
  name: "Bramlebox",
  slug: "bramlebox",
  scheme: "bramlebox",
  version: version.name,
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  // The window behind the first frame; withNightBackground gives the dark one.
  backgroundColor: backgrounds.light,
  android: {
    package: "org.bramlebox.mobile",
    versionCode: version.code,
    allowBackup: false,
    permissions: [
      // Installing the package the home server publishes.
      "android.permission.REQUEST_INSTALL_PACKAGES",
      // Reading photos and videos for upload, Android 13 and later.
      "android.permission.READ_MEDIA_IMAGES",
      "android.permission.READ_MEDIA_VIDEO",
      // Android 14 and later: when the user shares only some photos, the grant lasts beyond the
      // session instead of ending when the app leaves the foreground, so autoupload keeps them.
      "android.permission.READ_MEDIA_VISUAL_USER_SELECTED",
      // Android 12 and earlier: reading media, and deleting it to free space (the plugins cap
      // both at API 32).
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
      // Without it Android 10 and later strip the location from the photos the app reads.
      "android.permission.ACCESS_MEDIA_LOCATION",
    ],
    // The template and the media library add these; the app neither draws over other apps,
    // vibrates, nor reads audio.
    blockedPermissions: [
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.VIBRATE",
      "android.permission.READ_MEDIA_AUDIO",
    ],
  },
  web: { bundler: "metro", output: "single" },
  plugins: [
    // No generated sitemap: it would list the route files; unknown paths go to the start route.
    ["expo-router", { root: "./routes", sitemap: false }],
    ["expo-secure-store", { configureAndroidBackup: true }],
    [
      "expo-media-library",
      { isAccessMediaLocationEnabled: true, granularPermissions: ["photo", "video"] },
    ],
    // Applies userInterfaceStyle on Android (the phone's scheme) and the root view's background.
    "expo-system-ui",
    // Release builds speak HTTPS only; the debug manifest of the dev client adds its own exception.
    ["expo-build-properties", { android: { usesCleartextTraffic: false } }],
  ],
  experiments: { typedRoutes: false },
};

// expo-system-ui writes one root background; the night resource makes a phone in dark mode start
// on the dark palette's background instead of a white window.
function withNightBackground(config: ExpoConfig): ExpoConfig {
  return withAndroidColorsNight(config, (mod) => {
    mod.modResults.resources.color = [
      ...(mod.modResults.resources.color ?? []).filter((c) => c.$.name !== "activityBackground"),
      { $: { name: "activityBackground" }, _: backgrounds.dark },
    ];
    return mod;
  });
}

export default withNightBackground(config);
