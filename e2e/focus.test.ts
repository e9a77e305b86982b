import type { Page } from "playwright-core";

import { browserSuite } from "./browser";
import { MORE_ENTRIES, TABS, waitForHeading, waitForPath, waitForText } from "./screen";
import { ANNA, lastCode, openSignedIn, publish, type TestServer } from "./server-fixtures";

const app = browserSuite("focus");

const BANNER = "Доступно обновление";
const INSTALL = "Скачать и установить";

interface Focused {
  name: string;
  /** Inside a subtree marked aria-hidden="true". */
  hidden: boolean;
  /** Not what shows at its own centre: another screen lies over it. */
  covered: boolean;
}

/** The element that holds the focus now, null for the page's body. */
function focusedNow(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return null;
    // Into view, as a person scrolling to it would see it: a list scrolled away hides nothing.
    el.scrollIntoView({ block: "nearest" });
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return {
      name: (el.getAttribute("aria-label") || (el as HTMLElement).innerText || el.tagName).trim(),
      hidden: el.closest('[aria-hidden="true"]') !== null,
      covered: hit === null || !(el === hit || el.contains(hit)),
    };
  });
}

/**
 * Every control a person can Tab to on the screen shown now, in the order drawn (top to bottom,
 * then left to right), and which of them are drawn above the focused element. Controls of screens
 * beneath, and those hidden from assistive technology, are not the screen's.
 */
function screenControls(page: Page): Promise<{ all: string[]; above: string[] }> {
  // Plain loops only: Babel's helpers do not exist in the page.
  return page.evaluate(() => {
    // Where the element is drawn in its page, wherever its lists are scrolled to.
    const drawnAt = (el: Element) => {
      const box = el.getBoundingClientRect();
      let top = box.top;
      let left = box.left;
      for (let up = el.parentElement; up; up = up.parentElement) {
        top += up.scrollTop;
        left += up.scrollLeft;
      }
      return { top: top, left: left };
    };
    const before = (a: { top: number; left: number }, b: { top: number; left: number }) =>
      Math.abs(a.top - b.top) > 2 ? a.top < b.top : a.left < b.left;
    const start = document.activeElement;
    const startAt = start && start !== document.body ? drawnAt(start) : null;
    const found = document.querySelectorAll(
      'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])',
    );
    const controls: { name: string; at: { top: number; left: number } }[] = [];
    for (let i = 0; i < found.length; i++) {
      const el = found[i] as HTMLElement;
      if (el === start || el.tabIndex < 0 || el.closest('[aria-hidden="true"]') !== null) continue;
      if (el.getClientRects().length === 0) continue;
      el.scrollIntoView({ block: "nearest" });
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (hit === null || !(el === hit || el.contains(hit))) continue;
      const name = (el.getAttribute("aria-label") || el.innerText || el.tagName).trim();
      controls.push({ name: name, at: drawnAt(el) });
    }
    controls.sort((a, b) => (before(a.at, b.at) ? -1 : before(b.at, a.at) ? 1 : 0));
    const all: string[] = [];
    const above: string[] = [];
    for (let i = 0; i < controls.length; i++) {
      all.push(controls[i]!.name);
      if (startAt && before(controls[i]!.at, startAt)) above.push(controls[i]!.name);
    }
    return { all: all, above: above };
  });
}

/**
 * Presses Tab from where the focus stands until it comes back there (or, from an element Tab
 * never reaches, to the first element it took), and returns every element that took it.
 */
async function tabAround(page: Page): Promise<Focused[]> {
  await page.evaluate(() => {
    const w = window as unknown as { e2eStart: Element | null; e2eFirst: Element | null };
    w.e2eStart = document.activeElement;
    w.e2eFirst = null;
  });
  const focused: Focused[] = [];
  for (let presses = 0; presses < 100; presses++) {
    await page.keyboard.press("Tab");
    const step = await page.evaluate(() => {
      const w = window as unknown as { e2eStart: Element | null; e2eFirst: Element | null };
      const el = document.activeElement;
      // Past the last element the focus leaves the page for a step.
      if (el === null || el === document.body) return "outside";
      if (el === w.e2eStart || el === w.e2eFirst) return "back";
      if (w.e2eFirst === null) w.e2eFirst = el;
      return "on";
    });
    if (step === "back") return focused;
    const now = step === "on" ? await focusedNow(page) : null;
    if (now) focused.push(now);
  }
  throw new Error("the focus never came back to where it started");
}

