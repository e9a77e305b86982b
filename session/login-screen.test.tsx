/*
 * Drives the sign-in route through a rendered router, with fake session services and scripted HTTP
 * answers instead of the phone and the network. The usual path is to queue answers by path, show
 * the route, request a code, type it, and then read the screen, the posted requests and the token
 * store. The helpers depend on that order, since the code boxes are drawn only once the code
 * request has been accepted. The last group runs the app's own request operation on fake timers to
 * reach its time bound.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";

import type { ApiClient } from "@/common/api";
import { fetchHttp, REQUEST_TIMEOUT_MS, type Http } from "@/common/http";
import { AppError, invalidOtp, rateLimited, unauthenticated } from "@/contract";
import { appRoot } from "@/test/app-root";
import { deferred } from "@/test/deferred";
import { fakeSession, type FakeSession } from "@/test/fakes/session";
import { fakeFetch, fakeHttp, type Answer } from "@/test/http";
import { liveRegionTexts } from "@/test/render-tree";
import { appRoutes, plainLayout, showsText } from "@/test/routes";

/** A recording server: each path answers with its queued answers in turn, the last one repeating. */
function fakeServer(answers: Record<string, Answer[]>) {
  const server = fakeHttp(({ url }) => {
    // Only the path picks the queue, host and query play no part; a path the test did not list
    // answers 404.
    const queue = answers[new URL(url).pathname] ?? [{ status: 404, body: {} }];
    // An answer is removed only while another stands behind it: with a refusal and then a token
    // queued, the first call gets the refusal, the second and later calls the token.
    return queue.length > 1 ? queue.shift()! : queue[0]!;
  });
  // A function rather than a list, so a test counts the posts made up to the moment it asks.
  return { ...server, posts: () => server.calls.filter((c) => c.init.method === "POST") };
}

const sent: Answer = { status: 200, body: { data: { sent: true } } };
const token: Answer = { status: 200, body: { data: { token: "tok-9", userId: "u-1" } } };

async function show(session: FakeSession) {
  await renderRouter(
    appRoutes({ "(tabs)/_layout": plainLayout, "(tabs)/photos": showsText("photos tab") }),
    { initialUrl: "/login", wrapper: appRoot({ session: session.services }) },
  );
  return session;
}

async function showWith(answers: Record<string, Answer[]>, storedToken?: string) {
  const server = fakeServer(answers);
  const session = await show(fakeSession({ token: storedToken, http: server.http }));
  return { ...server, session };
}

const box = (n: number) => screen.getByLabelText(`Код из письма ${n}`);
const press = async (name: string) => {
  await fireEvent.press(screen.getByRole("button", { name }));
  // The empty act lets promise callbacks started by the press run and their state changes be drawn
  // before the test reads the screen.
  await act(async () => {});
};

/**
 * The default address has spaces at both ends, so a test that then expects the bare address also
 * proves the trimming.
 */
async function requestCode(address = "  anna@home.example ") {
  await fireEvent.changeText(screen.getByPlaceholderText("Почта"), address);
  await press("Получить код");
}

/**
 * The whole code goes into the first box in one change. No button is pressed afterwards: the tests
 * rely on a full code submitting itself.
 */
async function enterCode(code = "123456") {
  await fireEvent.changeText(box(1), code);
  await act(async () => {});
}

test("the sign-in screen sits in the screen frame", async () => {
  await showWith({});
  expect(screen.getByTestId("screen-frame")).toBeTruthy();
  expect(screen.getByText("Вход")).toBeTruthy();
});

test("a good code stores the token and the offer follows", async () => {
  const server = await showWith({ "/api/auth/send-otp": [sent], "/api/auth/verify-otp": [token] });
  await requestCode();
  expect(screen.getByText("Отправили на anna@home.example")).toBeTruthy();
  await enterCode();

  // Comparing the whole list fixes the order and the number of posts too: a repeated check of the
  // same code would fail here.
  expect(server.posts()).toEqual([
    expect.objectContaining({
      url: "https://home.example/api/auth/send-otp",
      body: { email: "anna@home.example" },
    }),
    expect.objectContaining({
      url: "https://home.example/api/auth/verify-otp",
      body: { email: "anna@home.example", otp: "123456", platform: "android", appVersion: "0.1.3" },
    }),
  ]);
  expect(server.posts()[1]!.init.headers).toMatchObject({ "X-Client": "mobile/0.1.3" });
  expect(server.session.tokens.current()).toBe("tok-9");
  expect(screen.getByText("Включить автозагрузку?")).toBeTruthy();
});

