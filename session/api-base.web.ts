import { DEFAULT_API_BASE, type ApiBaseSetting } from "./api-base-setting";

export { DEFAULT_API_BASE } from "./api-base-setting";

// The browser preview is served by the home server itself, so without a build setting it talks to
// its own origin.
export const API_BASE: string =
  process.env.EXPO_PUBLIC_API_BASE ||
  (typeof window !== "undefined" ? window.location.origin : DEFAULT_API_BASE);

({ API_BASE }) satisfies ApiBaseSetting;
