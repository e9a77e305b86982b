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

export const http: Http = async (url, init) => {
  const response = await fetch(url, init);
  return {
    status: response.status,
    ok: response.status >= 200 && response.status <= 299,
    json: () => response.json() as Promise<unknown>,
  };
};
