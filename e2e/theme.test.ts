import type { Locator, Page } from "playwright-core";

import { browserSuite, openSignedIn, waitForPath, waitForText } from "./harness";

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
