// Figure 8: the web preview's first paint. The app's web export and a bare expo-router app's two
// (routes bundled as the app's are, and Expo's default), each served by the home server on
// loopback, loaded cold (a new browser context: no cache, no storage) in Debian's Chromium,
// alternating round by round. `tsx bench/web-paint.ts --waterfall`
// prints what one cold load of each fetched and waited for, and when, instead.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { chromium, type Browser } from "playwright-core";

import { startHomeServer, type HomeServer } from "../devserver/server";
import { DEFAULT_LIMITS } from "../devserver/settings";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";
import { ru } from "../ui/i18n";

import { BARE_APP_TEXT, bareWebExport, type RouteLoading } from "./bare-app";
import { ms, ratio, spreadOf, withSpread, type Spread } from "./timing";

const ROOT = join(__dirname, "..");
const APP_WEB_DIR = join(ROOT, "dist-web");
const ROUNDS = 16;
// Shorter timers are the page's own scheduling; longer ones are waits worth seeing.
const LONG_TIMER_MS = 50;

// The page scripts below are texts, not functions: tsx would wrap a function's inner names in a
// helper that the page does not have.

/**
 * Watches the document for a visible element whose own text is `text` and keeps the time of the
 * frame that first shows it, from navigation start.
 */
function textWatcher(text: string): string {
  const query = JSON.stringify(`//*[normalize-space(text())=${JSON.stringify(text)}]`);
  return `{
    const shown = () => {
      const found = document.evaluate(${query}, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE);
      for (let i = 0; i < found.snapshotLength; i++) {
        if (found.snapshotItem(i).checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
      }
      return false;
    };
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame((frameMs) => { window.bxPaint = frameMs; });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  }`;
}

/** Keeps when each long timer was set and for how long (the waterfall only). */
const TIMER_LOG = `{
  const setTimer = window.setTimeout;
  window.bxTimers = [];
  window.setTimeout = (run, delay, ...rest) => {
    if (delay >= ${LONG_TIMER_MS}) window.bxTimers.push({ setMs: performance.now(), delayMs: delay });
    return setTimer(run, delay, ...rest);
  };
}`;

type Load = {
  paintMs: number;
  resources: { name: string; startMs: number; endMs: number }[];
  timers: { setMs: number; delayMs: number }[];
};

type PageState = {
  bxPaint?: number;
  bxTimers?: Load["timers"];
};

async function coldLoad(browser: Browser, url: string, text: string, logTimers = false) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    if (logTimers) await page.addInitScript({ content: TIMER_LOG });
    await page.addInitScript({ content: textWatcher(text) });
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => (window as PageState).bxPaint !== undefined, undefined, {
      timeout: 30_000,
    });
    return await page.evaluate((): Load => ({
      paintMs: (window as PageState).bxPaint!,
      resources: (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map(
        (entry) => ({
          name: new URL(entry.name).pathname,
          startMs: entry.startTime,
          endMs: entry.responseEnd,
        }),
      ),
      timers: (window as PageState).bxTimers ?? [],
    }));
  } finally {
    await context.close();
  }
}

function exportAppWeb(): void {
  const env = { ...process.env };
  // Without a build setting the page talks to its own origin, the home server that serves it.
  delete env.EXPO_PUBLIC_API_BASE;
  const result = spawnSync("npm", ["run", "--silent", "build:web"], {
    cwd: ROOT,
    env,
    encoding: "utf8",
  });
  if (result.status !== 0) {
    throw new Error(`npm run build:web failed:\n${result.stdout}\n${result.stderr}`);
  }
}

type Site = { name: string; url: string; text: string };

/**
 * The app's export and the bare app's two (its routes bundled as the app's are, and Expo's
 * default), served, and a browser started; `run` gets them, and everything is closed after.
 */
