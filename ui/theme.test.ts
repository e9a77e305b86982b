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

const names: (keyof Palette)[] = [
  "bg",
  "surface",
  "surface2",
  "border",
  "borderStrong",
  "text",
  "textMuted",
  "textFaint",
  "accent",
  "accentFg",
  "accentSoft",
  "hover",
  "selected",
  "danger",
  "success",
  "warn",
  "thumb",
];

test.each([
  ["light", light],
  ["dark", dark],
] as const)(
  "%s has the seventeen colours in order, each # and six lower-case hex digits",
  (_, p) => {
    expect(Object.keys(p)).toEqual(names);
    for (const colour of Object.values(p)) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
  },
);

test("the two palettes differ in every colour but keep their own fixed values", () => {
  for (const name of names) expect(light[name]).not.toBe(dark[name]);
  expect([light.bg, light.text, light.accent, light.accentFg]).toEqual([
    "#ffffff",
    "#1b1e22",
    "#1f5fa8",
    "#ffffff",
  ]);
  expect([dark.bg, dark.text, dark.accent, dark.accentFg]).toEqual([
    "#15171a",
    "#e7e9ec",
    "#7fb2ee",
    "#0f1a27",
  ]);
});

test("corner radii", () => {
  expect([radius, radiusLg]).toEqual([6, 10]);
});

test.each([
  ["dark", "light", "dark"],
  ["light", "dark", "light"],
  ["system", "light", "light"],
  ["system", "dark", "dark"],
] as const)("resolveTheme(%s, %s) is %s", (setting, system, expected) => {
  expect(resolveTheme(setting, system)).toBe(expected);
});

test.each([
  ["dark", dark],
  ["light", light],
  ["system", light],
  ["", light],
  ["Dark", light],
])("palette(%j) is the right palette", (name, expected) => {
  expect(palette(name)).toBe(expected);
});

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
