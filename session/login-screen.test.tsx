import { act, fireEvent, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

import { AppError, invalidOtp, rateLimited, unauthenticated } from "@/contract";
import { mediaLibraryFake } from "@/test/fakes/media-library";
import { secureStoreData, secureStoreFake } from "@/test/fakes/secure-store";
import { UpdateServicesContext, type UpdateServices } from "@/updates/update-services";

import { createApi, type ApiClient } from "./api";
import type { Http, HttpInit } from "./http";
import { LoginScreen } from "./login-screen";
import { secureTokenStore } from "./token-store";

interface Answer {
  status: number;
  body: unknown;
}

/** A recording server: each path answers with its queued answers in turn, the last one repeating. */
function fakeServer(answers: Record<string, Answer[]>) {
  const calls: { url: string; init: HttpInit; body: unknown }[] = [];
  const http: Http = async (url, init) => {
    calls.push({ url, init, body: init.body === undefined ? undefined : JSON.parse(init.body) });
    const path = new URL(url).pathname;
    const queue = answers[path] ?? [{ status: 404, body: {} }];
    const answer = queue.length > 1 ? queue.shift()! : queue[0]!;
    return {
      status: answer.status,
      ok: answer.status >= 200 && answer.status <= 299,
      json: async () => answer.body,
    };
  };
  return { http, calls, posts: () => calls.filter((c) => c.init.method === "POST") };
}

const sent: Answer = { status: 200, body: { data: { sent: true } } };
const token: Answer = { status: 200, body: { data: { token: "tok-9", userId: "u-1" } } };

// The banner of the frame finds no release.
const noRelease: UpdateServices = {
  http: async () => ({ status: 404, ok: false, json: async () => ({}) }),
  apiBase: "https://box.example",
  loadInstaller: () => Promise.reject(new Error("not in these tests")),
};

function show(api: ApiClient) {
  renderRouter(
    {
      login: () => (
        <UpdateServicesContext.Provider value={noRelease}>
          <LoginScreen api={api} />
        </UpdateServicesContext.Provider>
      ),
      "(tabs)/photos": () => <Text>photos tab</Text>,
    },
    { initialUrl: "/login" },
  );
}

function showWith(answers: Record<string, Answer[]>) {
  const server = fakeServer(answers);
  const onUnauthorized = jest.fn();
  show(
    createApi({
      baseUrl: "https://box.example/",
      http: server.http,
      tokens: secureTokenStore,
      version: "0.1.3",
      onUnauthorized,
    }),
  );
  return server;
}

const box = (n: number) => screen.getByLabelText(`Код из письма ${n}`);
const press = async (name: string) => {
  fireEvent.press(screen.getByRole("button", { name }));
  await act(async () => {});
};

async function requestCode(address = "  anna@home.example ") {
  fireEvent.changeText(screen.getByPlaceholderText("Почта"), address);
  await press("Получить код");
}

async function enterCode(code = "123456") {
  fireEvent.changeText(box(1), code);
  await act(async () => {});
}

test("the sign-in screen sits in the screen frame", () => {
  showWith({});
  expect(screen.getByTestId("screen-frame")).toBeTruthy();
  expect(screen.getByText("Вход")).toBeTruthy();
});

test("a good code stores the token and the offer follows", async () => {
  const server = showWith({ "/api/auth/send-otp": [sent], "/api/auth/verify-otp": [token] });
  await requestCode();
  expect(screen.getByText("Отправили на anna@home.example")).toBeTruthy();
  await enterCode();

  expect(server.posts()).toEqual([
    expect.objectContaining({
      url: "https://box.example/api/auth/send-otp",
      body: { email: "anna@home.example" },
    }),
    expect.objectContaining({
      url: "https://box.example/api/auth/verify-otp",
      body: { email: "anna@home.example", otp: "123456", platform: "android", appVersion: "0.1.3" },
    }),
  ]);
  expect(server.posts()[1]!.init.headers).toMatchObject({ "X-Client": "mobile/0.1.3" });
  expect(secureStoreData.get("bx.session")).toBe("tok-9");
  expect(screen.getByText("Включить автозагрузку?")).toBeTruthy();
});

test.each([
  ["Не сейчас", 0],
  ["Включить", 1],
])("%s lands on the photos tab", async (name, permissionRequests) => {
  showWith({ "/api/auth/send-otp": [sent], "/api/auth/verify-otp": [token] });
  await requestCode();
  await enterCode();
  await press(name);
  expect(await screen.findByText("photos tab")).toBeTruthy();
  expect(screen).toHavePathname("/photos");
  expect(mediaLibraryFake.requestPermissionsAsync).toHaveBeenCalledTimes(permissionRequests);
});

test("a failed code request is silent", async () => {
  const server = showWith({ "/api/auth/send-otp": [{ status: 500, body: {} }] });
  await requestCode("anna@home.example");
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
  const answer: Answer =
    refusal instanceof AppError
      ? { status: refusal.httpStatus, body: refusal.toJson("r-1") }
      : refusal;
  showWith({ "/api/auth/send-otp": [sent], "/api/auth/verify-otp": [answer] });
  await requestCode();
  await enterCode();
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.getByText("Осталось 4 попыток")).toBeTruthy();
  expect(box(1).props.value).toBe("");
  expect(secureStoreData.has("bx.session")).toBe(false);
});

