/*
 * Runs the client made by createApi against a fake http and an in-memory token store, and checks
 * what is sent, what the caller gets back and what becomes of the stored token. Tests go through
 * setup, which queues the answers, unless they need an answer held back or a part that fails;
 * those build their own client. The store and onUnauthorized write to one log in setup, so a
 * single array shows the order of reads, clears and reports.
 */
import type { Http } from "@/common/http";
import { deferred } from "@/test/deferred";
import { fakeHttp, httpResponse, type Answer, type Answered } from "@/test/http";

import { ApiError, createApi, type ApiRecord } from "./api";
import type { TokenStore } from "./token-store";

/** A recording http that answers each request with the next queued answer. */
function queuedHttp(...answers: Answer[]) {
  // Answers are used up in call order; once the queue is empty, a request gets a 200 with null
  // data.
  return fakeHttp(() => answers.shift() ?? { status: 200, body: { data: null } });
}

/** A token store that logs every operation to `log`, so the order of clearing can be checked. */
function fakeTokens(initial: string | undefined, log: string[] = []) {
  let token = initial;
  const tokens: TokenStore = {
    get: async () => {
      log.push("get");
      return token;
    },
    set: async (value) => {
      log.push("set");
      token = value;
    },
    clear: async () => {
      // A slow clear: onUnauthorized must still come after it.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // The entry and the change of token come after the delay, so the log marks the end of a
      // clear, not its start.
      log.push("clear");
      token = undefined;
    },
  };
  // `current` looks at the token without logging a "get", so a check on it does not disturb the
  // log.
  return { tokens, log, current: () => token };
}

/**
 * Accepts whatever arrives, even undefined, for tests where the payload is not the point.
 */
const anything: ApiRecord<unknown> = { parse: (value) => value };
/**
 * A strict record that throws a plain Error, so a parse failure can be told from an ApiError.
 */
const sent: ApiRecord<{ sent: true }> = {
  parse(value) {
    if (
      typeof value === "object" &&
      value !== null &&
      (value as { sent?: unknown }).sent === true
    ) {
      return { sent: true };
    }
    throw new Error("not a send answer");
  },
};

function setup(token: string | undefined, answers: Answer[], baseUrl = "https://box.example") {
  const { http, calls } = queuedHttp(...answers);
  const store = fakeTokens(token);
  const onUnauthorized = jest.fn(() => {
    store.log.push("onUnauthorized");
  });
  // The fixed version is where the expected "mobile/0.1.3" in the header tests comes from.
  const api = createApi({ baseUrl, http, tokens: store.tokens, version: "0.1.3", onUnauthorized });
  return { api, calls, store, onUnauthorized };
}

describe("headers and URL", () => {
  test.each([
    ["a token", "tok-1", { "X-Client": "mobile/0.1.3", Authorization: "Bearer tok-1" }],
    ["an empty token", "", { "X-Client": "mobile/0.1.3" }],
    ["no token", undefined, { "X-Client": "mobile/0.1.3" }],
  ])("a get with %s sends exactly these headers and no body", async (_name, token, headers) => {
    const { api, calls } = setup(token, [{ status: 200, body: { data: 1 } }]);
    await api.get(anything, "/api/x");
    // The whole list is compared, so a second request, an extra header or a body with a value
    // would fail here.
    expect(calls).toEqual([{ url: "https://box.example/api/x", init: { method: "GET", headers } }]);
  });

  test.each([
    ["no body", [], undefined],
    ["an object", [{ email: "a@b.c" }], '{"email":"a@b.c"}'],
    ["JSON null", [null], "null"],
  ])("a post with %s carries content-type and the body as JSON text", async (_name, rest, body) => {
    const { api, calls } = setup("tok", [{ status: 200, body: { data: 1 } }]);
    // Spreading `rest` keeps a missing body apart from a null one: [] passes no third argument and
    // sends no body, while [null] passes null and sends the text "null".
    await api.post(anything, "/api/y", ...(rest as [unknown?]));
    const init = calls[0]!.init;
    expect(init.method).toBe("POST");
    expect(init.headers).toEqual({
      "content-type": "application/json",
      "X-Client": "mobile/0.1.3",
      Authorization: "Bearer tok",
    });
    // The key itself must be absent; comparing `init.body` with undefined would also accept a key
    // set to undefined.
    if (body === undefined) expect(init).not.toHaveProperty("body");
    else expect(init.body).toBe(body);
  });

  test.each([
    ["https://box.example/", "https://box.example/api/a"],
    ["https://box.example", "https://box.example/api/a"],
    ["https://box.example//", "https://box.example//api/a"],
  ])("base %s joins to %s", async (baseUrl, url) => {
    const { api, calls } = setup(undefined, [{ status: 200, body: { data: 1 } }], baseUrl);
    await api.get(anything, "/api/a");
    expect(calls[0]!.url).toBe(url);
  });

  test("the token is read afresh for every call", async () => {
    const { api, calls, store } = setup("old", [
      { status: 200, body: { data: 1 } },
      { status: 200, body: { data: 1 } },
    ]);
    await api.get(anything, "/a");
    // The token changes in the store while the client stays the same, so "Bearer new" can only
    // come from a second read.
    await store.tokens.set("new");
    await api.get(anything, "/b");
    expect(calls.map((c) => c.init.headers?.Authorization)).toEqual(["Bearer old", "Bearer new"]);
  });
});

