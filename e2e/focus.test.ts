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
 * Presses Tab from the top of the page until the focus comes back to the first element it took,
 * and returns every element that took it on the way.
 */
async function tabThrough(page: Page): Promise<Focused[]> {
  // Plain code only: Babel's helpers do not exist in the page.
  await page.evaluate(() => {
    (window as unknown as { e2eFirst: Element | null }).e2eFirst = null;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  });
  const focused: Focused[] = [];
  for (let presses = 0; presses < 100; presses++) {
    await page.keyboard.press("Tab");
    const step = await page.evaluate(() => {
      const w = window as unknown as { e2eFirst: Element | null };
      const el = document.activeElement;
      // Past the last element the focus leaves the page for a step.
      if (el === null || el === document.body) return "outside";
      if (el === w.e2eFirst) return "back";
      if (w.e2eFirst === null) w.e2eFirst = el;
      return "on";
    });
    if (step === "back") return focused;
    const now = step === "on" ? await focusedNow(page) : null;
    if (now) focused.push(now);
  }
  throw new Error("the focus never came back to the first element it took");
}

/**
 * What the whole walk focused on the screen shown now, and how many banner buttons among it; on
 * the way, each of the screen's titles (and its banner's) is found as a heading.
 */
async function walk(page: Page, screenName: string, banners: number, headings: readonly string[]) {
  for (const heading of banners > 0 ? [...headings, BANNER] : headings) {
    await waitForHeading(page, heading);
  }
  const focused = await tabThrough(page);
  expect(focused.length).toBeGreaterThan(0);
  expect([screenName, focused.filter((f) => f.hidden || f.covered)]).toEqual([screenName, []]);
  // Only the screen's own banner: a banner of a screen behind it would be a second one.
  expect([screenName, focused.filter((f) => f.name === INSTALL).length]).toEqual([
    screenName,
    banners,
  ]);
}

async function signIn(page: Page, server: TestServer) {
  await page.goto(`${server.url}/login`);
  await waitForText(page, BANNER);
  await waitForText(page, "Вход");
  await walk(page, "sign-in", 1, ["Вход"]);

  await page.getByLabel("Почта").fill(ANNA);
  await page.getByRole("button", { name: "Получить код" }).click();
  await waitForText(page, "Действует 10 минут.");
  await walk(page, "sign-in, code", 1, ["Код из письма"]);

  await page.getByLabel("Код из письма 1").focus();
  await page.keyboard.insertText(await lastCode(server, ANNA));
  await waitForText(page, "Включить автозагрузку?");
  await walk(page, "sign-in, autoupload offer", 1, ["Включить автозагрузку?"]);
  await page.getByRole("button", { name: "Не сейчас" }).click();
}

interface Stop {
  name: string;
  go: (page: Page) => Promise<unknown>;
  path: string;
  text: string;
  banners: number;
  headings: readonly string[];
}

const tab = (name: string) => (page: Page) => page.getByRole("tab", { name }).click();
const entry = (name: string) => async (page: Page) => (await waitForText(page, name)).click();
const back = (page: Page) => page.goBack();

// From the photos tab on; the screens of the root stack lie over the tabs, which stay beneath.
const STOPS: Stop[] = [
  // The title-only tabs (files, albums) draw no banner.
  ...TABS.map(([name, path, text, headings]) => ({
    name,
    go: tab(name),
    path,
    text,
    banners: path === "/more" ? 1 : 0,
    headings,
  })),
  ...MORE_ENTRIES.flatMap(([name, path, text, headings]) => [
    { name, go: entry(name), path, text, banners: 1, headings },
    {
      name: `Ещё, back from ${name}`,
      go: back,
      path: "/more",
      text: "Выйти",
      banners: 1,
      headings: [],
    },
  ]),
];

test("on every screen, Tab reaches only what that screen shows, never a screen left behind it", async () => {
  const server = await app.server();
  // A newer release puts a banner with a button on every screen that has one.
  await publish(server, { versionCode: 5 });
  const { page } = await app.page(server);

  await signIn(page, server);
  await waitForPath(page, "/photos");
  await waitForText(page, BANNER);
  await walk(page, "photos", 1, ["Фото"]);

  for (const stop of STOPS) {
    await stop.go(page);
    await waitForPath(page, stop.path);
    await waitForText(page, stop.text);
    if (stop.banners > 0) await waitForText(page, BANNER);
    await walk(page, stop.name, stop.banners, stop.headings);
  }
});

// What takes the focus on each screen the More menu opens: its title, or its first control.
const FOCUS_ON_OPEN: Record<(typeof MORE_ENTRIES)[number][1], string> = {
  "/upload": "Что и куда",
  "/free": "Удалить с телефона · 0 Б",
  "/about": "О приложении",
};

test.each(MORE_ENTRIES)(
  "%s opened from More by keyboard takes the focus into its own screen",
  async (name, path, text) => {
    const server = await app.server();
    const { page } = await app.page(server);
    await openSignedIn(page, server, "/more");
    await waitForText(page, "Выйти");

    await page.getByRole("button", { name, exact: true }).focus();
    await page.keyboard.press("Enter");
    await waitForPath(page, path);
    await waitForText(page, text);
    expect(await focusedNow(page)).toEqual({
      name: FOCUS_ON_OPEN[path],
      hidden: false,
      covered: false,
    });
    // Tab goes on from there, within the screen.
    await page.keyboard.press("Tab");
    expect(await focusedNow(page)).toMatchObject({ hidden: false, covered: false });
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
