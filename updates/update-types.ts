import type { Http } from "@/common/http";

/** Bytes of the package written so far, and its whole size when the server says it. */
export type DownloadProgress = (writtenBytes: number, totalBytes: number | undefined) => void;

export interface Installer {
  downloadAndInstall(
    url: string,
    expectedSha256: string,
    onProgress?: DownloadProgress,
  ): Promise<void>;
}

/** What the banner and the About screen reach the outside world with; tests provide fakes. */
export interface UpdateServices {
  http: Http;
  apiBase: string;
  /** Loads the install module; called on the first press only, never when a banner shows. */
  loadInstaller: () => Promise<Installer>;
}
