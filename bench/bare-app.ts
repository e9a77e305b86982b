// The reference apps: a bare expo-router app (one stack, one screen with a line of text, Expo's
// default Metro config with the app's tree-shaking switches) on this project's node_modules, so
// the same pins, exported exactly as the app is. For the Android bundle the difference is what
// the app's own code and packages cost; for the web export, what they cost the first paint.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { cacheKey, cachedFigure, defaultCacheDir } from "../tooling/figure-cache";
import { treeShakingEnv } from "../tooling/tree-shaking";

import { RELEASE_FLAGS, shippedBytes } from "./bundle-files";

/** The one line the bare app's screen shows. */
export const BARE_APP_TEXT = "Hello";

/** How the bare app loads its web routes: Expo's default (on demand), or the app's own setting. */
export type RouteLoading = "default" | "bundled";

function files(routes: RouteLoading): Record<string, string> {
  // The app's own config bundles the web routes into the entry (app.config.ts).
  const router =
    routes === "bundled" ? ["expo-router", { asyncRoutes: { web: false } }] : "expo-router";
  return {
    "package.json": JSON.stringify({ name: "bare", private: true, main: "expo-router/entry" }),
    // The web output the app's own config names; everything else is Expo's default.
    "app.json": JSON.stringify({
      expo: {
        name: "bare",
        slug: "bare",
        plugins: [router],
        web: { bundler: "metro", output: "single" },
      },
    }),
    "app/_layout.tsx":
      'import { Stack } from "expo-router";\nexport default function Layout() { return <Stack />; }\n',
    "app/index.tsx": `import { Text } from "react-native";\nexport default function Index() { return <Text>${BARE_APP_TEXT}</Text>; }\n`,
  };
}

type ExportSettings = {
  files: Record<string, string>;
  args: string[];
  env: Record<string, string>;
};

/** Everything the bare app's export depends on besides the installed packages. */
function exportSettings(platform: "android" | "web", routes: RouteLoading): ExportSettings {
  const flags = platform === "android" ? ["--no-bytecode"] : [];
  return {
    files: files(routes),
    args: ["expo", "export", "--platform", platform, "--output-dir", "out", "--clear", ...flags],
    env: { ...treeShakingEnv(process.env), CI: "1", EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
  };
}

/** Exports the bare app for one platform into `out` of a fresh scratch folder, which it returns. */
function exportBareApp(projectRoot: string, settings: ExportSettings, what: string): string {
  const dir = mkdtempSync(join(tmpdir(), "bx-bare-"));
  try {
    mkdirSync(join(dir, "app"));
    for (const [name, text] of Object.entries(settings.files)) writeFileSync(join(dir, name), text);
    symlinkSync(join(projectRoot, "node_modules"), join(dir, "node_modules"), "dir");
    const result = spawnSync("npx", settings.args, {
      cwd: dir,
      encoding: "utf8",
      env: { ...process.env, ...settings.env },
    });
    if (result.status !== 0) {
      throw new Error(`bare app ${what} export failed:\n${result.stdout}\n${result.stderr}`);
    }
    return dir;
  } catch (failure) {
    rmSync(dir, { recursive: true, force: true });
    throw failure;
  }
}

/** Shipped bytes of the bare app, built in a scratch folder that is removed afterwards. */
export function bareAppShippedBytes(projectRoot: string): number {
  const dir = exportBareApp(projectRoot, exportSettings("android", "default"), "android");
  try {
    const bytes = shippedBytes(join(dir, "out"));
    if (bytes === undefined) throw new Error("bare app export wrote no Android bundle");
    return bytes;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The same, from the cache when the lockfile, the export settings and the compiler's flags are
 * those it was measured with (the figure changes only with them); built and stored otherwise.
 */
export function cachedBareAppShippedBytes(projectRoot: string, cacheDir = defaultCacheDir()) {
  const key = cacheKey([
    readFileSync(join(projectRoot, "package-lock.json")),
    JSON.stringify(exportSettings("android", "default")),
    JSON.stringify(RELEASE_FLAGS),
  ]);
  return cachedFigure(cacheDir, "bare-app-android", key, () => bareAppShippedBytes(projectRoot));
}

/** The bare app's web export in a scratch folder; `remove` deletes the folder. */
export function bareWebExport(
  projectRoot: string,
  routes: RouteLoading,
): { webDir: string; remove(): void } {
  const dir = exportBareApp(projectRoot, exportSettings("web", routes), `web (${routes} routes)`);
  return {
    webDir: join(dir, "out"),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