// Both answers to the offer end on the same tab; the number is how often the phone is asked for
// media access, so declining must not ask at all.
test.each([
  ["Не сейчас", 0],
  ["Включить", 1],
])("%s lands on the photos tab", async (name, permissionRequests) => {
  const { session } = await showWith({
    "/api/auth/send-otp": [sent],
    "/api/auth/verify-otp": [token],
  });
  await requestCode();
  await enterCode();
  await press(name);
  expect(await screen.findByText("photos tab")).toBeTruthy();
  expect(screen).toHavePathname("/photos");
  expect(session.requestMediaAccess).toHaveBeenCalledTimes(permissionRequests);
});

test("a failed code request is silent", async () => {
  const server = await showWith({ "/api/auth/send-otp": [{ status: 500, body: {} }] });
  await requestCode("anna@home.example");
  // The request did go out and was refused; the form then stays in the e-mail phase with the
  // address kept, ready for another press.
  expect(server.posts()).toHaveLength(1);
  expect(screen.getByText("Вход")).toBeTruthy();
  expect(screen.queryByText("Ошибка")).toBeNull();
  expect(screen.getByPlaceholderText("Почта").props.value).toBe("anna@home.example");
});

test.each<[string, AppError | Answer, string]>([
  ["the server's message for a wrong code", invalidOtp(4), "Код не подошёл. Осталось 4 попытки."],
  ["a rate limit", rateLimited(30), "Слишком много попыток. Подождите и повторите."],
  ["no message", { status: 400, body: { error: { code: "VALIDATION" } } }, "Ошибка"],
])("a refused code shows %s and one attempt less", async (_name, refusal, message) => {
  // An AppError is turned into the status and body a server would send, so the message has to
  // survive the trip through the client; a plain answer goes out as it stands.
  const answer: Answer =
    refusal instanceof AppError
      ? { status: refusal.httpStatus, body: refusal.toJson("r-1") }
      : refusal;
  const { session } = await showWith({
    "/api/auth/send-otp": [sent],
    "/api/auth/verify-otp": [answer],
  });
  await requestCode();
  // One live region is already there with no text before the refusal, because screen readers
  // announce changes to a region they already know.
  expect(liveRegionTexts(screen.container)).toEqual([[]]);
  await enterCode();
  expect(screen.getByText(message)).toBeTruthy();
  expect(liveRegionTexts(screen.container)).toEqual([[message]]);
  // The count goes from 5 to 4 whatever the reason, a rate limit included, since the form takes an
  // attempt for any rejected check.
  expect(screen.getByText("Осталось 4 попыток")).toBeTruthy();
  expect(box(1).props.value).toBe("");
  expect(session.tokens.set).not.toHaveBeenCalled();
});

test("an empty message from the server leaves the error line hidden", async () => {
  await showWith({
    "/api/auth/send-otp": [sent],
    "/api/auth/verify-otp": [{ status: 400, body: { error: { code: "VALIDATION", message: "" } } }],
  });
  await requestCode();
  await enterCode();
  expect(screen.getByText("Осталось 4 попыток")).toBeTruthy();
  expect(screen.queryByText("Ошибка")).toBeNull();
});

test("the next check empties the error line before its answer arrives", async () => {
  const slow = deferred();
  const server = fakeServer({
    "/api/auth/send-otp": [sent],
    "/api/auth/verify-otp": [{ status: 400, body: invalidOtp(4).toJson() }, token],
  });
  let verifies = 0;
  const http: Http = async (url, init) => {
    // The path test comes first, so sending a code does not raise the counter; only the second
    // check is held back.
    if (url.endsWith("/verify-otp") && ++verifies === 2) await slow.promise;
    return server.http(url, init);
  };
  const { tokens } = await show(fakeSession({ http }));
  await requestCode();
  await enterCode();
  expect(screen.getByText("Код не подошёл. Осталось 4 попытки.")).toBeTruthy();
  await enterCode("654321");
  // The second check is still open here, so the old message can only have gone because the screen
  // empties it before posting.
  expect(screen.queryByText("Код не подошёл. Осталось 4 попытки.")).toBeNull();
  slow.resolve();
  expect(await screen.findByText("Включить автозагрузку?")).toBeTruthy();
  expect(tokens.current()).toBe("tok-9");
});

