import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

import { APK_FILE_NAME, APK_MIME } from "./apk";
import type { Installer } from "./update-types";

export { APK_MIME, INSTALL_FLAGS, installIntent, type InstallIntent } from "./apk";

// Long enough for the browser to start the download; FileSaver.js waits the same.
const REVOKE_AFTER_MS = 40_000;

/**
 * The browser preview has no installer: it downloads the package, checks its SHA-256 against the
 * release and only then offers the verified file as a download.
 */
export async function downloadAndInstall(url: string, expectedSha256: string): Promise<void> {
  const response = await fetch(url, { method: "GET" });
  if (!response.ok) throw new Error("download");

  const hash = sha256.create();
  const chunks: Uint8Array[] = [];
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      hash.update(value);
      chunks.push(value);
    }
  } else {
    const whole = new Uint8Array(await response.arrayBuffer());
    hash.update(whole);
    chunks.push(whole);
  }
  if (bytesToHex(hash.digest()) !== expectedSha256) throw new Error("sha256");

  const href = URL.createObjectURL(new Blob(chunks as BlobPart[], { type: APK_MIME }));
  const link = document.createElement("a");
  link.href = href;
  link.download = APK_FILE_NAME;
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
  }
}
downloadAndInstall satisfies Installer["downloadAndInstall"];
