/*
 * Drives the About screen inside the app root, where the update banner makes a check of its own
 * against the same fake server. `showAbout` lets that check finish first; `check` then swaps the
 * reply and presses the button, so each test controls the two separately. The tests follow how the
 * status line and the error line change independently across successive, failed, overlapping and
 * unanswered checks.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { fetchHttp, REQUEST_TIMEOUT_MS, type HttpResponse } from "@/common/http";
import { appRoot } from "@/test/app-root";
import { newerRelease, noRelease, releaseServer, updateServices } from "@/test/fakes/release-http";
import { fakeFetch, httpResponse, published, type Answer } from "@/test/http";
import { pressHeld } from "@/test/press";
import { liveRegionTexts } from "@/test/render-tree";
import { light } from "@/ui/theme";

import * as about from "./about-screen";
import { AboutScreen } from "./about-screen";
import * as release from "./release";

/**
 * The installed version code is 4, so a minimum of 5 makes this release required.
 */
const required = published({ ...newerRelease, minSupported: 5 });
const optional = published(newerRelease);
/**
 * The same code as the installed one, so there is a release record but nothing to update to.
 */
const installed = published({ ...newerRelease, versionCode: 4 });

/**
 * Waits one `setImmediate` turn inside `act`, so that promises already under way finish and their
 * state changes are drawn.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setImmediate(r));
  });

// The banner's own check answers first; `reply` then serves the About screen's checks.
async function showAbout(bannerReply: Answer = noRelease) {
  const server = releaseServer(bannerReply);
  const loadInstaller = jest.fn(async () => ({ downloadAndInstall: async () => undefined }));
  await render(<AboutScreen />, {
    wrapper: appRoot({ updates: updateServices(server.http, loadInstaller) }),
  });
  // The banner's check must end before a test changes `server.reply`, or it could receive the
  // answer meant for the screen.
  await settle();
  return server;
}

async function check(server: ReturnType<typeof releaseServer>, reply: Answer) {
  // Set before the press, because the request goes out from the press handler.
  server.reply = reply;
  await fireEvent.press(screen.getByRole("button", { name: "Проверить обновления" }));
  await settle();
}

test("shows the title and version and does not check on its own", async () => {
  const server = await showAbout();
  expect(screen.getByRole("header", { name: "О приложении" })).toBeTruthy();
  expect(screen.getByText("Версия 0.1.3")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Проверить обновления" })).toBeTruthy();
  // The one request is the banner's.
  expect(server.http).toHaveBeenCalledTimes(1);
  expect(screen.queryByText("Доступно обновление")).toBeNull();
  expect(screen.queryByText("Нужно обновить приложение")).toBeNull();
  expect(screen.queryByRole("button", { name: "Скачать и установить" })).toBeNull();
});

test.each([
  ["a required release", required, "Нужно обновить приложение"],
  ["an optional release", optional, "Доступно обновление"],
])("a check that finds %s shows its status in the accent colour", async (_name, reply, text) => {
  const server = await showAbout();
  await check(server, reply);
  // One request from the banner at the start and one from the press.
  expect(server.http).toHaveBeenCalledTimes(2);
  expect(server.http).toHaveBeenLastCalledWith("https://home.example/api/app/latest", {
    method: "GET",
  });
  expect(screen.getByText(text)).toHaveStyle({ color: light.accent });
});

// With no release to read, the screen skips `setStatus`, so what the previous check found stays on
// display.
test("a check that finds no release keeps the earlier status", async () => {
  const server = await showAbout();
  await check(server, required);
  await check(server, noRelease);
  expect(screen.getByText("Нужно обновить приложение")).toBeTruthy();
  expect(screen.queryByText("Ошибка")).toBeNull();
});

// Unlike an absent release, a release with the installed code does set the status, to a kind
// without a label, and the line disappears.
test("a check that finds the installed version clears the status", async () => {
  const server = await showAbout();
  await check(server, optional);
  await check(server, installed);
  expect(screen.queryByText("Доступно обновление")).toBeNull();
  expect(screen.queryByText("Нужно обновить приложение")).toBeNull();
});

// The rows fail at different stages: sending, the response status, and reading the record. All end
// in the same catch, which sets the error and leaves the status alone.
test.each<[string, Answer]>([
  ["an unreachable server", new TypeError("Network request failed")],
  ["a server error", { status: 503, body: {} }],
  ["a broken release record", published({ ...newerRelease, apkUrl: "not a url" })],
])("a failed check (%s) shows the error and keeps the status", async (_name, reply) => {
  const server = await showAbout();
  await check(server, required);
  // One live region with no text in it: the region has to be there before the error so that a
  // screen reader announces the change.
  expect(liveRegionTexts(screen.container)).toEqual([[]]);
  await check(server, reply);
  expect(screen.getByText("Ошибка")).toHaveStyle({ color: light.danger });
  expect(liveRegionTexts(screen.container)).toEqual([["Ошибка"]]);
  expect(screen.getByText("Нужно обновить приложение")).toBeTruthy();

  // Every check clears the error as it starts, so even one that finds no release removes it, while
  // the status remains.
  await check(server, noRelease);
  expect(screen.queryByText("Ошибка")).toBeNull();
  expect(screen.getByText("Нужно обновить приложение")).toBeTruthy();
});

test("overlapping checks: the one that ends last decides", async () => {
  const server = await showAbout();
  const answers: ((reply: HttpResponse) => void)[] = [];
  // Collects the resolvers in the order of the presses, so the test can answer the requests in any
  // order it likes.
  server.reply = () => new Promise((resolve) => answers.push(resolve));
  const button = screen.getByRole("button", { name: "Проверить обновления" });
  // Each press waits on its own answer, held back below.
  await pressHeld(button);
  await pressHeld(button);
  expect(answers).toHaveLength(2);
  const answer = (release: object): HttpResponse =>
    httpResponse({ status: 200, body: { data: release } });
  // The second press is answered first and shows the optional release. The first press, answered
  // last, then replaces it with the required one: the order of endings counts, not that of
  // presses.
  await act(async () => answers[1]!(answer(newerRelease)));
  await settle();
  expect(screen.getByText("Доступно обновление")).toBeTruthy();
  await act(async () => answers[0]!(answer({ ...newerRelease, minSupported: 5 })));
  await settle();
  expect(screen.getByText("Нужно обновить приложение")).toBeTruthy();
  expect(screen.queryByText("Доступно обновление")).toBeNull();
});

test("with an update published, its banner offers it above the screen", async () => {
  await showAbout(required);
  expect(screen.getByRole("button", { name: "Скачать и установить" })).toBeTruthy();
  // The banner has the same title for a required release as for an optional one; the wording about
  // a required update belongs to the screen's status line.
  const lines = screen.getAllByText(/^(Доступно обновление|О приложении)$/);
  expect(lines.map((line) => line.props.children)).toEqual(["Доступно обновление", "О приложении"]);
  // The banner does not set the screen's own status line.
  expect(screen.queryByText("Нужно обновить приложение")).toBeNull();
});

test("the About module offers the client's version and the status mapping", () => {
  expect([about.LOCAL_VERSION_CODE, about.LOCAL_VERSION_NAME]).toEqual([4, "0.1.3"]);
  // Compared by identity: the About module must pass on the function itself, not a second mapping
  // that could drift from it.
  expect(about.updateLabel).toBe(release.updateLabel);
  expect(about.updateLabel("required")).toBe("Нужно обновить приложение");
});

test("a check the server never answers ends at the bound with the error, and the banner stays away", async () => {
  // Installed before the render, so that the time limits of both the banner's request and the
  // screen's run on the fake clock.
  jest.useFakeTimers();
  try {
    const server = fakeFetch(() => "silent");
    const loadInstaller = jest.fn(async () => ({ downloadAndInstall: async () => undefined }));
    await render(<AboutScreen />, {
      wrapper: appRoot({ updates: updateServices(fetchHttp(server.fetch), loadInstaller) }),
    });
    await pressHeld(screen.getByRole("button", { name: "Проверить обновления" }));
    // Stops one millisecond short of the limit, where no error may show yet; the next single
    // millisecond brings it.
    await act(() => jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1));
    expect(screen.queryByText("Ошибка")).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText("Ошибка")).toBeTruthy();
    expect(screen.queryByText("Доступно обновление")).toBeNull();
    // The banner's check and the screen's, each sent once.
    await act(() => jest.advanceTimersByTimeAsync(2 * REQUEST_TIMEOUT_MS));
    // Two more full limits have passed by now, so a list of just two requests shows that neither
    // check tries again.
    expect(server.urls).toEqual([
      "https://home.example/api/app/latest",
      "https://home.example/api/app/latest",
    ]);
    // Reaching the limit must also abort the request itself, not merely stop waiting for it.
    expect(server.signals.every((signal) => signal.aborted)).toBe(true);
  } finally {
    // In `finally`, so that a failed assertion does not leave later tests on the fake clock.
    jest.useRealTimers();
  }
});
