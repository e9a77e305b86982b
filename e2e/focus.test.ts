import type { Page } from "playwright-core";

import { browserSuite } from "./browser";
import { MORE_ENTRIES, TABS, waitForHeading, waitForPath, waitForText } from "./screen";
import { ANNA, lastCode, publish, type TestServer } from "./server-fixtures";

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
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return {
        name: (el.getAttribute("aria-label") || (el as HTMLElement).innerText || el.tagName).trim(),
        hidden: el.closest('[aria-hidden="true"]') !== null,
        covered: hit === null || !(el === hit || el.contains(hit)),
      };
    });
    if (step === "back") return focused;
    if (step !== "outside") focused.push(step);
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
