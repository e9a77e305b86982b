import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";

import type { Page } from "playwright-core";

import { browserSuite } from "./browser";
import { seenCount, waitForPath, waitForText } from "./screen";
import { corruptPackage, openSignedIn, publish, type TestServer } from "./server-fixtures";

const app = browserSuite("updates");

const BANNER = "Доступно обновление";
const INSTALL = "Скачать и установить";

function latestAnswered(page: Page) {
  return page.waitForResponse((r) => new URL(r.url()).pathname === "/api/app/latest");
}

async function openMore(page: Page) {
  await page.getByRole("tab", { name: "Ещё" }).click();
  await waitForPath(page, "/more");
  await waitForText(page, "Выйти");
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

  const download = page.waitForEvent("download");
  await (await waitForText(page, INSTALL)).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("Bramlebox.apk");
  const bytes = await readFile((await file.path())!);
  expect(createHash("sha256").update(bytes).digest("hex")).toBe(published.release.sha256);
  await waitForText(page, INSTALL);
  expect(await seenCount(page, "Ошибка")).toBe(0);
});

test("a package whose bytes do not match the release shows Ошибка and is not handed over", async () => {
  const server = await app.server();
  corruptPackage(server, await publish(server, { versionCode: 5 }));
  const { page } = await app.page(server);
  const downloads: string[] = [];
  page.on("download", (d) => downloads.push(d.suggestedFilename()));

  await page.goto(`${server.url}/login`);
  await waitForText(page, BANNER);
  const fetched = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith("/releases/"));
  await (await waitForText(page, INSTALL)).click();
  expect((await fetched).status()).toBe(200);
  await waitForText(page, "Ошибка");
  await waitForText(page, INSTALL);
  expect(downloads).toEqual([]);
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
  expect((await onLogin).status()).toBe(versionCode === undefined ? 404 : 200);
  await waitForText(page, "Вход");

  const onPhotos = latestAnswered(page);
  await openSignedInOnPhotos(page, server);
  await onPhotos;
  await waitForText(page, "Всё");
  const onMore = latestAnswered(page);
  await openMore(page);
  await onMore;

  for (const text of [BANNER, INSTALL, "Ошибка"]) {
    expect([text, await seenCount(page, text)]).toEqual([text, 0]);
  }
});

test("the About screen's check shows Нужно обновить приложение for a required release", async () => {
  const server = await app.server();
  await publish(server, { versionCode: 6, minSupported: 5 });
  const { page } = await app.page(server);

  await openSignedInOnPhotos(page, server);
  await openMore(page);
  await (await waitForText(page, "О приложении")).click();
  await waitForPath(page, "/about");
  await waitForText(page, "Версия 0.1.3");
  // The banner does not tell a required update from an optional one; the About screen does.
  await waitForText(page, BANNER);
  expect(await seenCount(page, "Нужно обновить приложение")).toBe(0);

  await page.getByRole("button", { name: "Проверить обновления" }).click();
  await waitForText(page, "Нужно обновить приложение");
});
