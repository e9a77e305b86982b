/*
 * Pins the palettes and the small functions that choose among them. The colours are checked in
 * several ways that cover for each other: literal values, key order, hex format, polarity and
 * contrast. The backgrounds are also compared with the shared JSON and with the web page's own
 * style, because those are drawn before the screens are. The last tables cover theme resolution,
 * palette lookup and the quota limits.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import backgrounds from "./backgrounds.json";
import {
  dark,
  light,
  palette,
  quotaTone,
  radius,
  radiusLg,
  resolveTheme,
  type Palette,
} from "./theme";

const themes = [
  ["light", light],
  ["dark", dark],
] as const;

// Relative luminance and contrast ratio as the accessibility guidelines define them.
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the # and take two digits per channel, so "#ffffff" gives 1 for each.
  // The zero defaults serve the type checker; three offsets always yield three values.
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Turns the encoded channel into linear light: a straight line near black, a power curve above
    // it.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  // Sorting puts the lighter one first, so the order of the arguments does not matter and the
  // ratio is at least 1. White and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

// The palettes colour by colour, in the record's own order: a mistyped colour is caught
// here, where the contrast checks and the browser tests, which import the palette, cannot.
const palettes: [keyof Palette, string, string][] = [
  ["bg", "#ffffff", "#15171a"],
  ["surface", "#f5f6f7", "#1c1f23"],
  ["surface2", "#eceef0", "#23272c"],
  ["border", "#dfe2e6", "#2c3137"],
  ["borderStrong", "#c4c9cf", "#3a4048"],
  ["text", "#1b1e22", "#e7e9ec"],
  ["textMuted", "#667079", "#9aa3ad"],
  ["textFaint", "#98a0a8", "#6b7480"],
  ["accent", "#1f5fa8", "#7fb2ee"],
  ["accentFg", "#ffffff", "#0f1a27"],
  ["accentSoft", "#e6eef8", "#1d2a3a"],
  ["hover", "#eef0f2", "#22262b"],
  ["selected", "#e2ecf8", "#1f2d3f"],
  ["danger", "#b42318", "#f08b82"],
  ["success", "#1e7a46", "#6fcf97"],
  ["warn", "#a15c00", "#e0a545"],
  ["thumb", "#dde3ea", "#2a3038"],
];

test.each(palettes)("%s is %s in the light palette and %s in the dark", (name, lit, drk) => {
  expect([light[name], dark[name]]).toEqual([lit, drk]);
});

// `Object.keys` keeps the order of insertion, so a moved key fails here as well as a missing or
// extra one.
test.each(themes)("the %s palette holds the seventeen colours in the record's order", (_, p) => {
  expect(Object.keys(p)).toEqual(palettes.map(([name]) => name));
});

// `luminance` relies on this length: for "#fff" its last slice would be empty and the result NaN.
test.each(themes)("every %s colour is # and six lower-case hex digits", (_, p) => {
  for (const colour of Object.values(p)) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
});

test("the two palettes differ in every colour", () => {
  for (const name of Object.keys(light) as (keyof Palette)[]) {
    expect(light[name]).not.toBe(dark[name]);
  }
});

test.each(themes)("the %s palette is the one its name promises", (name, p) => {
  // Swapped palettes would still differ everywhere; the polarity tells them apart.
  const bgLighter = luminance(p.bg) > luminance(p.text);
  expect(bgLighter).toBe(name === "light");
});

test("the window before the first frame has the screens' background", () => {
  expect(light.bg).toBe(backgrounds.light);
  expect(dark.bg).toBe(backgrounds.dark);
});

// Expo's single-page export fills in only the title and the language, so the page holds the
// colours as text; this keeps them those of the screens.
test("the web page's first frame has the screens' background of each scheme", () => {
  const html = readFileSync(path.join(__dirname, "..", "public", "index.html"), "utf8");
  expect(html).toContain('<meta name="color-scheme" content="light dark" />');
  // If the style block is missing, the fallback is an empty string; `fills` then finds nothing and
  // the comparisons below fail.
  const style = /<style id="first-frame">([\s\S]*?)<\/style>/.exec(html)?.[1] ?? "";
  // What stands before the media query is the light scheme's css, what follows it the dark one's.
  const [plain = "", inDark = ""] = style.split("@media (prefers-color-scheme: dark)");
  const fills = (css: string) =>
    [...css.matchAll(/background-color:\s*(#[0-9a-f]{6})/g)].map((m) => m[1]);
  // Comparing whole lists also demands exactly one matching fill in each half, so a second,
  // conflicting one is caught.
  expect(fills(plain)).toEqual([backgrounds.light]);
  expect(fills(inDark)).toEqual([backgrounds.dark]);
});

// Text drawn on a background somewhere in the app: normal-size text needs 4.5:1.
const readable: [keyof Palette, keyof Palette, string][] = [
  ["text", "bg", "main text and titles"],
  ["text", "surface", "the update banner's title"],
  ["textMuted", "bg", "hints and inactive tab labels"],
  ["textMuted", "surface", "the update banner's hint and a sheet's title"],
  ["accent", "bg", "the active tab label and a list row's trailing value"],
  ["accentFg", "accent", "a primary button's label"],
  ["danger", "bg", "error texts and a bad pill"],
  ["danger", "surface", "the update banner's error"],
  ["warn", "bg", "a warn pill"],
];

describe.each(themes)("%s palette contrast", (_, p) => {
  test.each(readable)("%s on %s (%s) is at least 4.5:1", (fg, bg) => {
    expect(contrast(p[fg], p[bg])).toBeGreaterThanOrEqual(4.5);
  });

  // The pairs are those of `Toggle`: off draws a textMuted knob on surface2, on draws accentFg on
  // accent. A knob is a shape, not text, so the lower 3:1 limit applies.
  test.each<[keyof Palette, keyof Palette]>([
    ["textMuted", "surface2"],
    ["accentFg", "accent"],
  ])("a toggle's %s knob stands out from its %s track at 3:1", (knob, track) => {
    expect(contrast(p[knob], p[track])).toBeGreaterThanOrEqual(3);
  });
});

test("corner radii are positive and the large one is larger", () => {
  expect(radius).toBeGreaterThan(0);
  expect(radiusLg).toBeGreaterThan(radius);
  expect([radius, radiusLg]).toEqual([6, 10]);
});

// The phone's scheme matters for "system" alone; the first two rows give it the opposite value to
// show that it is ignored.
test.each([
  ["dark", "light", "dark"],
  ["light", "dark", "light"],
  ["system", "light", "light"],
  ["system", "dark", "dark"],
] as const)("resolveTheme(%s, %s) is %s", (setting, system, expected) => {
  expect(resolveTheme(setting, system)).toBe(expected);
});

// The match is exact, so "Dark" falls back to light just as "system" and the empty string do.
test.each([
  ["dark", dark],
  ["light", light],
  ["system", light],
  ["", light],
  ["Dark", light],
])("palette(%j) is the right palette", (name, expected) => {
  expect(palette(name)).toBe(expected);
});

// Each limit is tried on both sides, 94.9 and 95, 79.9 and 80. Values outside 0 to 100 are not
// rejected: 150 is "bad" and -5 is "ok".
test.each([
  [100, "bad"],
  [150, "bad"],
  [95, "bad"],
  [94.9, "warn"],
  [80, "warn"],
  [79.9, "ok"],
  [0, "ok"],
  [-5, "ok"],
])("quotaTone(%p) is %s", (percent, tone) => {
  expect(quotaTone(percent)).toBe(tone);
});
