// Shared by both files of the api-base pair. On the web "./api-base" resolves to the web file
// itself, so what both need cannot live in the phone's file.

/** What both files of the api-base pair offer. */
export interface ApiBaseSetting {
  API_BASE: string;
}

// The local home server's default address; release builds set EXPO_PUBLIC_API_BASE, which the app
// config checks at build time.
export const DEFAULT_API_BASE = "http://127.0.0.1:8787";
