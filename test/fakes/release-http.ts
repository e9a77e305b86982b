import type { Http, HttpResponse } from "@/common/http";
import type { Installer, UpdateServices } from "@/updates/update-services";

import { fakeHttp, type Answer } from "../http";

export const TEST_API_BASE = "https://home.example";

/** A published release newer than the client (versionCode 5 against 4). */
export const newerRelease = {
  version: "0.1.4",
  versionCode: 5,
  apkUrl: "https://home.example/app/Bramlebox-0.1.4.apk",
  sha256: "ab".repeat(32),
  minSupported: 1,
  sizeBytes: 1234,
  releasedAt: "2025-03-01T10:00:00.000Z",
  notes: [],
};

export const noRelease: Answer = { status: 404, body: { error: { code: "NOT_FOUND" } } };

export interface ReleaseServer {
  /** What the next request gets: an answer, or a function that answers it itself. */
  reply: Answer | (() => Promise<HttpResponse>);
  http: ReturnType<typeof fakeHttp>["http"];
}

/** The release endpoint of a fake server; `reply` decides what the next request gets. */
export function releaseServer(first: Answer): ReleaseServer {
  const { http } = fakeHttp(() => {
    const reply = server.reply;
    return typeof reply === "function" ? reply() : reply;
  });
  const server: ReleaseServer = { reply: first, http };
  return server;
}

export function updateServices(
  http: Http,
  installer: Installer | (() => Promise<Installer>),
): UpdateServices {
  return {
    http,
    apiBase: TEST_API_BASE,
    loadInstaller: typeof installer === "function" ? installer : async () => installer,
  };
}
