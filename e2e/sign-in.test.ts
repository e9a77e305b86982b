import type { Page, Route } from "playwright-core";

import { TOKEN_KEY } from "@/session/storage-keys";

import { browserSuite, snap } from "./browser";
import {
  announcedIn,
  clippedSideways,
  markLiveRegions,
  seenCount,
  waitForPath,
  waitForText,
} from "./screen";
import { ANNA, lastCode, outboxCodes, type TestServer, wrongCodeFor } from "./server-fixtures";

const app = browserSuite("sign-in");

async function askForCode(page: Page, server: TestServer, typed: string) {
  await page.goto(`${server.url}/login`);
  await page.getByLabel("Почта").pressSequentially(typed);
  await page.getByRole("button", { name: "Получить код" }).click();
  await waitForText(page, `Отправили на ${typed.trim()}`);
}

async function typeDigits(page: Page, code: string) {
  await page.getByLabel("Код из письма 1").click();
  for (const digit of code) await page.keyboard.type(digit);
}

// One second at a time, as a person would see it: each tick draws before the next one fires.
async function passSeconds(page: Page, seconds: number) {
  for (let i = 0; i < seconds; i++) await page.clock.runFor(1000);
}

const authCalls = (requests: string[]) => requests.filter((r) => r.startsWith("POST /api/auth/"));

test("a first start lands on sign-in; the code from the outbox, typed digit by digit, opens the photos tab", async () => {
  const server = await app.server();
  const { page, requests } = await app.page(server);

  await page.goto(`${server.url}/`);
  await waitForPath(page, "/login");
  await waitForText(page, "Вход");

  await askForCode(page, server, `  ${ANNA}  `);
  await waitForText(page, "Действует 10 минут.");
  await typeDigits(page, await lastCode(server, ANNA));

  await waitForText(page, "Включить автозагрузку?");
  await page.getByRole("button", { name: "Не сейчас" }).click();
  await waitForPath(page, "/photos");
  await waitForText(page, "Всё");
  expect(await page.getByRole("tab").allInnerTexts()).toEqual(["Фото", "Файлы", "Альбомы", "Ещё"]);

  expect(authCalls(requests)).toEqual(["POST /api/auth/send-otp", "POST /api/auth/verify-otp"]);
  const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  expect(server.home.signIn.sessionOf(token ?? "")?.email).toBe(ANNA);

  await page.reload();
  await waitForPath(page, "/photos");
  await waitForText(page, "Всё");
  await page.goto(`${server.url}/`);
  await waitForPath(page, "/photos");
  await waitForText(page, "Всё");
  expect(authCalls(requests)).toHaveLength(2);
});

test("Enter in the address box asks for a code as the button does, and again when pressed again", async () => {
  const server = await app.server();
  const { page, requests } = await app.page(server);
  // Both requests are held back, so the second Enter comes while the first is under way.
  const held: Route[] = [];
  await page.route("**/api/auth/send-otp", (route) => {
    held.push(route);
  });
  await page.goto(`${server.url}/login`);
  await waitForText(page, "Вход");
  await page.getByLabel("Почта").pressSequentially(`  ${ANNA} `);
  // Pressed on the page, not on the box: the second Enter finds the box only if it kept the focus.
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  for (let i = 0; held.length < 2 && i < 50; i++) await page.waitForTimeout(100);

  expect(held.map((route) => route.request().postDataJSON())).toEqual([
    { email: ANNA },
    { email: ANNA },
  ]);
  expect(await outboxCodes(server, ANNA)).toEqual([]);
  for (const route of held) await route.continue();
  await waitForText(page, `Отправили на ${ANNA}`);
  await waitForText(page, "Действует 10 минут.");
  expect(await outboxCodes(server, ANNA)).not.toEqual([]);
  expect(authCalls(requests)).toEqual(["POST /api/auth/send-otp", "POST /api/auth/send-otp"]);
});

test("a code request the server never answers ends on its own, and the e-mail phase asks again", async () => {
  const server = await app.server();
  const { page } = await app.page(server);
  // The first request is held for good, as on a phone that left the home network.
  let requested = 0;
  await page.route("**/api/auth/send-otp", async (route) => {
    if (++requested > 1) await route.continue();
  });
  await page.goto(`${server.url}/login`);
  await waitForText(page, "Вход");
  await page.getByLabel("Почта").pressSequentially(ANNA);
  const abandoned = page.waitForEvent("requestfailed", {
    predicate: (r) => new URL(r.url()).pathname === "/api/auth/send-otp",
    // Generous: the page gives up on its own after about half a minute.
    timeout: 75_000,
  });
  await page.getByRole("button", { name: "Получить код" }).click();
  await abandoned;

  await waitForText(page, "Вход");
  expect(await page.getByLabel("Почта").inputValue()).toBe(ANNA);
  expect(await outboxCodes(server, ANNA)).toEqual([]);
  // A failed code request stays silent, this one too.
  expect(await seenCount(page, "timeout")).toBe(0);
  await page.getByRole("button", { name: "Получить код" }).click();
  await waitForText(page, `Отправили на ${ANNA}`);
  expect(requested).toBe(2);
});

