import * as SecureStore from "expo-secure-store";

export const TOKEN_KEY = "bx.session";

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
