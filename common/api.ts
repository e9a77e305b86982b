import { t } from "@/ui/i18n";

import { apiUrl } from "./api-url";
import type { Http } from "./http";
import type { TokenStore } from "./token-store";

/** A contract record: anything that turns an unknown JSON value into T or throws. */
export interface ApiRecord<T> {
  parse(value: unknown): T;
}

export interface ApiOptions {
  baseUrl: string;
  http: Http;
  tokens: TokenStore;
  version: string;
  onUnauthorized: () => void;
}

export interface ApiClient {
  get<T>(record: ApiRecord<T>, path: string): Promise<T>;
  post<T>(record: ApiRecord<T>, path: string, body?: unknown): Promise<T>;
}

/** A non-success answer of the server. */
export class ApiError extends Error {
  readonly code: string;
  readonly status: number;
  readonly requestId?: string;

  constructor(code: string, message: string, status: number, requestId?: string) {
    super(message);
    this.name = "ApiError";
    this.code = code;
    this.status = status;
    if (requestId !== undefined) this.requestId = requestId;
  }
}

export function createApi(options: ApiOptions): ApiClient {
  // A sign-in may store a new token while a request is out: a refusal is about the token that
  // request carried, so only that one is forgotten. One check at a time, so that two refusals
  // of one token clear it once.
  let forgetting: Promise<unknown> = Promise.resolve();
  const forget = (token: string): Promise<void> => {
    const step = forgetting.then(async () => {
      if ((await options.tokens.get()) !== token) return;
      await options.tokens.clear();
      options.onUnauthorized();
    });
    forgetting = step.catch(() => {});
    return step;
  };

  async function call<T>(
    record: ApiRecord<T>,
    path: string,
    method: "GET" | "POST",
    ownHeaders: Record<string, string>,
    body: string | undefined,
  ): Promise<T> {
    // Read per call: a token stored or cleared by one call is seen by the next.
    const token = await options.tokens.get();
    const headers: Record<string, string> = {
      ...ownHeaders,
      "X-Client": `mobile/${options.version}`,
    };
    if (token) headers.Authorization = `Bearer ${token}`;

    const response = await options.http(
      apiUrl(options.baseUrl, path),
      body === undefined ? { method, headers } : { method, headers, body },
    );
    // Read before the status: a proxy's HTML error page must fail as bad JSON, not as an ApiError.
    const json = await response.json();
    if (json === null) throw new Error("body");
    const envelope = json as { data?: unknown; error?: unknown };

    if (response.ok) return parsePayload(record, envelope);

    const error = isObject(envelope.error) ? envelope.error : {};
    const code = typeof error.code === "string" ? error.code : "INTERNAL";
    if ((response.status === 401 || code === "UNAUTHENTICATED") && token) await forget(token);
    const message = typeof error.message === "string" ? error.message : t("api.error");
    const requestId = typeof error.requestId === "string" ? error.requestId : undefined;
    throw new ApiError(code, message, response.status, requestId);
  }

  return {
    get: (record, path) => call(record, path, "GET", {}, undefined),
    post: (record, path, body?: unknown) =>
      call(
        record,
        path,
        "POST",
        { "content-type": "application/json" },
        body === undefined ? undefined : JSON.stringify(body),
      ),
  };
}

/** The `data` of a success answer's envelope, parsed by its record; a body with none fails its rules. */
export function parsePayload<T>(record: ApiRecord<T>, body: unknown): T {
  return record.parse(isObject(body) ? body.data : undefined);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
