// The app config reads the backgrounds too, for the window the phone shows before the first frame.
import backgrounds from "./backgrounds.json";

/**
 * The colour roles both schemes must fill. Since `light` and `dark` are checked with `satisfies`,
 * a role added here fails the type check until both have it.
 */
export interface Palette {
  bg: string;
  surface: string;
  surface2: string;
  border: string;
  borderStrong: string;
  text: string;
  textMuted: string;
  textFaint: string;
  accent: string;
  accentFg: string;
  accentSoft: string;
  hover: string;
  selected: string;
  danger: string;
  success: string;
  warn: string;
  thumb: string;
}

export const light = {
  bg: backgrounds.light,
  surface: "#f5f6f7",
  surface2: "#eceef0",
  border: "#dfe2e6",
  borderStrong: "#c4c9cf",
  text: "#1b1e22",
  textMuted: "#667079",
  textFaint: "#98a0a8",
  accent: "#1f5fa8",
  accentFg: "#ffffff",
  accentSoft: "#e6eef8",
  hover: "#eef0f2",
  selected: "#e2ecf8",
  danger: "#b42318",
  success: "#1e7a46",
  warn: "#a15c00",
  thumb: "#dde3ea",
} as const satisfies Palette;

/**
 * `navigationTheme` recognises the dark scheme by comparing with this very object, so a copy of it
 * would pass for light.
 */
export const dark = {
  bg: backgrounds.dark,
  surface: "#1c1f23",
  surface2: "#23272c",
  border: "#2c3137",
  borderStrong: "#3a4048",
  text: "#e7e9ec",
  textMuted: "#9aa3ad",
  textFaint: "#6b7480",
  accent: "#7fb2ee",
  accentFg: "#0f1a27",
  accentSoft: "#1d2a3a",
  hover: "#22262b",
  selected: "#1f2d3f",
  danger: "#f08b82",
  success: "#6fcf97",
  warn: "#e0a545",
  thumb: "#2a3038",
} as const satisfies Palette;

export const radius = 6;
export const radiusLg = 10;

/** Android's smallest comfortable touch target, in dp. */
export const TOUCH_TARGET = 48;

export type ThemeName = "light" | "dark";
export type ThemeSetting = ThemeName | "system";

export function resolveTheme(setting: ThemeSetting, system: ThemeName): ThemeName {
  return setting === "system" ? system : setting;
}

/**
 * Hands out the shared objects, not copies; `useNavigationTheme` depends on that to keep its
 * memoised theme between draws.
 */
export function palette(theme: string): Palette {
  return theme === "dark" ? dark : light;
}

/**
 * `Pill` takes its tone as a plain string, so renaming "bad" or "warn" here would turn such pills
 * neutral without a type error.
 */
export type QuotaTone = "bad" | "warn" | "ok";

/**
 * The higher limit goes first: 97 passes both tests and must end as "bad".
 */
export function quotaTone(percent: number): QuotaTone {
  if (percent >= 95) return "bad";
  if (percent >= 80) return "warn";
  return "ok";
}
