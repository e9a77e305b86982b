import type { Http, HttpInit, HttpResponse } from "@/session/http";
import type { Installer, UpdateServices } from "@/updates/update-services";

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

export type Reply = { status: number; body?: unknown } | Error;

export const published = (release: object): Reply => ({ status: 200, body: { data: release } });
export const noRelease: Reply = { status: 404, body: { error: { code: "NOT_FOUND" } } };

export interface ReleaseServer {
  /** What the next request gets: a reply, or a function that answers it itself. */
  reply: Reply | (() => Promise<HttpResponse>);
  http: jest.Mock<ReturnType<Http>, Parameters<Http>>;
}

/** The release endpoint of a fake server; `reply` decides what the next request gets. */
export function releaseServer(first: Reply): ReleaseServer {
  const server: ReleaseServer = {
    reply: first,
    http: jest.fn(async (_url: string, _init: HttpInit) => {
      const reply = server.reply;
      if (typeof reply === "function") return reply();
      if (reply instanceof Error) throw reply;
      return {
        status: reply.status,
        ok: reply.status >= 200 && reply.status <= 299,
        json: async () => reply.body,
      };
    }),
  };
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