interface Expected {
  /** What the focus starts on. */
  start: string;
  /** The controls drawn above it: the frame's banner, or none where the title tops the screen. */
  above?: readonly string[];
  banners: number;
  headings: readonly string[];
}

/**
 * On the screen shown now: the focus starts where expected, and Tab from there reaches every
 * control the screen draws and nothing else, going down the screen in the order drawn and then,
 * once past the end, on from the top. On the way each of the screen's titles is found as a
 * heading.
 */
async function walk(page: Page, screenName: string, expected: Expected) {
  for (const heading of expected.banners > 0 ? [...expected.headings, BANNER] : expected.headings) {
    await waitForHeading(page, heading);
  }
  const start = await focusedNow(page);
  expect([screenName, start]).toEqual([
    screenName,
    { name: expected.start, hidden: false, covered: false },
  ]);
  const { all, above } = await screenControls(page);
  if (expected.above) expect([screenName, above]).toEqual([screenName, expected.above]);
  // The focus is back where it started: reading the controls scrolled, never moved it.
  expect([screenName, (await focusedNow(page))?.name]).toEqual([screenName, expected.start]);

  const focused = await tabAround(page);
  const below = all.slice(above.length);
  expect([screenName, focused.map((f) => f.name)]).toEqual([screenName, [...below, ...above]]);
  expect([screenName, focused.filter((f) => f.hidden || f.covered)]).toEqual([screenName, []]);
  // Only the screen's own banner: a banner of a screen behind it would be a second one.
  expect([screenName, focused.filter((f) => f.name === INSTALL).length]).toEqual([
    screenName,
    expected.banners,
  ]);
}

async function signIn(page: Page, server: TestServer) {
  await page.goto(`${server.url}/login`);
  await waitForText(page, BANNER);
  await waitForText(page, "Вход");
  await walk(page, "sign-in", { start: "Вход", above: [INSTALL], banners: 1, headings: ["Вход"] });

  await page.getByLabel("Почта").fill(ANNA);
  await page.getByRole("button", { name: "Получить код" }).click();
  await waitForText(page, "Действует 10 минут.");
  // The code is typed from the first box.
  await walk(page, "sign-in, code", {
    start: "Код из письма 1",
    above: [INSTALL],
    banners: 1,
    headings: ["Код из письма"],
  });

  await page.getByLabel("Код из письма 1").focus();
  await page.keyboard.insertText(await lastCode(server, ANNA));
  await waitForText(page, "Включить автозагрузку?");
  await walk(page, "sign-in, autoupload offer", {
    start: "Включить автозагрузку?",
    above: [INSTALL],
    banners: 1,
    headings: ["Включить автозагрузку?"],
  });
  await page.getByRole("button", { name: "Не сейчас" }).click();
}

interface Stop extends Expected {
  name: string;
  go: (page: Page) => Promise<unknown>;
  path: string;
  text: string;
}

const tab = (name: string) => (page: Page) => page.getByRole("tab", { name }).click();
const entry = (name: string) => async (page: Page) => (await waitForText(page, name)).click();
const back = (page: Page) => page.goBack();

// From the photos tab on; the screens of the root stack lie over the tabs, which stay beneath.
const STOPS: Stop[] = [
  // A tab chosen in the tab bar keeps the focus; the title-only tabs draw no banner.
  ...TABS.map(([name, path, text, headings]) => ({
    name,
    go: tab(name),
    path,
    text,
    start: name,
    banners: path === "/more" ? 1 : 0,
    headings,
  })),
  // Each screen opens on its first element, below the frame's banner; back on More, the focus
  // comes to its title at the top.
  ...MORE_ENTRIES.flatMap(({ name, path, text, headings, start }) => [
    { name, go: entry(name), path, text, start, above: [INSTALL], banners: 1, headings },
    {
      name: `Ещё, back from ${name}`,
      go: back,
      path: "/more",
      text: "Выйти",
      start: "Ещё",
      above: [],
      banners: 1,
      headings: [],
    },
  ]),
];

