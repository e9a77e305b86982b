import { File, Paths } from "expo-file-system";
import type { IntentLauncherParams, IntentLauncherResult } from "expo-intent-launcher";
// The native module alone: the package's entry also declares a table of 187 settings actions that
// the bundle cannot drop (16 KB), and the app passes its one action literally.
import ExpoIntentLauncher from "expo-intent-launcher/build/ExpoIntentLauncher";

import { APK_FILE_NAME, installIntent } from "./apk";
import type { DownloadProgress, Installer } from "./update-types";

export { APK_MIME, INSTALL_FLAGS, installIntent, type InstallIntent } from "./apk";

// Runs one at a time: every run writes the same file, and a second download must not replace a
// package between its check and the installer reading it.
let running: Promise<unknown> = Promise.resolve();

/** Downloads the package, checks its SHA-256 against the release and opens the system installer. */
export function downloadAndInstall(
  url: string,
  expectedSha256: string,
  onProgress?: DownloadProgress,
): Promise<void> {
  const start = () => install(url, expectedSha256, onProgress);
  const run = running.then(start, start);
  running = run.catch(() => undefined);
  return run;
}
downloadAndInstall satisfies Installer["downloadAndInstall"];

const launcher = ExpoIntentLauncher as {
  startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
};

async function install(
  url: string,
  expectedSha256: string,
  onProgress: DownloadProgress | undefined,
): Promise<void> {
  const target = new File(Paths.cache, APK_FILE_NAME);
  if (target.exists) target.delete();

  // Not bounded like the API's requests: the task's own client (expo-file-system 58.0.18) gives
  // up after 60 s to connect or 60 s without a byte, and never cuts a package that keeps coming.
  const task = File.createDownloadTask(
    url,
    target,
    onProgress && {
      // The module says -1 when the answer has no length.
      onProgress: ({ bytesWritten, totalBytes }) =>
        onProgress(bytesWritten, totalBytes >= 0 ? totalBytes : undefined),
    },
  );
  const file = await task.downloadAsync();
  // Only a paused task ends without its file, and nothing here pauses one.
  if (file === null) throw new Error("download");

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
