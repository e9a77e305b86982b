import AsyncStorage from "@react-native-async-storage/async-storage";

import type { TokenStore } from "@/common/token-store";
import { QUERY_CACHE_KEY, TOKEN_KEY } from "@/session/storage-keys";

import type { PhoneServices } from "./services";

// Browser preview only: localStorage is not a secure store, the phone build uses the keystore.
export const secureTokenStore = {
  async get() {
    return globalThis.localStorage.getItem(TOKEN_KEY) ?? undefined;
  },
  async set(token: string) {
    globalThis.localStorage.setItem(TOKEN_KEY, token);
  },
  async clear() {
    globalThis.localStorage.removeItem(TOKEN_KEY);
  },
} satisfies TokenStore;

export const phoneServices = {
  tokens: secureTokenStore,
  queryCache: { clear: () => AsyncStorage.removeItem(QUERY_CACHE_KEY) },
  // The browser has no media library to open; the request resolves at once.
  async requestMediaAccess() {},
  async deletePhoneAssets(ids: readonly string[]) {
    if (ids.length === 0) return;
    throw new Error("no media library");
  },
} satisfies PhoneServices;
