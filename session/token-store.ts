import * as SecureStore from "expo-secure-store";

import { TOKEN_KEY } from "./storage-keys";

export { TOKEN_KEY } from "./storage-keys";

export interface TokenStore {
  get(): Promise<string | undefined>;
  set(token: string): Promise<void>;
  clear(): Promise<void>;
}

export const secureTokenStore: TokenStore = {
  async get() {
    const value = await SecureStore.getItemAsync(TOKEN_KEY);
    return value ?? undefined;
  },
  async set(token) {
    await SecureStore.setItemAsync(TOKEN_KEY, token);
  },
  async clear() {
    await SecureStore.deleteItemAsync(TOKEN_KEY);
  },
};