test("every screen starts the focus on its title or first element, and Tab goes through it as drawn", async () => {
  const server = await app.server();
  // A newer release puts a banner with a button on every screen that has one.
  await publish(server, { versionCode: 5 });
  const { page } = await app.page(server);

  await signIn(page, server);
  await waitForPath(page, "/photos");
  await waitForText(page, BANNER);
  // The tab's title in its header, above the banner: the banner's button before the tab bar.
  await walk(page, "photos", { start: "Фото", above: [], banners: 1, headings: ["Фото"] });

  for (const stop of STOPS) {
    await stop.go(page);
    await waitForPath(page, stop.path);
    await waitForText(page, stop.text);
    if (stop.banners > 0) await waitForText(page, BANNER);
    await walk(page, stop.name, stop);
  }
});

test.each(MORE_ENTRIES)(
  "$name opened from More by keyboard takes the focus into its own screen",
  async ({ name, path, text, start }) => {
    const server = await app.server();
    const { page } = await app.page(server);
    await openSignedIn(page, server, "/more");
    await waitForText(page, "Выйти");

    await page.getByRole("button", { name, exact: true }).focus();
    await page.keyboard.press("Enter");
    await waitForPath(page, path);
    await waitForText(page, text);
    expect(await focusedNow(page)).toEqual({ name: start, hidden: false, covered: false });
    // Tab goes on from there, within the screen.
    await page.keyboard.press("Tab");
    expect(await focusedNow(page)).toMatchObject({ hidden: false, covered: false });

    // Back on More, the focus is on its title, not on the page's body.
    await page.goBack();
    await waitForPath(page, "/more");
    await waitForText(page, "Выйти");
    // It moves there a frame after the screen above has gone.
    await page.waitForFunction(() => {
      const el = document.activeElement;
      return el instanceof HTMLElement && el.innerText.trim() === "Ещё";
    });
    expect(await focusedNow(page)).toEqual({ name: "Ещё", hidden: false, covered: false });
  },
);

test("signing in by keyboard ends with the focus on the photos tab's title", async () => {
  const server = await app.server();
  const { page } = await app.page(server);
  await page.goto(`${server.url}/login`);
  await waitForText(page, "Вход");
  await page.getByLabel("Почта").fill(ANNA);
  await page.keyboard.press("Enter");
  await waitForText(page, "Действует 10 минут.");
  await page.keyboard.insertText(await lastCode(server, ANNA));

  await waitForText(page, "Включить автозагрузку?");
  expect(await focusedNow(page)).toEqual({
    name: "Включить автозагрузку?",
    hidden: false,
    covered: false,
  });
  await page.getByRole("button", { name: "Не сейчас" }).focus();
  await page.keyboard.press("Enter");
  await waitForPath(page, "/photos");
  await waitForText(page, "Всё");
  expect(await focusedNow(page)).toEqual({ name: "Фото", hidden: false, covered: false });
});

test("a screen that fails to draw takes the focus on Ошибка; Повторить draws it with the focus on its first element", async () => {
  const server = await app.server();
  const { page } = await app.page(server);
  // While the page says so, drawing the free-space screen fails: its count line is the one text
  // filled in with counts of photos and videos.
  await page.addInitScript(() => {
    const entries = Object.entries;
    Object.entries = function (o: object) {
      if (
        (window as unknown as { e2eBreak?: boolean }).e2eBreak &&
        o &&
        "photos" in o &&
        "videos" in o
      ) {
        throw new Error("drawing failed");
      }
      return entries(o);
    } as typeof entries;
  });
  const breakDrawing = (on: boolean) =>
    page.evaluate((value) => {
      (window as unknown as { e2eBreak?: boolean }).e2eBreak = value;
    }, on);
  await openSignedIn(page, server, "/more");
  await waitForText(page, "Выйти");

  await breakDrawing(true);
  await page.getByRole("button", { name: "Освободить место", exact: true }).focus();
  await page.keyboard.press("Enter");
  await waitForPath(page, "/free");
  await waitForHeading(page, "Ошибка");
  expect(await focusedNow(page)).toEqual({ name: "Ошибка", hidden: false, covered: false });
  await page.keyboard.press("Tab");
  expect(await focusedNow(page)).toEqual({ name: "Повторить", hidden: false, covered: false });

  await breakDrawing(false);
  await page.keyboard.press("Enter");
  await waitForText(page, "Удалить с телефона · 0 Б");
  expect(await focusedNow(page)).toEqual({ name: "0 Б", hidden: false, covered: false });
});
