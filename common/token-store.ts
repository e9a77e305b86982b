/** The one stored session token; the app's is `secureTokenStore` of `shell/phone-services`. */
export interface TokenStore {
  get(): Promise<string | undefined>;
  set(token: string): Promise<void>;
  clear(): Promise<void>;
}