async function withSites<T>(
  rebuild: boolean,
  run: (browser: Browser, app: Site, bundledBare: Site, defaultBare: Site) => Promise<T>,
): Promise<T> {
  if (rebuild) exportAppWeb();
  const bareWebs: ReturnType<typeof bareWebExport>[] = [];
  // No release is published: the sign-in screen's release check gets its "not found" at once.
  const dataDir = mkdtempSync(join(tmpdir(), "bx-paint-"));
  const servers: HomeServer[] = [];
  let browser: Browser | undefined;
  try {
    const serve = async (webDir: string) => {
      const server = await startHomeServer({
        port: 0,
        family: [],
        dataDir,
        webDir,
        dev: false,
        limits: DEFAULT_LIMITS,
        log: () => {},
      });
      servers.push(server);
      return `${server.url}/`;
    };
    const bare = async (name: string, routes: RouteLoading) => {
      const web = bareWebExport(ROOT, routes);
      bareWebs.push(web);
      return { name, url: await serve(web.webDir), text: BARE_APP_TEXT };
    };
    const app = { name: "app", url: await serve(APP_WEB_DIR), text: ru["login.title"] };
    const bundledBare = await bare("bare app, routes bundled", "bundled");
    const defaultBare = await bare("bare app, Expo's default", "default");
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    return await run(browser, app, bundledBare, defaultBare);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    rmSync(dataDir, { recursive: true, force: true });
    for (const web of bareWebs) web.remove();
  }
}

/**
 * Figure 8: median time from navigation start to the frame that first shows the sign-in title,
 * against the bare app's line of text with its routes bundled as the app's are (like for like),
 * then with Expo's default route loading; interleaved cold loads after one warm-up round.
 */
export function webPaintFigure(rebuild: boolean): Promise<string> {
  return withSites(rebuild, async (browser, app, bundledBare, defaultBare) => {
    const sites = [app, bundledBare, defaultBare];
    const samples = sites.map(() => [] as number[]);
    for (let round = 0; round <= ROUNDS; round++) {
      for (let k = 0; k < sites.length; k++) {
        const i = (round + k) % sites.length;
        const { paintMs } = await coldLoad(browser, sites[i]!.url, sites[i]!.text);
        if (round > 0) samples[i]!.push(paintMs);
      }
    }
    const [appT, bundledT, defaultT] = samples.map(spreadOf) as [Spread, Spread, Spread];
    const [appMs, bundledMs, defaultMs] = [appT.median, bundledT.median, defaultT.median];
    const added = appMs - bundledMs;
    return (
      `8. web preview, first paint of "${app.text}" from navigation, ${ROUNDS} cold loads: ` +
      `${withSpread(appT, ms)}; like for like ${ratio(appMs, bundledMs)} of a bare expo-router ` +
      `app with its routes bundled as the app's are (asyncRoutes web: false; ` +
      `${withSpread(bundledT, ms)}, the app adds ${added >= 0 ? "+" : "-"}${ms(Math.abs(added))}); ` +
      `${ratio(appMs, defaultMs)} of a bare app with Expo's default route loading ` +
      `(routes on demand; ${withSpread(defaultT, ms)})`
    );
  });
}

/** One cold load of each: the files fetched and the long timers set, in time order, then the paint. */
async function printWaterfall(rebuild: boolean): Promise<void> {
  await withSites(rebuild, async (browser, ...sites) => {
    for (const site of sites) {
      // The first load only warms the server's files; the second is the one shown.
      await coldLoad(browser, site.url, site.text);
      const load = await coldLoad(browser, site.url, site.text, true);
      const rows = [
        ...load.resources.map((r) => ({ at: r.startMs, text: `fetch ${r.name}`, endMs: r.endMs })),
        ...load.timers.map((t) => ({
          at: t.setMs,
          text: `timer of ${ms(t.delayMs)}`,
          endMs: t.setMs + t.delayMs,
        })),
        { at: load.paintMs, text: `paint of "${site.text}"`, endMs: load.paintMs },
      ].sort((a, b) => a.at - b.at);
      console.log(`${site.name}:`);
      for (const row of rows) {
        console.log(`  ${ms(row.at).padStart(10)} … ${ms(row.endMs).padStart(10)}  ${row.text}`);
      }
    }
  });
}

if (require.main === module && process.argv.includes("--waterfall")) {
  printWaterfall(!process.argv.includes("--no-build")).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
