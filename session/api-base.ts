/** What both files of this platform pair offer. */
export interface ApiBaseSetting {
  DEFAULT_API_BASE: string;
  API_BASE: string;
}

// The local home server's default address; release builds set EXPO_PUBLIC_API_BASE, which the app
// config checks at build time.
export const DEFAULT_API_BASE = "http://127.0.0.1:8787";

export const API_BASE: string = process.env.EXPO_PUBLIC_API_BASE || DEFAULT_API_BASE;
({ DEFAULT_API_BASE, API_BASE }) satisfies ApiBaseSetting;
