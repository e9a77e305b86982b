import type { Locator, Page } from "playwright-core";

import { TOKEN_KEY } from "@/session/storage-keys";
import { dark, light } from "@/ui/theme";

import { browserSuite } from "./browser";
import { cssRgb, drawnColours, offPalette, waitForPath, waitForText } from "./screen";
import { openSignedIn } from "./server-fixtures";

const app = browserSuite("theme");

/** The colour a person sees behind the element: the first ancestor with a background of its own. */
function backgroundBehind(element: Locator): Promise<string> {
  return element.evaluate((node) => {
    for (let n: Element | null = node; n !== null; n = n.parentElement) {
      const colour = getComputedStyle(n).backgroundColor;
      if (colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
    }
    return "none";
  });
}

async function backgroundOf(page: Page, text: string): Promise<string> {
  return backgroundBehind(await waitForText(page, text));
}

test.each([
  ["dark", "rgb(21, 23, 26)"],
  ["light", "rgb(255, 255, 255)"],
] as const)("with the %s colour scheme the screens' background is %s", async (scheme, colour) => {
  const server = await app.server();
  const { page } = await app.page(server, { colorScheme: scheme });

  await page.goto(`${server.url}/login`);
  await waitForPath(page, "/login");
  expect(await backgroundOf(page, "Вход")).toBe(colour);
  expect(await backgroundBehind(page.getByTestId("screen-frame"))).toBe(colour);

  await openSignedIn(page, server, "/photos");
  await waitForPath(page, "/photos");
  expect(await backgroundOf(page, "Всё")).toBe(colour);
  // The header and the tab bar share the screens' background.
  expect(await backgroundBehind(page.getByRole("tab", { name: "Фото" }))).toBe(colour);

  await page.getByRole("tab", { name: "Ещё" }).click();
  await waitForPath(page, "/more");
  expect(await backgroundOf(page, "Выйти")).toBe(colour);

  await (await waitForText(page, "О приложении")).click();
  await waitForPath(page, "/about");
  expect(await backgroundOf(page, "Версия 0.1.3")).toBe(colour);
});

test.each([
  ["dark", dark.bg],
  ["light", light.bg],
] as const)(
  "with the %s colour scheme the page has the screens' background before any script runs",
  async (scheme, bg) => {
    const server = await app.server();
    const { page } = await app.page(server, { colorScheme: scheme, javaScriptEnabled: false });
    await page.goto(`${server.url}/login`);
    const fills = await page.evaluate(() => ({
      root: getComputedStyle(document.documentElement).backgroundColor,
      body: getComputedStyle(document.body).backgroundColor,
      app: document.getElementById("root")?.childElementCount ?? -1,
    }));
    // Nothing drawn by the app yet: what shows is the page's own background.
    expect(fills).toEqual({ root: cssRgb(bg), body: cssRgb(bg), app: 0 });
    // The audit after each test needs scripts; there is nothing of the app here to audit.
    await page.close();
  },
);

const palettes = [
  ["dark", dark],
  ["light", light],
] as const;

/**
 * The strip around an element: its largest ancestor that is still less than half the page high
 * (the whole header around its title, the whole tab bar around its tabs).
 */
async function strip(page: Page, inner: Locator, name: string): Promise<Locator> {
  await inner.evaluate((node, mark) => {
    let box: Element = node;
    while (
      box.parentElement &&
      box.parentElement.getBoundingClientRect().height < innerHeight / 2
    ) {
      box = box.parentElement;
    }
    box.setAttribute("data-e2e-strip", mark);
  }, name);
  return page.locator(`[data-e2e-strip="${name}"]`);
}

describe.each(palettes)("in the %s scheme", (scheme, p) => {
  const phone = { colorScheme: scheme, viewport: { width: 360, height: 720 } };

  test("the start route draws only the palette while it waits for the token", async () => {
    const server = await app.server();
    const { page } = await app.page(server, phone);
    // A store that cannot be read keeps the start route on screen for good.
    await page.addInitScript((key) => {
      const read = Storage.prototype.getItem;
      Storage.prototype.getItem = function (name: string) {
        if (name === key) throw new Error("locked");
        return read.call(this, name);
      };
    }, TOKEN_KEY);
    await page.goto(`${server.url}/`);
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe("/");

    const body = page.locator("body");
    expect(await offPalette(body, p)).toEqual([]);
    // What covers the page is the palette's screen colour, not the browser's blank canvas.
    const fills = (await drawnColours(body)).filter((c) => c.what.startsWith("background"));
    expect(fills.length).toBeGreaterThan(0);
    expect(new Set(fills.map((c) => c.colour))).toEqual(new Set([cssRgb(p.bg)]));
    const covered = await page.evaluate(() => {
      const hits = document.elementsFromPoint(innerWidth / 2, innerHeight / 2);
      for (let i = 0; i < hits.length; i++) {
        const colour = getComputedStyle(hits[i]!).backgroundColor;
        if (colour !== "rgba(0, 0, 0, 0)") return colour;
      }
      return "none";
    });
    expect(covered).toBe(cssRgb(p.bg));
  });

  test("the header and the tab bar draw only the palette, in their own colours", async () => {
    const server = await app.server();
    const { page } = await app.page(server, phone);
    await openSignedIn(page, server, "/photos");
    await waitForPath(page, "/photos");
    await waitForText(page, "Всё");

    // The header's title comes before the screen's own title, a heading of the same name.
    const title = page.getByRole("heading", { name: "Фото" }).first();
    const header = await strip(page, title, "header");
    const tabBar = await strip(page, page.getByRole("tablist"), "tab-bar");
    expect(await offPalette(header, p)).toEqual([]);
    expect(await offPalette(tabBar, p)).toEqual([]);

    const colours = async (strip: Locator) =>
      new Set((await drawnColours(strip)).map((c) => `${c.what.split(" ")[0]} ${c.colour}`));
    const headerColours = await colours(header);
    for (const expected of [`background ${p.bg}`, `border-bottom ${p.border}`, `text ${p.text}`]) {
      const [what, hex] = expected.split(" ");
      expect(headerColours).toContain(`${what} ${cssRgb(hex!)}`);
    }
    const tabColours = await colours(tabBar);
    for (const [what, hex] of [
      ["background", p.bg],
      ["border-top", p.border],
      ["text", p.accent],
      ["text", p.textMuted],
    ] as const) {
      expect(tabColours).toContain(`${what} ${cssRgb(hex)}`);
    }
  });
});
