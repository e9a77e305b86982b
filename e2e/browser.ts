// The browser's lifecycle: a Chromium per test file, fresh servers and pages per test, screenshots.
import { mkdirSync } from "node:fs";
import path from "node:path";

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "playwright-core";

import { audit, writeLowerImpact } from "./axe";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium";
import { startTestServer, type TestServer } from "./server-fixtures";

const ROOT = path.resolve(__dirname, "..");
export const SCREENSHOTS_DIR = path.join(ROOT, "e2e", "screenshots");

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
  let stops: (() => Promise<void>)[] = [];
  let pages: AppPage[] = [];

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  });

  afterAll(async () => {
    await browser?.close();
    writeLowerImpact(fileName);
  });

  afterEach(async () => {
    const last = pages[pages.length - 1];
    // The screen a test ends on is checked too, after whatever it waited for last.
    const endChecks = pages.map((p) => (p.page.isClosed() ? undefined : audit(p.page)));
    const failed = (await Promise.allSettled(endChecks)).find((r) => r.status === "rejected");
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
    await Promise.all(stops.map((stop) => stop()));
    pages = [];
    stops = [];
    if (failed) throw failed.reason;
  });

  return {
    async server(): Promise<TestServer> {
      const { server, stop } = await startTestServer();
      stops.push(stop);
      return server;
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

/** Saves a screenshot of what the page shows now under e2e/screenshots/, beside the tests' own. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}.png`) });
}
