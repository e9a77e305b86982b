import { File, Paths } from "expo-file-system";
import type { IntentLauncherParams, IntentLauncherResult } from "expo-intent-launcher";
// The native module alone: the package's entry also declares a table of 187 settings actions that
// the bundle cannot drop (16 KB), and the app passes its one action literally.
import ExpoIntentLauncher from "expo-intent-launcher/build/ExpoIntentLauncher";

import { APK_FILE_NAME, installIntent } from "./apk";
import type { Installer } from "./update-types";

export { APK_MIME, INSTALL_FLAGS, installIntent, type InstallIntent } from "./apk";

// Runs one at a time: every run writes the same file, and a second download must not replace a
// package between its check and the installer reading it.
let running: Promise<unknown> = Promise.resolve();

/** Downloads the package, checks its SHA-256 against the release and opens the system installer. */
export function downloadAndInstall(url: string, expectedSha256: string): Promise<void> {
  const run = running.then(
    () => install(url, expectedSha256),
    () => install(url, expectedSha256),
  );
  running = run.catch(() => undefined);
  return run;
}
downloadAndInstall satisfies Installer["downloadAndInstall"];

const launcher = ExpoIntentLauncher as {
  startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
};

async function install(url: string, expectedSha256: string): Promise<void> {
  const target = new File(Paths.cache, APK_FILE_NAME);
  if (target.exists) target.delete();

  const file = await File.downloadFileAsync(url, target);

  // Never leave a package that failed its check where the installer could be pointed at it.
  // The phone hashes natively, off the interface thread: a script digest of a 60 MB package
  // would hold the interface for tens of seconds on an engine without a JIT.
  let actual: string;
  try {
    actual = await file.digest("SHA-256");
  } catch (error) {
    if (file.exists) file.delete();
    throw error;
  }
  if (actual !== expectedSha256) {
    file.delete();
    throw new Error("sha256");
  }

  const intent = installIntent(file.contentUri);
  await launcher.startActivity(intent.action, {
    data: intent.data,
    type: intent.type,
    flags: intent.flags,
  });
}
