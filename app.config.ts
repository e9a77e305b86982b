import type { ExpoConfig } from "expo/config";
import { withAndroidColorsNight } from "expo/config-plugins";

import version from "./common/version.json";
import { withUploadKey } from "./tooling/upload-key";
import backgrounds from "./ui/backgrounds.json";

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

// The local home server: the preview, the exports and the tests use it when nothing is set.
const LOCAL_API_BASE = "http://127.0.0.1:8787";

// Scheme, host, optional port and at most a "/" after them: no path, query, fragment or user.
const ORIGIN_SHAPE = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#@\\\s\u0000-\u001f\u007f]+\/?$/;

/** Why a base URL may not serve as the server's origin, or undefined when it may. */
export function apiBaseProblem(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `not a URL: ${value}`;
  }
  // Not echoed: the value carries a password or the start of one.
  if (url.username !== "" || url.password !== "" || /^[^/]*\/\/[^/?#]*@/.test(value)) {
    return "must not carry a user name or password";
  }
  if (!ORIGIN_SHAPE.test(value)) {
    return `must be an origin (scheme, host, optional port), with no path, query or fragment: ${value}`;
  }
  if (url.protocol === "https:") return undefined;
  if (url.protocol === "http:" && LOOPBACK.test(url.hostname)) return undefined;
  return `must be an HTTPS origin (plain HTTP only on loopback): ${value}`;
}

/**
 * Whether this process makes something that ships: `expo prebuild` generating the native
 * project, `expo export:embed` bundling the JavaScript into a release package (Gradle's release
 * tasks run it; debug builds load from Metro instead), or any step of an EAS build. The app
 * config is evaluated inside those processes, so their command line and environment tell.
 */
export function buildsRelease(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): boolean {
  if (env.EAS_BUILD === "true" || env.EAS_BUILD === "1") return true;
  const command = argv.slice(2).find((arg) => !arg.startsWith("-"));
  return command === "prebuild" || command === "export:embed";
}

/** The server's origin for this build; throws, saying what to set, when it may not be built. */
export function buildApiBase(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): string {
  const release = buildsRelease(argv, env);
  const value = env.EXPO_PUBLIC_API_BASE;
  if (!value) {
    if (!release) return LOCAL_API_BASE;
    throw new Error(
      "EXPO_PUBLIC_API_BASE is not set: a release talks to the home server at the HTTPS origin " +
        "it names, so set it, e.g. EXPO_PUBLIC_API_BASE=https://disk.example.org",
    );
  }
  const problem = apiBaseProblem(value);
  if (problem) throw new Error(`EXPO_PUBLIC_API_BASE ${problem}`);
  // Release manifests allow no cleartext traffic: such a package could never reach its server.
  if (release && !value.toLowerCase().startsWith("https:")) {
    throw new Error(`EXPO_PUBLIC_API_BASE must be an HTTPS origin for a release: ${value}`);
  }
  return value;
}

// The server's origin is fixed at build time; refuse to build against a cleartext remote host,
// and refuse a release that names no server.
buildApiBase(process.argv, process.env);

const config: ExpoConfig = {
  name: "Bramlebox",
  slug: "bramlebox",
  scheme: "bramlebox",
  version: version.name,
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  // The window behind the first frame; withNightBackground gives the dark one.
  backgroundColor: backgrounds.light,
  // Images made from assets/icon/mark.svg by `npm run icons`.
  icon: "./assets/icon/icon.png",
  android: {
    package: "org.bramlebox.mobile",
    versionCode: version.code,
    adaptiveIcon: {
      foregroundImage: "./assets/icon/adaptive-foreground.png",
      // An image rather than a colour: the palette lives in ui/theme.ts, which the config cannot load.
      backgroundImage: "./assets/icon/adaptive-background.png",
      // Themed icons tint this layer's silhouette, which is the foreground's.
      monochromeImage: "./assets/icon/adaptive-foreground.png",
    },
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
  web: { bundler: "metro", output: "single", favicon: "./assets/icon/favicon.png" },
  plugins: [
    // No generated sitemap: it would list the route files; unknown paths go to the start route.
    // Web routes in the entry bundle, as on the phone: a route loaded on demand suspends, and
    // React holds back each reveal until 300 ms after the last fallback, so the start route and
    // its redirect to sign-in waited for two such reveals before the first paint.
    ["expo-router", { root: "./routes", sitemap: false, asyncRoutes: { web: false } }],
    ["expo-secure-store", { configureAndroidBackup: true }],
    [
      "expo-media-library",
      { isAccessMediaLocationEnabled: true, granularPermissions: ["photo", "video"] },
    ],
    // The phone's own splash screen: the mark on the palette's bg of each scheme, in place of the
    // template's image.
    [
      "expo-splash-screen",
      {
        image: "./assets/icon/splash-light.png",
        // dp: well inside the 192 dp circle that Android 12 and later show of the splash icon.
        imageWidth: 128,
        backgroundColor: backgrounds.light,
        dark: { image: "./assets/icon/splash-dark.png", backgroundColor: backgrounds.dark },
      },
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

export default withUploadKey(withNightBackground(config));
