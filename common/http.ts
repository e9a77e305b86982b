export interface HttpInit {
  method: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Status within 200..299. */
  ok: boolean;
  /** Reads the whole body as JSON; not called, the body is never read. */
  json(): Promise<unknown>;
}

export type Http = (url: string, init: HttpInit) => Promise<HttpResponse>;

/** The part of `fetch` the request operation uses. */
export type Fetch = (
  url: string,
  init: HttpInit & { signal: AbortSignal },
) => Promise<{ status: number; json(): Promise<unknown> }>;

/**
 * How long a request may go without its whole answer. React Native's Android client sets no
 * timeout of its own, so a phone that leaves the network mid-request would wait for good.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The request operation over a `fetch`: a request whose status and body have not both arrived
 * within the bound fails with "timeout", as any other network failure, and is abandoned.
 */
export function fetchHttp(fetchFn: Fetch, timeoutMs = REQUEST_TIMEOUT_MS): Http {
  return async (url, init) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error("timeout"));
        controller.abort();
      }, timeoutMs);
    });
    // A deadline that passes after the answer, or with the body never read, fails nothing.
    deadline.catch(() => undefined);
    const settled = () => clearTimeout(timer);
    const response = await Promise.race([
      fetchFn(url, { ...init, signal: controller.signal }),
      deadline,
    ]).catch((failure: unknown) => {
      settled();
      throw failure;
    });
    return {
      status: response.status,
      ok: response.status >= 200 && response.status <= 299,
      json: () => Promise.race([response.json(), deadline]).finally(settled),
    };
  };
}

// Looked up at each call, so the platform's own fetch is the one used.
export const http: Http = fetchHttp((url, init) => fetch(url, init));
