/** The one stored session token; `secureTokenStore` of `./phone-services` is the app's instance. */
export interface TokenStore {
  get(): Promise<string | undefined>;
  set(token: string): Promise<void>;
  clear(): Promise<void>;
}