test("an empty message from the server leaves the error line hidden", async () => {
  showWith({
    "/api/auth/send-otp": [sent],
    "/api/auth/verify-otp": [{ status: 400, body: { error: { code: "VALIDATION", message: "" } } }],
  });
  await requestCode();
  await enterCode();
  expect(screen.getByText("Осталось 4 попыток")).toBeTruthy();
  expect(screen.queryByText("Ошибка")).toBeNull();
});

test("the next check empties the error line before its answer arrives", async () => {
  let release!: () => void;
  const slow = new Promise<void>((resolve) => (release = resolve));
  const server = fakeServer({
    "/api/auth/send-otp": [sent],
    "/api/auth/verify-otp": [{ status: 400, body: invalidOtp(4).toJson() }, token],
  });
  let verifies = 0;
  const http: Http = async (url, init) => {
    if (url.endsWith("/verify-otp") && ++verifies === 2) await slow;
    return server.http(url, init);
  };
  show(
    createApi({
      baseUrl: "https://box.example",
      http,
      tokens: secureTokenStore,
      version: "0.1.3",
      onUnauthorized() {},
    }),
  );
  await requestCode();
  await enterCode();
  expect(screen.getByText("Код не подошёл. Осталось 4 попытки.")).toBeTruthy();
  await enterCode("654321");
  expect(screen.queryByText("Код не подошёл. Осталось 4 попытки.")).toBeNull();
  release();
  expect(await screen.findByText("Включить автозагрузку?")).toBeTruthy();
  expect(secureStoreData.get("bx.session")).toBe("tok-9");
});

test("a session refusal while signing in also clears a stored token", async () => {
  secureStoreData.set("bx.session", "stale");
  showWith({
    "/api/auth/send-otp": [sent],
    "/api/auth/verify-otp": [{ status: 401, body: unauthenticated().toJson() }],
  });
  await requestCode();
  await enterCode();
  expect(screen.getByText("Нужно войти")).toBeTruthy();
  expect(secureStoreData.has("bx.session")).toBe(false);
});

test("a token store that fails counts as a refused code", async () => {
  secureStoreFake.setItemAsync.mockRejectedValue(new Error("keystore locked"));
  showWith({ "/api/auth/send-otp": [sent], "/api/auth/verify-otp": [token] });
  await requestCode();
  await enterCode();
  expect(screen.getByText("keystore locked")).toBeTruthy();
  expect(screen.getByText("Осталось 4 попыток")).toBeTruthy();
  expect(screen.queryByText("Включить автозагрузку?")).toBeNull();
});

test("a failure without a message names the attempts left after the try", async () => {
  const api: ApiClient = {
    get: () => Promise.reject(new Error("unused")),
    post: (_record, path) =>
      path === "/api/auth/send-otp"
        ? Promise.resolve({ sent: true } as never)
        : Promise.reject("gone"),
  };
  show(api);
  await requestCode();
  await enterCode();
  expect(screen.getByText("Код не подошёл. Осталось 4 попыток.")).toBeTruthy();
  expect(screen.getByText("Осталось 4 попыток")).toBeTruthy();
});
