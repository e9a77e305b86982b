import { TOKEN_KEY } from "./storage-keys";
import type { TokenStore } from "./token-store";

export type { TokenStore } from "./token-store";
export { TOKEN_KEY } from "./storage-keys";

// Browser preview only: localStorage is not a secure store, the phone build uses the keystore.
export const secureTokenStore: TokenStore = {
  async get() {
    return globalThis.localStorage.getItem(TOKEN_KEY) ?? undefined;
  },
  async set(token) {
    globalThis.localStorage.setItem(TOKEN_KEY, token);
  },
  async clear() {
    globalThis.localStorage.removeItem(TOKEN_KEY);
  },
};
