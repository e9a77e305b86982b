import type { ExpoConfig } from "expo/config";

import version from "./updates/version.json";

const config: ExpoConfig = {
  name: "Bramlebox",
  slug: "bramlebox",
  scheme: "bramlebox",
  version: version.name,
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  android: {
    package: "org.bramlebox.mobile",
    versionCode: version.code,
    allowBackup: false,
    permissions: [
      "android.permission.REQUEST_INSTALL_PACKAGES",
      "android.permission.READ_MEDIA_IMAGES",
      "android.permission.READ_MEDIA_VIDEO",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
      "android.permission.ACCESS_MEDIA_LOCATION",
    ],
  },
  web: { bundler: "metro", output: "single" },
  plugins: [
    ["expo-router", { root: "./routes" }],
    ["expo-secure-store", { configureAndroidBackup: true }],
    ["expo-media-library", { isAccessMediaLocationEnabled: true }],
    // Release builds speak HTTPS only; the debug manifest of the dev client adds its own exception.
    ["expo-build-properties", { android: { usesCleartextTraffic: false } }],
  ],
  experiments: { typedRoutes: false },
};

export default config;
