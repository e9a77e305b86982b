import type { Http } from "@/common/http";
import type { TokenStore } from "@/common/token-store";
import type { SessionServices } from "@/session/session-services";
import { sessionServices } from "@/shell/services";

import { fakeHttp } from "../http";

import { TEST_API_BASE } from "./release-http";

/** A token store in memory; its operations are mocks, so a test can hold or fail any of them. */
export function fakeTokenStore(initial?: string) {
  let token = initial;
  const store = {
    get: jest.fn(async () => token),
    set: jest.fn(async (value: string) => {
      token = value;
    }),
    clear: jest.fn(async () => {
      token = undefined;
    }),
    /** What is stored now, without going through `get`. */
    current: () => token,
  } satisfies TokenStore & { current: () => string | undefined };
  return store;
}

export type FakeTokenStore = ReturnType<typeof fakeTokenStore>;

export interface FakeSessionOptions {
  /** The token stored when the test starts; none by default. */
  token?: string;
  tokens?: FakeTokenStore;
  /** The server the API client talks to; by default every request gets a 404. */
  http?: Http;
}

/**
 * The session's services over fakes of the phone: the API client and the sign-out steps are the
 * app's own, built on the fake token store, cache and request operation.
 */
export function fakeSession({
  token,
  tokens = fakeTokenStore(token),
  http,
}: FakeSessionOptions = {}) {
  const queryCache = { clear: jest.fn(async () => {}) };
  const requestMediaAccess = jest.fn(async () => {});
  const server = http ?? fakeHttp(() => ({ status: 404, body: {} })).http;
  const phone = { tokens, queryCache, requestMediaAccess };
  const services: SessionServices = sessionServices(phone, server, TEST_API_BASE);
  return { services, tokens, queryCache, requestMediaAccess };
}

export type FakeSession = ReturnType<typeof fakeSession>;
