import type { Http } from "@/session/http";

export interface Installer {
  downloadAndInstall(url: string, expectedSha256: string): Promise<void>;
}

/** What the banner and the About screen reach the outside world with; tests provide fakes. */
export interface UpdateServices {
  http: Http;
  apiBase: string;
  /** Loads the install module; called on the first press only, never when a banner shows. */
  loadInstaller: () => Promise<Installer>;
}
