/*
 * Drives the app's update banner in a real browser against a per-test home server, from the
 * published release to the file the browser hands over. A test publishes a release first, then
 * opens a page, and checks the banner, the progress bar, the error text or the downloaded bytes.
 * Waits for a response, request or download are created before the step that triggers them and
 * awaited after it, since an event that has already passed is not seen. The release's version code
 * decides the case: 4 counts as the installed version, so 5 and 6 are newer.
 */
import { createHash, randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";

import type { Page } from "playwright-core";

import { audit } from "./axe";
import { browserSuite } from "./browser";
import { announcedIn, markLiveRegions, seenCount, waitForPath, waitForText } from "./screen";
import { corruptPackage, openSignedIn, publish, type TestServer } from "./server-fixtures";

const app = browserSuite("updates");

/**
 * Both texts are matched as shown on screen. INSTALL is the button's label at rest; it reads
 * "Скачивается…" during a download, so seeing INSTALL again after a click marks the end of the
 * attempt.
 */
const BANNER = "Доступно обновление";
const INSTALL = "Скачать и установить";

/**
 * Call it before the navigation or tap that triggers the check and await the result afterwards: it
 * catches only answers that arrive after the call.
 */
function latestAnswered(page: Page) {
  return page.waitForResponse((r) => new URL(r.url()).pathname === "/api/app/latest");
}

async function openMore(page: Page) {
  await page.getByRole("tab", { name: "Ещё" }).click();
  await waitForPath(page, "/more");
  await waitForText(page, "Выйти");
}

/** Slows the page's network to about this many bytes a second, as a weak mobile link would. */
async function slowDownloads(page: Page, bytesPerSecond: number) {
  // Network emulation goes through the Chrome DevTools Protocol, so this helper needs a Chromium
  // browser. The -1 leaves uploads unthrottled.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

/** From now on, every value the progress bar shows, and whether it has come and gone again. */
async function watchProgressBar(page: Page) {
  await page.evaluate(() => {
    // The record lives on the page's window, so a full page load discards it: start watching after
    // the last goto.
    const seen = { values: [] as (string | null)[], shown: false, gone: false };
    (window as unknown as { progressSeen: typeof seen }).progressSeen = seen;
    const look = () => {
      const bar = document.querySelector('[role="progressbar"]');
      // No bar counts as "gone" only once one has been shown; before the download starts its
      // absence means nothing.
      if (bar === null) {
        if (seen.shown) seen.gone = true;
        return;
      }
      seen.shown = true;
      const now = bar.getAttribute("aria-valuenow");
      // Only changes are kept: looks that find null, 0, 0, 25 leave null, 0, 25.
      if (seen.values.length === 0 || seen.values[seen.values.length - 1] !== now) {
        seen.values.push(now);
      }
    };
    // Observing the whole body catches the bar being inserted and removed as well as its value
    // changing.
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["aria-valuenow"],
    });
  });
  // The returned reader gets a serialized copy of the record as it stands at that moment, so call
  // it once the bar has gone.
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { progressSeen: { values: (string | null)[]; gone: boolean } })
          .progressSeen,
    );
}

async function openSignedInOnPhotos(page: Page, server: TestServer) {
  await openSignedIn(page, server, "/photos");
  await waitForPath(page, "/photos");
}

test("a newer release shows the banner on sign-in, photos and More; its button checks and hands over the package", async () => {
  const server = await app.server();
  const published = await publish(server, { versionCode: 5 });
  const { page } = await app.page(server);

  await page.goto(`${server.url}/login`);
  await waitForText(page, BANNER);
  await waitForText(page, "Вход");

  await openSignedInOnPhotos(page, server);
  await waitForText(page, BANNER);
  await openMore(page);
  await waitForText(page, BANNER);

  // Created before the click, or a quick download could start unnoticed.
  const download = page.waitForEvent("download");
  await (await waitForText(page, INSTALL)).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("Bramlebox.apk");
  const bytes = await readFile((await file.path())!);
  expect(createHash("sha256").update(bytes).digest("hex")).toBe(published.release.sha256);
  // The resting label shows the attempt is over, which gives the zero count of errors below its
  // meaning.
  await waitForText(page, INSTALL);
  expect(await seenCount(page, "Ошибка")).toBe(0);
});

test("a package that arrives slowly moves the banner's bar, which goes when the download ends", async () => {
  const server = await app.server();
  // Random, so no layer on the way can shrink it.
  const published = await publish(server, { versionCode: 5 }, randomBytes(400 * 1024));
  const { page } = await app.page(server);

  await page.goto(`${server.url}/login`);
  await page.getByRole("heading", { name: BANNER, exact: true }).waitFor();
  const install = await waitForText(page, INSTALL);
  // Watching starts before the click so the bar's first value is not missed. The throttle comes
  // after the page has loaded, so it slows the package and not the app: 400 KiB at 200 KiB a
  // second takes about two seconds.
  const seen = await watchProgressBar(page);
  await slowDownloads(page, 200 * 1024);

  const download = page.waitForEvent("download");
  await install.click();
  const bar = page.getByRole("progressbar", { name: "Скачивается…" });
  await bar.waitFor();
  expect(await bar.getAttribute("aria-valuemin")).toBe("0");
  expect(await bar.getAttribute("aria-valuemax")).toBe("100");
  // The button keeps its label while the bar moves; the screen with the bar passes the audit.
  await page.getByRole("button", { name: "Скачивается…" }).waitFor();
  await audit(page);
  // Still there after the audit, so the audit did run with the bar on screen.
  expect(await bar.count()).toBe(1);

  const file = await download;
  const bytes = await readFile((await file.path())!);
  expect(createHash("sha256").update(bytes).digest("hex")).toBe(published.release.sha256);
  await waitForText(page, INSTALL);
  // The record is read only after the bar has left the page; earlier, "gone" could still be false.
  await bar.waitFor({ state: "detached" });

  const { values, gone } = await seen();
  expect(gone).toBe(true);
  // No value until the answer's length is in; then whole percents.
  const numbers = (values[0] === null ? values.slice(1) : values).map(Number);
  expect(numbers.every((n) => Number.isInteger(n))).toBe(true);
  // It rises through values between the ends and never goes back.
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  // For example null, 0, 25, 50, 75, 100 drops the leading null and leaves three values strictly
  // between the ends, just enough to pass. A jump from 0 to 100 would fail.
  expect(numbers.filter((n) => n > 0 && n < 100).length).toBeGreaterThanOrEqual(3);
});

