// Per-test home servers on a free port with their own data folder: releases, outbox codes, sign-in.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import type { Page } from "playwright-core";

import { endpoints } from "@/contract";
import { publishRelease, packagePath, type PublishedRelease } from "@/devserver/releases";
import { startHomeServer, type HomeServer } from "@/devserver/server";
import { DEFAULT_LIMITS } from "@/devserver/settings";
import { fillPackage, uploadPackage } from "@/devserver/test-packages";
import { TOKEN_KEY } from "@/session/storage-keys";

const ROOT = path.resolve(__dirname, "..");
export const WEB_DIR = path.join(ROOT, "dist-web");

export const ANNA = "anna@example.org";

export interface TestServer {
  readonly url: string;
  readonly home: HomeServer;
  readonly dataDir: string;
  /** Moves the server's clock forward, as a wait would. */
  advance(ms: number): void;
}

export interface ReleaseOptions {
  versionCode: number;
  minSupported?: number;
  versionName?: string;
}

/** A home server on a free port serving the web export; `stop` closes it and removes its data. */
export async function startTestServer(): Promise<{ server: TestServer; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "bx-e2e-"));
  let skewMs = 0;
  const home = await startHomeServer({
    port: 0,
    family: [ANNA],
    dataDir,
    webDir: WEB_DIR,
    dev: true,
    limits: DEFAULT_LIMITS,
    now: () => Date.now() + skewMs,
    log: () => {},
  });
  return {
    server: {
      url: home.url,
      home,
      dataDir,
      advance: (ms) => {
        skewMs += ms;
      },
    },
    stop: async () => {
      await home.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Publishes the test package of the release's version code, made its own by the given filler
 * bytes (which also set its size), as the server's release.
 */
export async function publish(
  server: TestServer,
  release: ReleaseOptions,
  filler: string | Uint8Array = `test package ${release.versionCode}\n`.repeat(64),
): Promise<PublishedRelease> {
  const file = path.join(server.dataDir, `upload-${release.versionCode}.apk`);
  fillPackage(uploadPackage(release.versionCode), file, filler);
  return publishRelease({
    dataDir: server.dataDir,
    file,
    args: {
      versionName: release.versionName,
      versionCode: release.versionCode,
      minSupported: release.minSupported ?? 1,
      notes: [],
    },
  });
}

/** Changes the stored package after publishing, as a broken mirror or disk would. */
export function corruptPackage(server: TestServer, published: PublishedRelease): void {
  writeFileSync(packagePath(server.dataDir, published), "these are not the bytes announced");
}

/** The codes sent to an address, oldest first, read from the development outbox over HTTP. */
export async function outboxCodes(server: TestServer, email: string): Promise<string[]> {
  const answer = await fetch(`${server.url}/dev/outbox`);
  const body = (await answer.json()) as { data: { messages: { email: string; code: string }[] } };
  return body.data.messages.filter((m) => m.email === email).map((m) => m.code);
}

export async function lastCode(server: TestServer, email: string): Promise<string> {
  const codes = await outboxCodes(server, email);
  if (codes.length === 0) throw new Error(`no code was sent to ${email}`);
  return codes[codes.length - 1]!;
}

/** A code that is not the given one. */
export function wrongCodeFor(code: string): string {
  return ((Number(code) + 1) % 1_000_000).toString().padStart(6, "0");
}

/** Signs in through the server's API, as the app would, and returns the session token. */
export async function tokenFromServer(server: TestServer, email = ANNA): Promise<string> {
  const post = (p: string, body: unknown) =>
    fetch(`${server.url}${p}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  const sent = await post(endpoints.sendOtp.path, { email });
  if (!sent.ok) throw new Error(`send-otp answered ${sent.status}`);
  const verified = await post(endpoints.verifyOtp.path, {
    email,
    otp: await lastCode(server, email),
  });
  if (!verified.ok) throw new Error(`verify-otp answered ${verified.status}`);
  return ((await verified.json()) as { data: { token: string } }).data.token;
}

/**
 * Opens the app already signed in: the token goes where the web build keeps it before the page's
 * first script runs, once per tab, so a later sign-out and reload are not undone.
 */
export async function openSignedIn(page: Page, server: TestServer, route: string): Promise<void> {
  const token = await tokenFromServer(server);
  const seed = { key: TOKEN_KEY, value: token };
  await page.addInitScript((arg) => {
    if (sessionStorage.getItem("e2e.seeded") !== null) return;
    sessionStorage.setItem("e2e.seeded", "1");
    localStorage.setItem(arg.key, arg.value);
  }, seed);
  await page.goto(`${server.url}${route}`);
  const stored = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  if (stored !== token) throw new Error("the session token did not reach the page's storage");
}
