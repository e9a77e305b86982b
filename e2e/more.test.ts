/*
 * Walks the web build's More tab in a real browser: its menu, two of the screens it opens, signing
 * out, and the geometry of its entries. Each test takes a fresh server and page, then goes through
 * one shared helper that signs in, lands on the photos tab and clicks over to More. Order on
 * screen is judged by comparing the top edges of texts, so the two text lists must be kept in the
 * order the rows are drawn, top to bottom.
 */
import type { Locator, Page } from "playwright-core";

import { QUERY_CACHE_KEY as QUERY_KEY, TOKEN_KEY } from "@/session/storage-keys";

import { browserSuite } from "./browser";
import { seenCount, waitForPath, waitForText } from "./screen";
import { openSignedIn, type TestServer } from "./server-fixtures";

const app = browserSuite("more");

const MENU = [
  "Автозагрузка",
  "Освободить место",
  "Устройства",
  "Настройки",
  "О приложении",
  "Выйти",
];

/**
 * Titles are checked for order, values only for being on screen; a row without a value has nothing
 * more than its title checked.
 */
const UPLOAD_ROWS: [title: string, value?: string][] = [
  ["Автозагрузка"],
  ["Что и куда"],
  ["Что грузить", "Фото и видео"],
  ["Папки телефона", "Камера"],
  ["Куда на сервере", "Загрузки"],
  ["С какого момента", "Всё, что есть"],
  ["Сеть и батарея"],
  ["Сеть", "Только Wi-Fi"],
  ["Видео по мобильной сети"],
  ["Не грузить при заряде ниже 20 %"],
  ["Только на зарядке"],
  ["Состояние"],
  ["Ждёт загрузки"],
  ["Загружено всего"],
  ["Не удалось", "0 · Повторить"],
  ["Загрузить сейчас по мобильной сети"],
];

async function openMore(page: Page, server: TestServer) {
  // Starting on the photos tab makes the tab click part of each test, rather than loading /more
  // directly.
  await openSignedIn(page, server, "/photos");
  await waitForPath(page, "/photos");
  await page.getByRole("tab", { name: "Ещё" }).click();
  await waitForPath(page, "/more");
  await waitForText(page, "Выйти");
}

/** Top edges of the texts as seen on screen, in the order given. */
async function tops(page: Page, texts: string[]): Promise<number[]> {
  const seen: Locator[] = [];
  // Searched one after another, and kept as locators rather than numbers: a position read before a
  // later search scrolls the page would not compare with the rest.
  for (const text of texts) seen.push(await waitForText(page, text));
  // Read together, after any scrolling that finding them took.
  return Promise.all(seen.map((l) => l.evaluate((node) => node.getBoundingClientRect().top)));
}

/**
 * Strictly ascending: tops of 10, 40, 40 fail, so two texts side by side do not count as ordered.
 */
const ascending = (values: number[]) => values.every((v, i) => i === 0 || v > values[i - 1]!);

test("More lists its six entries; Автозагрузка shows the sixteen rows and going back returns to More", async () => {
  const server = await app.server();
  const { page } = await app.page(server);
  await openMore(page, server);
  expect(ascending(await tops(page, MENU))).toBe(true);

  await (await waitForText(page, "Автозагрузка")).click();
  await waitForPath(page, "/upload");
  const titles = UPLOAD_ROWS.map(([title]) => title);
  expect(ascending(await tops(page, titles))).toBe(true);
  for (const [, value] of UPLOAD_ROWS) if (value) await waitForText(page, value);
  await waitForText(page, "0 — слишком большие, 0 — повреждён");
  // The menu's last entry must no longer be seen once the opened screen lies over More.
  expect(await seenCount(page, "Выйти")).toBe(0);

  await page.goBack();
  await waitForPath(page, "/more");
  expect(ascending(await tops(page, MENU))).toBe(true);
});

test("Освободить место shows 0 Б and going back returns to More", async () => {
  const server = await app.server();
  const { page } = await app.page(server);
  await openMore(page, server);

  await (await waitForText(page, "Освободить место")).click();
  await waitForPath(page, "/free");
  await waitForText(page, "0 Б");
  await waitForText(page, "На телефоне 0 фото и 0 видео уже целиком лежат на сервере.");
  await waitForText(page, "Удалить с телефона · 0 Б");
  await waitForText(page, "Не сейчас");

  await page.goBack();
  await waitForPath(page, "/more");
  await waitForText(page, "Выйти");
});

test("Выйти lands on sign-in with the token and the cached queries gone, and a reload stays there", async () => {
  const server = await app.server();
  const { page } = await app.page(server);
  await openMore(page, server);
  // Plants a cache entry before signing out; without it, a null afterwards could just mean nothing
  // had been cached.
  await page.evaluate((key) => localStorage.setItem(key, '{"queries":[]}'), QUERY_KEY);

  await (await waitForText(page, "Выйти")).click();
  await waitForPath(page, "/login");
  await waitForText(page, "Вход");
  // A function, so each call reads storage afresh; getItem gives null for a key that is gone.
  const stored = () =>
    page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), [TOKEN_KEY, QUERY_KEY]);
  expect(await stored()).toEqual([null, null]);

  await page.reload();
  await waitForPath(page, "/login");
  await waitForText(page, "Вход");
  await page.goto(`${server.url}/`);
  await waitForPath(page, "/login");
  await waitForText(page, "Вход");
  // Read again because either page load could have written a key back.
  expect(await stored()).toEqual([null, null]);
});

test("the entries' pressed areas meet across the column, each at least 34 high, the texts 16 apart", async () => {
  const server = await app.server();
  const { page } = await app.page(server);
  await openMore(page, server);
  const boxes = [];
  for (const name of MENU) {
    const entry = page.getByRole("button", { name, exact: true });
    // Plain object only: Babel's helpers for spreads do not exist in the page.
    boxes.push(
      await entry.evaluate((node) => {
        const area = node.getBoundingClientRect();
        // Relies on the markup: the entry's first child is its text, and its grandparent spans the
        // screen's column. An added wrapper would change what is measured.
        const text = node.firstElementChild!.getBoundingClientRect();
        const screen = node.parentElement!.parentElement!.getBoundingClientRect();
        return {
          top: area.top,
          bottom: area.bottom,
          left: area.left,
          right: area.right,
          textTop: text.top,
          textBottom: text.bottom,
          textLeft: text.left,
          screenTop: screen.top,
          screenLeft: screen.left,
          screenRight: screen.right,
        };
      }),
    );
  }
  // Half a pixel of tolerance for fractional layout, the same margin toBeCloseTo(16, 0) allows.
  const near = (a: number, b: number) => Math.abs(a - b) < 0.5;
  for (const [i, box] of boxes.entries()) {
    expect(box.bottom - box.top).toBeGreaterThanOrEqual(34);
    // The index is compared along with the results so that a failure shows which entry broke.
    expect([i, near(box.left, box.screenLeft), near(box.right, box.screenRight)]).toEqual([
      i,
      true,
      true,
    ]);
    expect(box.textLeft - box.screenLeft).toBeCloseTo(16, 0);
    const next = boxes[i + 1];
    if (next) {
      expect([i, near(box.bottom, next.top)]).toEqual([i, true]);
      // Touching areas still leave a gap between texts: areas 0–34 and 34–68 with texts at 8–26
      // and 42–60 give 42 − 26 = 16.
      expect(next.textTop - box.textBottom).toBeCloseTo(16, 0);
    }
  }
  expect(boxes[0]!.textTop - boxes[0]!.screenTop).toBeCloseTo(16, 0);
});