test("a package whose bytes do not match the release shows Ошибка and is not handed over", async () => {
  const server = await app.server();
  // The stored file is overwritten after publishing, so the release still announces the hash of
  // the original bytes.
  corruptPackage(server, await publish(server, { versionCode: 5 }));
  const { page } = await app.page(server);
  const downloads: string[] = [];
  page.on("download", (d) => downloads.push(d.suggestedFilename()));

  await page.goto(`${server.url}/login`);
  await waitForText(page, BANNER);
  const fetched = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith("/releases/"));
  const install = await waitForText(page, INSTALL);
  // Marked before the click, so the check below can tell that the error landed in a region already
  // on the page.
  expect(await markLiveRegions(page)).toBeGreaterThan(0);
  await install.click();
  // A 200 shows that the package did arrive, so the error comes from its content and not from a
  // failed request.
  expect((await fetched).status()).toBe(200);
  // A screen reader is told, not only shown.
  expect(await announcedIn(await waitForText(page, "Ошибка"))).toBe("marked region");
  await waitForText(page, INSTALL);
  expect(downloads).toEqual([]);
});

test("a package request never answered ends in Ошибка at the download's bound; the button then downloads it", async () => {
  const server = await app.server();
  const published = await publish(server, { versionCode: 5 });
  const { page } = await app.page(server);
  // The page's own clock, moved on by the test: the bound is the real one, with no minute's wait.
  await page.clock.install();
  // Counts every package request, the unanswered one and those passed on alike.
  let held = 0;
  await page.route(
    (url) => url.pathname.startsWith("/releases/"),
    // The first request is never answered; the next reaches the server.
    (route) => (held++ === 0 ? undefined : route.continue()),
  );

  await page.goto(`${server.url}/login`);
  await waitForText(page, BANNER);
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith("/releases/"));
  await (await waitForText(page, INSTALL)).click();
  await asked;
  await page.getByRole("button", { name: "Скачивается…" }).waitFor();
  expect(held).toBe(1);

  // Jumps the page's clock by one minute. The request and the busy label are awaited first, so the
  // download is already under way when time moves.
  await page.clock.fastForward("01:00");
  await waitForText(page, "Ошибка");
  const download = page.waitForEvent("download");
  await (await waitForText(page, INSTALL)).click();
  const file = await download;
  const bytes = await readFile((await file.path())!);
  expect(createHash("sha256").update(bytes).digest("hex")).toBe(published.release.sha256);
  // One request per click: the page did not retry by itself after giving up.
  expect(held).toBe(2);
  await waitForText(page, INSTALL);
  expect(await seenCount(page, "Ошибка")).toBe(0);
});

test.each([
  ["nothing is published", undefined],
  ["the release is the installed version", 4],
])("no banner and no message when %s", async (_name, versionCode) => {
  const server = await app.server();
  if (versionCode !== undefined) await publish(server, { versionCode });
  const { page } = await app.page(server);

  const onLogin = latestAnswered(page);
  await page.goto(`${server.url}/login`);
  // The status proves which case is running: 404 with no release at all, 200 with one that is not
  // newer.
  expect((await onLogin).status()).toBe(versionCode === undefined ? 404 : 200);
  await waitForText(page, "Вход");

  const onPhotos = latestAnswered(page);
  await openSignedInOnPhotos(page, server);
  // Absence proves something only after the check has been answered; otherwise the count below
  // might merely be too early.
  await onPhotos;
  await waitForText(page, "Всё");
  const onMore = latestAnswered(page);
  await openMore(page);
  await onMore;

  for (const text of [BANNER, INSTALL, "Ошибка"]) {
    // The text is paired with its count so that a failure names the text that appeared.
    expect([text, await seenCount(page, text)]).toEqual([text, 0]);
  }
});

test("the About screen's check shows Нужно обновить приложение for a required release", async () => {
  const server = await app.server();
  // The installed version 4 is below the minimum of 5, which makes this release required;
  // publish's default minimum of 1 would leave it optional.
  await publish(server, { versionCode: 6, minSupported: 5 });
  const { page } = await app.page(server);

  await openSignedInOnPhotos(page, server);
  await openMore(page);
  await (await waitForText(page, "О приложении")).click();
  await waitForPath(page, "/about");
  await waitForText(page, "Версия 0.1.3");
  // The banner does not tell a required update from an optional one; the About screen does.
  await waitForText(page, BANNER);
  // Zero before the click ties the text that follows to the button's own check.
  expect(await seenCount(page, "Нужно обновить приложение")).toBe(0);

  await page.getByRole("button", { name: "Проверить обновления" }).click();
  await waitForText(page, "Нужно обновить приложение");
});