test("a wrong code shows the server's message and one attempt less; pasting the right code signs in", async () => {
  const server = await app.server();
  const { page, requests } = await app.page(server);

  await askForCode(page, server, ANNA);
  await waitForText(page, "Осталось 5 попыток");
  const code = await lastCode(server, ANNA);
  expect(await markLiveRegions(page)).toBeGreaterThan(0);
  await typeDigits(page, wrongCodeFor(code));

  const refusal = await waitForText(page, "Код не подошёл. Осталось 4 попытки.");
  // A screen reader is told, not only shown.
  expect(await announcedIn(refusal)).toBe("marked region");
  await waitForText(page, "Осталось 4 попыток");
  expect(await page.getByLabel("Код из письма 1").inputValue()).toBe("");

  // A paste reaches the page as one input of the whole text.
  await page.getByLabel("Код из письма 1").focus();
  await page.keyboard.insertText(code);
  await waitForText(page, "Включить автозагрузку?");
  await page.getByRole("button", { name: "Не сейчас" }).click();
  await waitForPath(page, "/photos");
  expect(authCalls(requests)).toEqual([
    "POST /api/auth/send-otp",
    "POST /api/auth/verify-otp",
    "POST /api/auth/verify-otp",
  ]);
});

test("the resend button counts down, does nothing while it waits, and then asks the server for a new code", async () => {
  const server = await app.server();
  const { page, requests } = await app.page(server);
  await page.clock.install();

  await askForCode(page, server, ANNA);
  await waitForText(page, "Отправить ещё раз · 1:00");
  await (await waitForText(page, "Отправить ещё раз · 1:00")).click();

  await passSeconds(page, 30);
  // The page's clock also runs on by itself, so a second or two may have gone besides.
  await page
    .getByText(/^Отправить ещё раз · 0:(30|2\d)$/)
    .filter({ visible: true })
    .waitFor();
  expect(authCalls(requests)).toEqual(["POST /api/auth/send-otp"]);

  await passSeconds(page, 30);
  // The server's own minute passes too: its limit is the real one, not a shortened copy.
  server.advance(60_000);
  await waitForText(page, "Отправить ещё раз");
  const sent = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/auth/send-otp");
  await (await waitForText(page, "Отправить ещё раз")).click();
  expect((await sent).status()).toBe(200);

  await waitForText(page, "Отправить ещё раз · 1:00");
  await waitForText(page, "Осталось 5 попыток");
  expect(authCalls(requests)).toEqual(["POST /api/auth/send-otp", "POST /api/auth/send-otp"]);
  const codes = await outboxCodes(server, ANNA);
  expect(codes).toHaveLength(2);

  await typeDigits(page, codes[1]!);
  await waitForText(page, "Включить автозагрузку?");
});

/** The codes the page sent to the server to sign in, in order. */
function submittedCodes(page: Page): string[] {
  const codes: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/auth/verify-otp") {
      codes.push((request.postDataJSON() as { otp: string }).otp);
    }
  });
  return codes;
}

/** A paste reaches the page as one input of the whole text at the caret. */
async function paste(page: Page, text: string) {
  await page.keyboard.insertText(text);
}

test.each([
  ["with a blank", (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`],
  ["with a dash", (code: string) => `${code.slice(0, 3)}-${code.slice(3)}`],
])("a code pasted %s into the first box signs in with exactly that code", async (_name, shape) => {
  const server = await app.server();
  const { page } = await app.page(server);
  const submitted = submittedCodes(page);
  await askForCode(page, server, ANNA);
  const code = await lastCode(server, ANNA);

  await page.getByLabel("Код из письма 1").focus();
  await paste(page, shape(code));
  await waitForText(page, "Включить автозагрузку?");
  expect(submitted).toEqual([code]);
});

// A held digit equal to the code's first cannot be told from it by the texts alone: the caret tells.
const heldDigits = {
  "the code's first": (code: string) => code[0]!,
  another: (code: string) => (code[0] === "9" ? "8" : "9"),
};

test.each([
  ["after", "End", "another"],
  ["before", "Home", "another"],
  ["after", "End", "the code's first"],
  ["before", "Home", "the code's first"],
] as const)(
  "a code pasted %s a digit the first box holds (%s, %s digit) signs in with exactly the pasted code",
  async (_where, caret, held) => {
    const server = await app.server();
    const { page } = await app.page(server);
    const submitted = submittedCodes(page);
    await askForCode(page, server, ANNA);
    const code = await lastCode(server, ANNA);

    const first = page.getByLabel("Код из письма 1");
    await first.click();
    await page.keyboard.type(heldDigits[held](code));
    // Back in the first box, with the caret beside its digit, the whole code is pasted.
    await first.focus();
    await page.keyboard.press(caret);
    const answered = page.waitForResponse(
      (r) => new URL(r.url()).pathname === "/api/auth/verify-otp",
    );
    await paste(page, code);
    await answered;
    expect(submitted).toEqual([code]);
    await waitForText(page, "Включить автозагрузку?");
  },
);

test("on a 320-pixel-wide phone all six code boxes are inside the screen", async () => {
  const server = await app.server();
  const { page } = await app.page(server, { viewport: { width: 320, height: 640 } });
  await askForCode(page, server, ANNA);
  await waitForText(page, "Действует 10 минут.");

  const boxes = await Promise.all(
    [1, 2, 3, 4, 5, 6].map((n) => page.getByLabel(`Код из письма ${n}`).boundingBox()),
  );
  for (const box of boxes) {
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(320);
    // Wide enough still for a digit a person can read and tap.
    expect(box!.width).toBeGreaterThanOrEqual(30);
  }
  expect(await clippedSideways(page)).toEqual([]);
  await snap(page, "sign-in 320 code step");

  await typeDigits(page, await lastCode(server, ANNA));
  await waitForText(page, "Включить автозагрузку?");
  expect(await clippedSideways(page)).toEqual([]);
});