describe("answers", () => {
  test("a success yields data parsed by the caller's record", async () => {
    // A 201 counts as success as well: the client goes by `response.ok`, not by the number 200.
    const { api } = setup(undefined, [{ status: 201, body: { data: { sent: true } } }]);
    await expect(api.post(sent, "/api/auth/send-otp", { email: "a" })).resolves.toEqual({
      sent: true,
    });
  });

  // Without `data` the record is handed undefined, and with { sent: false } it is handed that
  // object; both end in the record's own throw.
  test.each([
    ["no data", { ok: 1 }],
    ["data that fails the record", { data: { sent: false } }],
  ])("a success with %s fails in the record's parse, not as an ApiError", async (_name, body) => {
    const { api } = setup(undefined, [{ status: 200, body }]);
    const failure = await api.post(sent, "/p").catch((e: unknown) => e);
    expect(failure).toEqual(new Error("not a send answer"));
    // toEqual does not check an error's class, so the class needs this check of its own.
    expect(failure).not.toBeInstanceOf(ApiError);
  });

  // The last column is code, message, status and request id. Each falls back by itself: an error
  // without a code keeps "Плохо" but becomes INTERNAL, and TEAPOT keeps its code but gets the
  // default "Ошибка". An id of the wrong type, such as 7, is dropped.
  test.each([
    [
      "a full envelope",
      409,
      { error: { code: "CONFLICT", message: "Занято", requestId: "r-1" } },
      ["CONFLICT", "Занято", 409, "r-1"],
    ],
    ["an empty object", 500, {}, ["INTERNAL", "Ошибка", 500, undefined]],
    [
      "an error without code",
      400,
      { error: { message: "Плохо" } },
      ["INTERNAL", "Плохо", 400, undefined],
    ],
    ["a code of its own", 418, { error: { code: "TEAPOT" } }, ["TEAPOT", "Ошибка", 418, undefined]],
    ["a body that is a list", 502, [1, 2], ["INTERNAL", "Ошибка", 502, undefined]],
    [
      "a request id that is no text",
      409,
      { error: { code: "CONFLICT", message: "Занято", requestId: 7 } },
      ["CONFLICT", "Занято", 409, undefined],
    ],
  ])("a failure with %s is an ApiError", async (_name, status, body, expected) => {
    const { api, store, onUnauthorized } = setup("tok", [{ status, body }]);
    const failure = await api.get(anything, "/p").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toBeInstanceOf(Error);
    const { code, message, status: got, requestId } = failure as ApiError;
    expect([code, message, got, requestId]).toEqual(expected);
    expect((failure as ApiError).name).toBe("ApiError");
    // The list compared above cannot tell a missing request id from one set to undefined; this
    // can.
    if (expected[3] === undefined) expect(failure).not.toHaveProperty("requestId");
    // No row has status 401 or code UNAUTHENTICATED, so the token must survive although the
    // request carried it.
    expect(store.current()).toBe("tok");
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // Either sign is enough: status 401 with code FORBIDDEN clears the token, and so does
  // UNAUTHENTICATED with status 403. The empty body falls back to INTERNAL and clears by its
  // status alone.
  test.each([
    ["401 with another code", 401, { error: { code: "FORBIDDEN", message: "Нет" } }, "FORBIDDEN"],
    ["401 with an empty body", 401, {}, "INTERNAL"],
    ["403 with UNAUTHENTICATED", 403, { error: { code: "UNAUTHENTICATED" } }, "UNAUTHENTICATED"],
  ])("%s clears the token, waits, then calls onUnauthorized", async (_name, status, body, code) => {
    const { api, store, onUnauthorized } = setup("tok", [{ status, body }]);
    const failure = await api.get(anything, "/p").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).code).toBe(code);
    expect((failure as ApiError).status).toBe(status);
    // The client awaits the clearing before it throws, so the token is already gone when the
    // caller sees the failure.
    expect(store.current()).toBeUndefined();
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    // Read again before clearing: only the token the request carried is forgotten.
    expect(store.log).toEqual(["get", "get", "clear", "onUnauthorized"]);
  });

  describe("a refusal forgets only the token the request carried", () => {
    const refusal = {
      status: 401,
      body: { error: { code: "UNAUTHENTICATED", message: "Нужно войти" } },
    };

    /** A client whose one request waits for `answer` before the server's refusal arrives. */
    function late(initial: string | undefined) {
      const store = fakeTokens(initial);
      const answered = deferred();
      // Holding the answer here leaves time for a sign-in between the request's token read and its
      // refusal.
      const http: Http = async () => {
        await answered.promise;
        return httpResponse(refusal);
      };
      const onUnauthorized = jest.fn();
      const api = createApi({
        baseUrl: "https://box.example",
        http,
        tokens: store.tokens,
        version: "0.1.3",
        onUnauthorized,
      });
      return { api, store, onUnauthorized, answer: answered.resolve };
    }

    test.each([
      ["a stale token, replaced by a sign-in while it was out", "stale"],
      ["no token, and a sign-in stored one while it was out", undefined],
    ])("a request with %s keeps the new token", async (_name, sentWith) => {
      const { api, store, onUnauthorized, answer } = late(sentWith);
      const call = api.get(anything, "/p").catch((e: unknown) => e);
      // One turn of the event loop lets the request read its token and reach the held http, so the
      // sign-in below happens while it is out.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await store.tokens.set("fresh");
      answer();
      const failure = await call;
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).code).toBe("UNAUTHENTICATED");
      expect(store.current()).toBe("fresh");
      // The two rows get here by different ways: "stale" no longer equals the stored "fresh", so
      // the check stops before clearing, and a request without a token never starts that check.
      expect(onUnauthorized).not.toHaveBeenCalled();
    });

    test("a request that carried no token clears nothing and reports nothing", async () => {
      const { api, store, onUnauthorized } = setup(undefined, [refusal]);
      await expect(api.get(anything, "/p")).rejects.toBeInstanceOf(ApiError);
      // The one read is for the header; with no token to forget, the store is not read again.
      expect(store.log).toEqual(["get"]);
      expect(onUnauthorized).not.toHaveBeenCalled();
    });

    test("two refused requests with the same token clear it once, and report once", async () => {
      const { api, store, onUnauthorized } = setup("tok", [refusal, refusal]);
      // Both requests read "tok" before either is refused. The second check waits for the first
      // one's clear, then finds undefined instead of "tok" and stops. Run side by side, both would
      // find "tok" during the slow clear and report twice.
      await Promise.all([
        api.get(anything, "/a").catch(() => {}),
        api.get(anything, "/b").catch(() => {}),
      ]);
      expect(store.current()).toBeUndefined();
      expect(store.log.filter((step) => step === "clear")).toHaveLength(1);
      expect(onUnauthorized).toHaveBeenCalledTimes(1);
    });
  });

  // The body is read before the status is looked at, so a 401 whose body can't be used fails
  // before the token is considered.
  test.each<[string, Answered]>([
    ["not JSON", { status: 401, bodyFails: new SyntaxError("Unexpected token <") }],
    ["JSON null", { status: 401, body: null }],
  ])("a body that is %s fails as such and keeps the token, even on 401", async (_name, answer) => {
    const { api, store, onUnauthorized } = setup("tok", [answer]);
    const failure = await api.get(anything, "/p").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiError);
    // The very error that reading the body threw must reach the caller, not a copy or a wrapper;
    // the null row has no such error to compare.
    if (answer.bodyFails) expect(failure).toBe(answer.bodyFails);
    expect(store.current()).toBe("tok");
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test("a network failure passes on unchanged and nothing is cleared", async () => {
    const offline = new TypeError("Network request failed");
    const store = fakeTokens("tok");
    const onUnauthorized = jest.fn();
    const api = createApi({
      baseUrl: "https://box.example",
      // A rejection here leaves no response to judge, so neither the body nor the token check is
      // reached.
      http: () => Promise.reject(offline),
      tokens: store.tokens,
      version: "0.1.3",
      onUnauthorized,
    });
    await expect(api.get(anything, "/p")).rejects.toBe(offline);
    expect(store.current()).toBe("tok");
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test("a failing token read sends nothing", async () => {
    const { http, calls } = queuedHttp();
    const locked = new Error("locked");
    const tokens: TokenStore = {
      get: () => Promise.reject(locked),
      set: async () => {},
      clear: async () => {},
    };
    const api = createApi({
      baseUrl: "https://b",
      http,
      tokens,
      version: "0.1.3",
      onUnauthorized() {},
    });
    await expect(api.post(anything, "/p", {})).rejects.toBe(locked);
    // The token is awaited before http is called, so a failed read stops the request instead of
    // sending it without Authorization.
    expect(calls).toEqual([]);
  });
});
