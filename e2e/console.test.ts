import type { Page } from "playwright-core";

import version from "@/common/version.json";

import { browserSuite } from "./browser";
import { MORE_ENTRIES, TABS, waitForPath, waitForText } from "./screen";
import { ANNA, lastCode, openSignedIn, publish, type TestServer } from "./server-fixtures";

const app = browserSuite("console");

/**
 * A server with the app's own version published. With none, the release check's GET
 * /api/app/latest gets the 404 the contract prescribes, and Chromium logs every failed load as a
 * console error; with this release the answer is 200 and the screens stay as they are (no banner).
 */
async function serverWithOwnRelease(): Promise<TestServer> {
  const server = await app.server();
  await publish(server, { versionCode: version.code, versionName: version.name });
  return server;
}

/**
 * What the page reports from now on: errors logged to its console and uncaught exceptions, each
 * with the path the page was on. The browser's own favicon request never reaches the page's
 * request events; a failed one shows here, as a failed load logged to the console.
 */
function watchTrouble(page: Page): string[] {
  const trouble: string[] = [];
  const where = () => new URL(page.url()).pathname;
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    // A failed load names its address only here.
    const from = message.location().url;
    trouble.push(`${where()}: console error: ${message.text()}${from ? ` (${from})` : ""}`);
  });
  page.on("pageerror", (error) => trouble.push(`${where()}: uncaught ${error.message}`));
  return trouble;
}

async function visit(page: Page, path: string, text: string, open: () => Promise<unknown>) {
  await open();
  await waitForPath(page, path);
  await waitForText(page, text);
}

async function tourSignedIn(page: Page, server: TestServer) {
  for (const [tab, path, text] of TABS) {
    await visit(page, path, text, () => page.getByRole("tab", { name: tab }).click());
  }
  for (const { name, path, text } of MORE_ENTRIES) {
    await visit(page, path, text, async () => (await waitForText(page, name)).click());
    await visit(page, "/more", "Выйти", () => page.goBack());
  }
  // A fresh load of a signed-in screen, as a reload or a typed address would make it.
  await visit(page, "/photos", "Всё", () => page.goto(`${server.url}/photos`));
}

test("the server answers the favicon the page names", async () => {
  const server = await app.server();
  const answer = await fetch(`${server.url}/favicon.ico`);
  expect([answer.status, answer.headers.get("content-type")]).toEqual([200, "image/x-icon"]);
  // An icon directory holding images (type 1).
  expect([...new Uint8Array(await answer.arrayBuffer()).slice(0, 4)]).toEqual([0, 0, 1, 0]);
  const html = await (await fetch(`${server.url}/login`)).text();
  expect(html).toContain('<link rel="icon" href="/favicon.ico"/>');
});

test.each(["light", "dark"] as const)(
  "signing in with a code logs no error in the console (%s)",
  async (scheme) => {
    const server = await serverWithOwnRelease();
    const { page } = await app.page(server, { colorScheme: scheme });
    const trouble = watchTrouble(page);
    await visit(page, "/login", "Вход", () => page.goto(`${server.url}/`));
    await page.getByLabel("Почта").pressSequentially(ANNA);
    await page.getByRole("button", { name: "Получить код" }).click();
    await waitForText(page, `Отправили на ${ANNA}`);
    await page.getByLabel("Код из письма 1").click();
    await page.keyboard.type(await lastCode(server, ANNA));
    await waitForText(page, "Включить автозагрузку?");
    await visit(page, "/photos", "Всё", () =>
      page.getByRole("button", { name: "Не сейчас" }).click(),
    );
    expect(trouble).toEqual([]);
  },
);

test.each(["light", "dark"] as const)(
  "every signed-in screen the suite visits logs no error in the console (%s)",
  async (scheme) => {
    const server = await serverWithOwnRelease();
    const { page } = await app.page(server, { colorScheme: scheme });
    const trouble = watchTrouble(page);
    await visit(page, "/photos", "Всё", () => openSignedIn(page, server, "/photos"));
    await tourSignedIn(page, server);
    expect(trouble).toEqual([]);
  },
);
