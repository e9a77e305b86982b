import type { Fetch, Http, HttpInit, HttpResponse } from "@/common/http";

/**
 * What a fake server does with one request: answer with a status and a JSON body, answer with a
 * body that cannot be read as JSON (`bodyFails`), or fail to answer at all (an Error).
 */
export type Answer = Answered | Error;
export type Answered = { status: number; body?: unknown; bodyFails?: Error };

/** The response the request operation yields for an answer; `json` records whether it was read. */
export function httpResponse(answer: Answered) {
  return {
    status: answer.status,
    ok: answer.status >= 200 && answer.status <= 299,
    json: jest.fn(async () => {
      if (answer.bodyFails) throw answer.bodyFails;
      return answer.body;
    }),
  } satisfies HttpResponse;
}

export const published = (data: unknown): Answer => ({ status: 200, body: { data } });

export interface Request {
  url: string;
  init: HttpInit;
  /** The body parsed back from its JSON text; undefined when none was sent. */
  body: unknown;
}

/**
 * A recording request operation: `respond` decides each request's answer, or hands back a
 * response of its own (a promise that settles when the test says so).
 */
export function fakeHttp(respond: (request: Request) => Answer | Promise<HttpResponse>) {
  const calls: Request[] = [];
  const http = jest.fn<ReturnType<Http>, Parameters<Http>>(async (url, init) => {
    const request = {
      url,
      init,
      body: init.body === undefined ? undefined : JSON.parse(init.body),
    };
    calls.push(request);
    const answer = respond(request);
    if (answer instanceof Promise) return answer;
    if (answer instanceof Error) throw answer;
    return httpResponse(answer);
  });
  return { http, calls };
}

/**
 * How a server behind a fake `fetch` fails to answer: "silent" never answers and gives up when
 * the request is abandoned, "deaf" ignores the abandonment too, "stalled" sends the status of an
 * answer and never its body.
 */
export type NoAnswer = "silent" | "deaf" | "stalled";

/** A `fetch` for the app's own request operation (`fetchHttp`): `respond` answers each request. */
export function fakeFetch(respond: (url: string) => Answer | NoAnswer) {
  const urls: string[] = [];
  const signals: AbortSignal[] = [];
  const fetchFn = jest.fn<ReturnType<Fetch>, Parameters<Fetch>>((url, init) => {
    urls.push(url);
    signals.push(init.signal);
    const answer = respond(url);
    const never = new Promise<never>((_, reject) => {
      if (answer === "deaf") return;
      init.signal.addEventListener("abort", () => reject(new Error("aborted")));
    });
    if (answer === "silent" || answer === "deaf") return never;
    if (answer === "stalled") return Promise.resolve({ status: 200, json: () => never });
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(httpResponse(answer));
  });
  return { fetch: fetchFn, urls, signals };
}
