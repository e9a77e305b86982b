import { File, Paths } from "expo-file-system";
import { startActivityAsync } from "expo-intent-launcher";

import { sha256Hex } from "@/upload/hash";

import { APK_FILE_NAME, APK_HASH_CHUNK_BYTES, installIntent } from "./apk";
import type { Installer } from "./update-services";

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

async function install(url: string, expectedSha256: string): Promise<void> {
  const target = new File(Paths.cache, APK_FILE_NAME);
  if (target.exists) target.delete();

  const file = await File.downloadFileAsync(url, target);

  // Never leave a package that failed its check where the installer could be pointed at it.
  let actual: string;
  try {
    actual = await fileSha256(file);
  } catch (error) {
    if (file.exists) file.delete();
    throw error;
  }
  if (actual !== expectedSha256) {
    file.delete();
    throw new Error("sha256");
  }

  const intent = installIntent(file.contentUri);
  await startActivityAsync(intent.action, {
    data: intent.data,
    type: intent.type,
    flags: intent.flags,
  });
}

async function fileSha256(file: File): Promise<string> {
  const handle = file.open();
  try {
    return await sha256Hex(
      file.size,
      async (position, length) => {
        handle.offset = position;
        return handle.readBytes(length);
      },
      APK_HASH_CHUNK_BYTES,
    );
  } finally {
    handle.close();
  }
}
