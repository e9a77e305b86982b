import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

import { APK_FILE_NAME, APK_MIME } from "./apk";
import type { DownloadProgress, Installer } from "./update-types";

export { APK_MIME, INSTALL_FLAGS, installIntent, type InstallIntent } from "./apk";

// Long enough for the browser to start the download; FileSaver.js waits the same.
const REVOKE_AFTER_MS = 40_000;

// How long the download waits for its answer, then for each next part: the phone's download task
// gives up after 60 s without a byte, and the preview ends as it does. A package that keeps
// coming is never cut.
const DOWNLOAD_IDLE_MS = 60_000;

/**
 * The browser preview has no installer: it downloads the package, checks its SHA-256 against the
 * release and only then offers the verified file as a download.
 */
export async function downloadAndInstall(
  url: string,
  expectedSha256: string,
  onProgress?: DownloadProgress,
): Promise<void> {
  const idle = idleBound(DOWNLOAD_IDLE_MS);
  try {
    await download(url, expectedSha256, idle, onProgress);
  } finally {
    idle.stop();
  }
}
downloadAndInstall satisfies Installer["downloadAndInstall"];

async function download(
  url: string,
  expectedSha256: string,
  idle: IdleBound,
  onProgress: DownloadProgress | undefined,
): Promise<void> {
  const response = await idle.wait(fetch(url, { method: "GET", signal: idle.signal }));
  if (!response.ok) throw new Error("download");

  const totalBytes = lengthOf(response.headers);
  const hash = sha256.create();
  const chunks: Uint8Array[] = [];
  let writtenBytes = 0;
  const take = (part: Uint8Array) => {
    hash.update(part);
    chunks.push(part);
    writtenBytes += part.length;
    onProgress?.(writtenBytes, totalBytes);
  };
  onProgress?.(0, totalBytes);
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await idle.wait(reader.read());
      if (done) break;
      take(value);
    }
  } else {
    take(new Uint8Array(await idle.wait(response.arrayBuffer())));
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

interface IdleBound {
  signal: AbortSignal;
  /** The step, failing with "timeout" (and the request abandoned) when it outlasts the bound. */
  wait<T>(step: Promise<T>): Promise<T>;
  stop(): void;
}

// Each step starts the bound afresh: only a wait for the next byte counts, never the whole call.
function idleBound(ms: number): IdleBound {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (error: Error) => void = () => undefined;
  const stalled = new Promise<never>((_, reject) => {
    fail = reject;
  });
  stalled.catch(() => undefined);
  return {
    signal: controller.signal,
    wait(step) {
      clearTimeout(timer);
      timer = setTimeout(() => {
        fail(new Error("timeout"));
        controller.abort();
      }, ms);
      return Promise.race([step, stalled]);
    },
    stop: () => clearTimeout(timer),
  };
}

// The length of a compressed answer counts other bytes than the reader gives; that, or a missing
// or malformed length, leaves the size unknown rather than wrong.
function lengthOf(headers: Headers): number | undefined {
  const length = headers.get("content-length");
  const encoding = headers.get("content-encoding");
  if (encoding !== null && encoding !== "identity") return undefined;
  return length !== null && /^\d+$/.test(length) ? Number(length) : undefined;
}
