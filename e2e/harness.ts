import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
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
import { QUERY_CACHE_KEY, TOKEN_KEY } from "@/session/storage-keys";

import { CHROMIUM_ARGS, chromiumPath } from "./chromium";

const ROOT = path.resolve(__dirname, "..");
export const WEB_DIR = path.join(ROOT, "dist-web");
export const SCREENSHOTS_DIR = path.join(ROOT, "e2e", "screenshots");
const RESULTS_DIR = path.join(ROOT, ".test-results");

export const ANNA = "anna@example.org";
export { TOKEN_KEY, QUERY_CACHE_KEY as QUERY_KEY };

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
    await Promise.all(servers.map((s) => s.home.close()));
    for (const s of servers) rmSync(s.dataDir, { recursive: true, force: true });
    pages = [];
    servers = [];
    if (failed) throw failed.reason;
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
 * the current one, so an element counts only where it is the topmost at its own centre. The
 * screen it is found on is then audited.
 */
export async function waitForText(page: Page, text: string): Promise<Locator> {
  const all = visibleText(page, text);
  await all.first().waitFor({ state: "visible" });
  for (let round = 0; ; round++) {
    for (const candidate of await all.all()) {
      if (await onTop(candidate)) {
        await audit(page);
        return candidate;
      }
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

/** Waits for the path, then audits the screen that shows there. */
export async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname);
  await audit(page);
}

// axe-core's own build, evaluated in the page as a script (no tag, so a page policy cannot stop it).
const AXE_SOURCE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

const BLOCKING = new Set(["serious", "critical"]);
const audited = new WeakMap<Page, Set<string>>();
/** Rule id -> what it said and on which paths, for the findings below "serious". */
const lowerImpact = new Map<string, { impact: string; help: string; paths: Set<string> }>();

/**
 * Runs axe-core on the screen the page shows and fails on any "serious" or "critical" finding.
 * A screen is told apart by its path and its texts without digits, so a countdown or a changing
 * count is not audited again.
 */
export async function audit(page: Page): Promise<void> {
  const key = await page.evaluate(
    () => location.pathname + "\n" + document.body.innerText.replace(/[0-9]/g, ""),
  );
  let seen = audited.get(page);
  if (!seen) audited.set(page, (seen = new Set()));
  if (seen.has(key)) return;
  seen.add(key);

  const pathname = key.split("\n")[0]!;
  const findings = await runAxe(page);
  for (const f of findings) {
    if (BLOCKING.has(f.impact)) continue;
    const entry = lowerImpact.get(f.id) ?? { impact: f.impact, help: f.help, paths: new Set() };
    entry.paths.add(pathname);
    lowerImpact.set(f.id, entry);
  }
  const blocking = findings.filter((f) => BLOCKING.has(f.impact));
  if (blocking.length > 0) {
    const lines = blocking.map(
      (f) => `  ${f.impact} ${f.id}: ${f.help} at ${f.targets.join(", ")}`,
    );
    throw new Error(`axe on ${pathname}:\n${lines.join("\n")}`);
  }
}

async function runAxe(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  // Plain functions and promises only: Babel's helpers for async code do not exist in the page.
  return page.evaluate(() =>
    (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResults> } }).axe
      .run(document, { resultTypes: ["violations"] })
      .then((results) =>
        results.violations.map((v) => ({
          id: v.id,
          impact: String(v.impact),
          help: v.help,
          targets: v.nodes.map((n) => String(n.target)),
        })),
      ),
  );
}

interface AxeResults {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown }[];
  }[];
}

function writeLowerImpact(fileName: string) {
  if (lowerImpact.size === 0) return;
  mkdirSync(RESULTS_DIR, { recursive: true });
  const report = Object.fromEntries(
    [...lowerImpact].map(([id, e]) => [
      id,
      { impact: e.impact, help: e.help, paths: [...e.paths] },
    ]),
  );
  writeFileSync(path.join(RESULTS_DIR, `axe-${fileName}.json`), JSON.stringify(report, null, 2));
  lowerImpact.clear();
}

/** Saves a screenshot of what the page shows now under e2e/screenshots/, beside the tests' own. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}.png`) });
}

/** Every path the page's URL takes from now on, redirects and history steps included. */
export function recordPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  return paths;
}

export interface DrawnColour {
  what: string;
  colour: string;
}

/**
 * The colours drawn inside the element, itself included: fills, borders that have a width,
 * shadows, and the colour of text an element holds itself. Hidden and empty boxes draw nothing.
 */
export function drawnColours(element: Locator): Promise<DrawnColour[]> {
  // Plain loops only: Babel's helpers for for-of and spreads do not exist in the page.
  return element.evaluate((root) => {
    const out: { what: string; colour: string }[] = [];
    const all = [root].concat(Array.prototype.slice.call(root.querySelectorAll("*")));
    const sides = ["Top", "Right", "Bottom", "Left"];
    for (let i = 0; i < all.length; i++) {
      const el = all[i]!;
      const cs = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (cs.visibility !== "visible" || box.width === 0 || box.height === 0) continue;
      const name = el.tagName.toLowerCase() + ' "' + (el.textContent || "").slice(0, 24) + '"';
      if (cs.backgroundColor !== "rgba(0, 0, 0, 0)") {
        out.push({ what: "background of " + name, colour: cs.backgroundColor });
      }
      for (let s = 0; s < sides.length; s++) {
        const side = sides[s]!;
        const width = parseFloat(cs.getPropertyValue("border-" + side.toLowerCase() + "-width"));
        const style = cs.getPropertyValue("border-" + side.toLowerCase() + "-style");
        if (width > 0 && style !== "none") {
          out.push({
            what: "border-" + side.toLowerCase() + " of " + name,
            colour: cs.getPropertyValue("border-" + side.toLowerCase() + "-color"),
          });
        }
      }
      if (cs.boxShadow !== "none") out.push({ what: "shadow of " + name, colour: cs.boxShadow });
      let holdsText = false;
      for (let c = 0; c < el.childNodes.length; c++) {
        const child = el.childNodes[c]!;
        if (child.nodeType === 3 && (child.textContent || "").trim() !== "") holdsText = true;
      }
      if (holdsText) out.push({ what: "text of " + name, colour: cs.color });
    }
    return out;
  });
}

/** "#15171a" as the browser writes a computed colour: "rgb(21, 23, 26)". */
export function cssRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The drawn colours that are none of the palette's. */
export async function offPalette(
  element: Locator,
  palette: Record<string, string>,
): Promise<DrawnColour[]> {
  const allowed = new Set(Object.values(palette).map(cssRgb));
  return (await drawnColours(element)).filter((c) => !allowed.has(c.colour));
}

/**
 * Visible elements that reach past the page's left or right edge, and whether the page itself
 * scrolls sideways: what a person on a phone this narrow would find cut off.
 */
export function clippedSideways(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width) out.push("the page scrolls sideways");
    const all = document.body.querySelectorAll("*");
    for (let i = 0; i < all.length; i++) {
      const el = all[i]!;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).visibility !== "visible") continue;
      if (box.left < -0.5 || box.right > width + 0.5) {
        const text = (el.textContent || "").slice(0, 30);
        out.push(el.tagName.toLowerCase() + ' "' + text + '" ' + box.left + ".." + box.right);
      }
    }
    return out;
  });
}
