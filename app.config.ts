import type { ExpoConfig } from "expo/config";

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
