/*
 * Holds `fetchHttp` to its time bound: a request that hangs before its status, or between status
 * and body, fails with "timeout" after 30 seconds and has its signal aborted, while an answered
 * one is left alone. The timed tests get a client from `server`, move Jest's fake clock to the
 * edge of the bound and ask `stateOf` how the promise stands. The last tests cover the success
 * range and a fetch that rejects by itself.
 */
import { fakeFetch, type NoAnswer } from "@/test/http";

import { fetchHttp } from "./http";

const sent = { status: 200, body: { data: { sent: true } } };

// The bound docs/android.md gives, written out: a test reading the constant holds no value.
const BOUND_MS = 30_000;

function server(kind: NoAnswer | "answers") {
  const fake = fakeFetch(() => (kind === "answers" ? sent : kind));
  return { http: fetchHttp(fake.fetch), fetchFn: fake.fetch, signals: fake.signals };
}

/** Where a promise stands now, without waiting for it. */
async function stateOf(promise: Promise<unknown>): Promise<string> {
  const mark = {};
  // The order matters: an already settled promise stands first and wins, while a pending one loses
  // to the resolved mark.
  return Promise.race([promise, Promise.resolve(mark)]).then(
    (value) => (value === mark ? "pending" : "fulfilled"),
    (failure: Error) => `failed: ${failure.message}`,
  );
}

// `fetchHttp` starts its timer as soon as it is called, so the fake clock must be in place before
// that.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ["never answers", "silent"],
  ["never answers and ignores being abandoned", "deaf"],
] as const)("a request to a server that %s fails with timeout at the bound", async (_n, kind) => {
  const { http, signals } = server(kind);
  const call = http("https://home.example/api/auth/send-otp", { method: "POST", body: "{}" });
  call.catch(() => undefined);

  // Pending at 29,999 ms and failed at 30,000 pin the bound to the millisecond.
  await jest.advanceTimersByTimeAsync(BOUND_MS - 1);
  expect(await stateOf(call)).toBe("pending");
  expect(signals[0]!.aborted).toBe(false);

  await jest.advanceTimersByTimeAsync(1);
  expect(await stateOf(call)).toBe("failed: timeout");
  // The request is abandoned, not left open on the side.
  expect(signals[0]!.aborted).toBe(true);
});

test("a status without its body fails with timeout when the body is read, at the same bound", async () => {
  const { http, signals } = server("stalled");
  const response = await http("https://home.example/api/app/latest", { method: "GET" });
  expect(response.status).toBe(200);
  // Reading starts no second clock: the body gets what is left of the request's own 30 seconds.
  const body = response.json();
  body.catch(() => undefined);

  await jest.advanceTimersByTimeAsync(BOUND_MS - 1);
  expect(await stateOf(body)).toBe("pending");
  await jest.advanceTimersByTimeAsync(1);
  expect(await stateOf(body)).toBe("failed: timeout");
  expect(signals[0]!.aborted).toBe(true);
});

test("an answer in time is read whole and its request is never abandoned later", async () => {
  const { http, fetchFn, signals } = server("answers");
  const init = { method: "POST" as const, headers: { "X-Client": "mobile/0.1.3" }, body: "{}" };
  const response = await http("https://home.example/api/auth/send-otp", init);
  expect(response.ok).toBe(true);
  expect(await response.json()).toEqual({ data: { sent: true } });
  expect(fetchFn).toHaveBeenCalledWith("https://home.example/api/auth/send-otp", {
    ...init,
    signal: signals[0],
  });

  // A timer left running would fire in this span; reading the body has cleared it.
  await jest.advanceTimersByTimeAsync(2 * BOUND_MS);
  expect(signals[0]!.aborted).toBe(false);
  // Nothing is sent again.
  expect(fetchFn).toHaveBeenCalledTimes(1);
});

test.each([
  [199, false],
  [200, true],
  [299, true],
  [300, false],
  [404, false],
])("status %i counts as success: %p", async (status, ok) => {
  const http = fetchHttp(async () => ({ status, json: async () => ({}) }));
  expect((await http("https://home.example/x", { method: "GET" })).ok).toBe(ok);
});

test("a request that cannot be sent fails with the platform's own failure, at once", async () => {
  const offline = new TypeError("Network request failed");
  const server = fakeFetch(() => offline);
  const call = fetchHttp(server.fetch)("https://home.example/api/app/latest", { method: "GET" });
  // `toBe` asks for the same error object, neither wrapped nor turned into "timeout".
  await expect(call).rejects.toBe(offline);
  expect(server.urls).toHaveLength(1);
  expect(jest.getTimerCount()).toBe(0);
});
