/*
 * Drives the web build in a real browser and checks what holds across screens: the declared
 * language, where unknown and guarded paths end, switch states, and fit on a narrow phone. Each
 * test takes a server and a page from the suite, opens a route signed in or not, then waits for
 * the path and for a text on top before asserting, so the redirects have settled by then. Path
 * recorders and page scripts have to be attached before the first navigation, since they report
 * only what happens after that.
 */
import type { Page } from "playwright-core";

import { TOKEN_KEY } from "@/session/storage-keys";

import { browserSuite, snap } from "./browser";
import {
  clippedSideways,
  MORE_ENTRIES,
  recordPaths,
  seenCount,
  TABS,
  waitForPath,
  waitForText,
} from "./screen";
import { openSignedIn, type TestServer } from "./server-fixtures";

const app = browserSuite("screens");

/**
 * Needs a signed-in page with the tab bar showing. Waiting for the sign-in text after the path
 * means the caller continues from a drawn screen, not just a changed URL.
 */
async function signOutFromMore(page: Page) {
  await page.getByRole("tab", { name: "Ещё" }).click();
  await waitForPath(page, "/more");
  await (await waitForText(page, "Выйти")).click();
  await waitForPath(page, "/login");
  await waitForText(page, "Вход");
}

test("the page declares Russian, as served and as drawn", async () => {
  const server = await app.server();
  // A plain fetch runs no scripts, so this sees the markup as sent; the evaluate further down
  // reads the attribute again once the app has drawn.
  const served = await (await fetch(`${server.url}/login`)).text();
  expect(served).toMatch(/<html lang="ru">/);
  const { page } = await app.page(server);
  await page.goto(`${server.url}/login`);
  await waitForText(page, "Вход");
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("ru");
});

describe("unknown paths", () => {
  test.each([
    ["without a token", "/login", false, "Вход"],
    ["with a token", "/photos", true, "Всё"],
  ])("%s go through the start route to %s", async (_name, target, signedIn, text) => {
    const server = await app.server();
    const { page } = await app.page(server);
    const paths = recordPaths(page);
    if (signedIn) await openSignedIn(page, server, "/no/such/screen");
    else await page.goto(`${server.url}/no/such/screen`);
    await waitForPath(page, target);
    await waitForText(page, text);
    expect(paths).toContain("/");
    // With paths "/no/such/screen", "/", "/login" this compares 1 with 2. The last visit to the
    // target is used, so an earlier one cannot hide a later pass through the start route.
    expect(paths.indexOf("/")).toBeLessThan(paths.lastIndexOf(target));
    expect(await seenCount(page, "Unmatched Route")).toBe(0);
  });

  test("/_sitemap lists nothing and lands on sign-in like any unknown path", async () => {
    const server = await app.server();
    const { page } = await app.page(server);
    const paths = recordPaths(page);
    await page.goto(`${server.url}/_sitemap`);
    await waitForPath(page, "/login");
    await waitForText(page, "Вход");
    expect(paths).toContain("/");
    const body = await page.evaluate(() => document.body.innerText);
    for (const word of ["Sitemap", "_layout", "index", "(tabs)", ".tsx"]) {
      // Comparing pairs puts the offending word into the failure message.
      expect([word, body.includes(word)]).toEqual([word, false]);
    }
  });
});

describe("signed-out guards", () => {
  test("after sign-out the browser's back button ends on /login, not on the tabs", async () => {
    const server = await app.server();
    const { page } = await app.page(server);
    await openSignedIn(page, server, "/photos");
    await waitForText(page, "Всё");
    await signOutFromMore(page);

    await page.goBack();
    await waitForPath(page, "/login");
    await waitForText(page, "Вход");
    // Counts tabs anywhere in the page, covered ones included, so it is stricter than seenCount on
    // the next line.
    expect(await page.getByRole("tab").count()).toBe(0);
    expect(await seenCount(page, "Выйти")).toBe(0);
  });

  test.each([
    ["/more", "Выйти"],
    ["/photos", "Всё"],
    ["/upload", "Только на зарядке"],
    ["/free", "Удалить с телефона · 0 Б"],
  ])("%s without a stored token ends on /login without showing itself", async (path, text) => {
    const server = await app.server();
    const { page } = await app.page(server);
    const shown: boolean[] = [];
    // Watch from the first script on: the guarded screen must not flash up before the redirect.
    await page.exposeFunction("e2eSawText", (seen: boolean) => shown.push(seen));
    // The callback runs inside the page and cannot close over test variables, so the text comes in
    // as an argument. It observes the document because the body may not exist yet, hence also the
    // null check.
    await page.addInitScript((watched) => {
      const w = window as unknown as { e2eSawText: (seen: boolean) => void };
      new MutationObserver(() => {
        if (document.body && document.body.innerText.includes(watched)) w.e2eSawText(true);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }, text);
    await page.goto(`${server.url}${path}`);
    await waitForPath(page, "/login");
    await waitForText(page, "Вход");
    expect(shown).toEqual([]);
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
  });
});

test("the autoupload switches announce their checked state", async () => {
  const server = await app.server();
  const { page } = await app.page(server);
  await openSignedIn(page, server, "/upload");
  await waitForText(page, "Только на зарядке");
  const checked = async (name: string) =>
    page.getByRole("switch", { name, exact: true }).getAttribute("aria-checked");
  // Exact matching keeps this name from also finding a switch whose longer name contains it.
  expect(await checked("Автозагрузка")).toBe("true");
  expect(await checked("Видео по мобильной сети")).toBe("false");
  expect(await checked("Не грузить при заряде ниже 20 %")).toBe("true");
  expect(await checked("Только на зарядке")).toBe("false");
  // Two of the four switches above are on, so a total of two rules out a further one being on.
  expect(await page.getByRole("switch", { checked: true }).count()).toBe(2);
});

describe("a 320-pixel-wide phone", () => {
  async function fits(page: Page, name: string) {
    // The scheme is read from the page and goes into the file name, so the light and dark runs do
    // not overwrite each other's pictures.
    const scheme = await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches);
    await snap(page, `screens 320 ${scheme ? "dark" : "light"} ${name}`);
    expect([name, await clippedSideways(page)]).toEqual([name, []]);
  }

  // The order matters: sign-in is captured before there is a session, and the last of TABS leaves
  // the page on /more, where the menu loop starts and returns after each entry.
  async function tour(page: Page, server: TestServer) {
    await page.goto(`${server.url}/login`);
    await waitForText(page, "Вход");
    await fits(page, "sign-in");

    await openSignedIn(page, server, "/photos");
    await waitForText(page, "Всё");
    await fits(page, "photos");
    for (const [tab, path, text] of TABS) {
      await page.getByRole("tab", { name: tab }).click();
      await waitForPath(page, path);
      await waitForText(page, text);
      await fits(page, tab);
    }
    for (const { name, path, text } of MORE_ENTRIES) {
      await (await waitForText(page, name)).click();
      await waitForPath(page, path);
      await waitForText(page, text);
      await fits(page, name);
      await page.goBack();
      await waitForPath(page, "/more");
    }
  }

  test.each(["light", "dark"] as const)(
    "every screen fits without clipping (%s)",
    async (scheme) => {
      const server = await app.server();
      const { page } = await app.page(server, {
        viewport: { width: 320, height: 640 },
        colorScheme: scheme,
      });
      await tour(page, server);
    },
  );
});