test("a session refusal while signing in also clears a stored token", async () => {
  const { session } = await showWith(
    {
      "/api/auth/send-otp": [sent],
      "/api/auth/verify-otp": [{ status: 401, body: unauthenticated().toJson() }],
    },
    "stale",
  );
  await requestCode();
  await enterCode();
  expect(screen.getByText("Нужно войти")).toBeTruthy();
  // The screen itself only sets tokens, so this clearing comes from the session services beneath
  // it.
  expect(session.tokens.current()).toBeUndefined();
});

test("a token store that fails counts as a refused code", async () => {
  const session = fakeSession({
    http: fakeServer({ "/api/auth/send-otp": [sent], "/api/auth/verify-otp": [token] }).http,
  });
  // The server accepts the code and only storing the token fails; the enable offer must not follow
  // without a stored token.
  session.tokens.set.mockRejectedValue(new Error("keystore locked"));
  await show(session);
  await requestCode();
  await enterCode();
  expect(screen.getByText("keystore locked")).toBeTruthy();
  expect(screen.getByText("Осталось 4 попыток")).toBeTruthy();
  expect(screen.queryByText("Включить автозагрузку?")).toBeNull();
});

test("a failure without a message names the attempts left after the try", async () => {
  const api: ApiClient = {
    get: () => Promise.reject(new Error("unused")),
    // Rejects with a string instead of an Error, which sends the screen to its own wording with
    // the attempts left.
    post: (_record, path) =>
      path === "/api/auth/send-otp"
        ? Promise.resolve({ sent: true } as never)
        : Promise.reject("gone"),
  };
  const session = fakeSession();
  await show({ ...session, services: { ...session.services, api } });
  await requestCode();
  await enterCode();
  // The error text and the counter below it are worked out separately, and both must say 4 after
  // the first failure out of 5.
  expect(screen.getByText("Код не подошёл. Осталось 4 попыток.")).toBeTruthy();
  expect(screen.getByText("Осталось 4 попыток")).toBeTruthy();
});

describe("a request the server never answers", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The async form lets promise callbacks run between timers, and act gets the resulting state
  // drawn.
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  /** The app's own request operation over a server whose `silent` paths never answer. */
  async function showSilent(silent: (path: string, nth: number) => boolean) {
    const seen: Record<string, number> = {};
    const server = fakeFetch((url) => {
      const path = new URL(url).pathname;
      // Calls are counted for each path from 1, so a test can silence just the first one.
      seen[path] = (seen[path] ?? 0) + 1;
      if (silent(path, seen[path])) return "silent";
      return path === "/api/auth/send-otp" ? sent : token;
    });
    await show(fakeSession({ http: fetchHttp(server.fetch) }));
    return server;
  }

  test("a code request ends at the bound without a word, and the e-mail phase asks again", async () => {
    const server = await showSilent((path, nth) => path === "/api/auth/send-otp" && nth === 1);
    await requestCode("anna@home.example");
    await wait(REQUEST_TIMEOUT_MS - 1);
    // One millisecond before the bound the request must still be open; the next millisecond aborts
    // it.
    expect(server.signals[0]!.aborted).toBe(false);
    await wait(1);
    expect(server.signals[0]!.aborted).toBe(true);
    expect(screen.getByText("Вход")).toBeTruthy();
    expect(screen.getByPlaceholderText("Почта").props.value).toBe("anna@home.example");
    expect(screen.queryByText("timeout")).toBeNull();

    await press("Получить код");
    expect(screen.getByText("Отправили на anna@home.example")).toBeTruthy();
    // Two requests in all: the one that timed out and the one the second press made.
    expect(server.urls).toHaveLength(2);
  });

  test("a code check ends at the bound with its failure shown and one attempt less", async () => {
    const server = await showSilent((path) => path === "/api/auth/verify-otp");
    await requestCode();
    await enterCode();
    await wait(REQUEST_TIMEOUT_MS - 1);
    // A check still waiting has not cost an attempt; it is taken only when the request fails.
    expect(screen.getByText("Осталось 5 попыток")).toBeTruthy();
    await wait(1);
    expect(liveRegionTexts(screen.container)).toEqual([["timeout"]]);
    expect(screen.getByText("Осталось 4 попыток")).toBeTruthy();
    expect(box(1).props.value).toBe("");
    // Nothing is tried again on its own.
    await wait(2 * REQUEST_TIMEOUT_MS);
    // Two more full bounds pass, long enough for a hidden retry to show up as a second check.
    expect(server.urls.filter((url) => url.endsWith("/verify-otp"))).toHaveLength(1);
  });
});
