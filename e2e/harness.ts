import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from "playwright-core";

import { publishRelease, packagePath, type PublishedRelease } from "@/devserver/releases";
import { startHomeServer, type HomeServer } from "@/devserver/server";
import { DEFAULT_LIMITS } from "@/devserver/settings";

import { CHROMIUM_ARGS, chromiumPath } from "./chromium";

const ROOT = path.resolve(__dirname, "..");
export const WEB_DIR = path.join(ROOT, "dist-web");
export const SCREENSHOTS_DIR = path.join(ROOT, "e2e", "screenshots");

export const ANNA = "anna@example.org";
export const TOKEN_KEY = "bx.session";
export const QUERY_KEY = "bx.query";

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

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** "METHOD /path" of every request the page made to its server, in order. */
  requests: string[];
}

/**
 * Hooks for one test file: a browser for the file, and per test fresh servers and pages that are
 * closed afterwards; the last page's screen is saved under e2e/screenshots/.
 */
export function browserSuite(fileName: string) {
  let browser: Browser | undefined;
  let servers: { home: HomeServer; dataDir: string }[] = [];
  let pages: AppPage[] = [];

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  });

  afterAll(async () => {
    await browser?.close();
  });

  afterEach(async () => {
    const last = pages[pages.length - 1];
    if (last && !last.page.isClosed()) {
      mkdirSync(SCREENSHOTS_DIR, { recursive: true });
      const name = `${fileName} ${expect.getState().currentTestName ?? "test"}`
        .replace(/[^\p{L}\p{N}]+/gu, "-")
        .replace(/^-|-$/g, "")
        .slice(0, 120);
      await last.page
        .screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}.png`) })
        .catch(() => {});
    }
    await Promise.all(pages.map((p) => p.context.close()));
    await Promise.all(servers.map((s) => s.home.close()));
    for (const s of servers) rmSync(s.dataDir, { recursive: true, force: true });
    pages = [];
    servers = [];
  });

  return {
    async server(): Promise<TestServer> {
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
      servers.push({ home, dataDir });
      return {
        url: home.url,
        home,
        dataDir,
        advance: (ms) => {
          skewMs += ms;
        },
      };
    },

    async page(server: TestServer, options: BrowserContextOptions = {}): Promise<AppPage> {
      const context = await browser!.newContext({ acceptDownloads: true, ...options });
      // A broken flow should fail in seconds, not wait out the test's whole time.
      context.setDefaultTimeout(10_000);
      const page = await context.newPage();
      const requests: string[] = [];
      page.on("request", (request) => {
        const url = new URL(request.url());
        if (url.origin === server.url) requests.push(`${request.method()} ${url.pathname}`);
      });
      const appPage = { page, context, requests };
      pages.push(appPage);
      return appPage;
    },
  };
}

/** Publishes a small package of the given bytes as the server's release. */
export async function publish(
  server: TestServer,
  release: ReleaseOptions,
  bytes = `test package ${release.versionCode}\n`.repeat(64),
): Promise<PublishedRelease> {
  const file = path.join(server.dataDir, `upload-${release.versionCode}.apk`);
  writeFileSync(file, bytes);
  return publishRelease({
    dataDir: server.dataDir,
    file,
    args: {
      versionName: release.versionName ?? `0.2.${release.versionCode}`,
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
  const sent = await post("/api/auth/send-otp", { email });
  if (!sent.ok) throw new Error(`send-otp answered ${sent.status}`);
  const verified = await post("/api/auth/verify-otp", {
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

/** The visible elements showing exactly this text. */
export function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/**
 * Waits for the text on the screen a person sees: tab screens left behind stay in the page under
 * the current one, so an element counts only where it is the topmost at its own centre.
 */
export async function waitForText(page: Page, text: string): Promise<Locator> {
  const all = visibleText(page, text);
  await all.first().waitFor({ state: "visible" });
  for (let round = 0; ; round++) {
    for (const candidate of await all.all()) {
      if (await onTop(candidate)) return candidate;
    }
    if (round >= 50) throw new Error(`"${text}" is in the page but covered`);
    await page.waitForTimeout(100);
  }
}

/** How many elements with exactly this text a person sees (not covered by another screen). */
export async function seenCount(page: Page, text: string): Promise<number> {
  let count = 0;
  for (const candidate of await visibleText(page, text).all()) {
    if (await onTop(candidate)) count++;
  }
  return count;
}

async function onTop(element: Locator): Promise<boolean> {
  // Written without destructuring or spreads: Babel's helpers for them do not exist in the page.
  return element
    .evaluate((node) => {
      let box = node.getBoundingClientRect();
      if (box.bottom > window.innerHeight || box.top < 0) {
        node.scrollIntoView({ block: "nearest" });
        box = node.getBoundingClientRect();
      }
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && (node === hit || node.contains(hit) || hit.contains(node));
    })
    .catch(() => false);
}

export async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname);
}
