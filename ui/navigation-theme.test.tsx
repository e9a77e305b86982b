/*
 * Draws routes through the router under each colour scheme and checks that the colours in the
 * resulting tree come from that scheme's palette. The scheme is mocked before the render, then the
 * styles of the host elements are collected and compared with the palette's values.
 */
import { screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import * as ReactNative from "react-native";

import PhotosRoute from "@/routes/(tabs)/photos";
import { appRoot } from "@/test/app-root";
import { fakeSession, fakeTokenStore } from "@/test/fakes/session";
import { hostsIn, styleOf } from "@/test/render-tree";
import { appRoutes } from "@/test/routes";

import { dark, light, type Palette } from "./theme";

const schemes = [
  ["dark", dark],
  ["light", light],
] as const;

async function show(initialUrl: string, tokens = fakeTokenStore()) {
  await renderRouter(
    appRoutes({
      "(tabs)/files": PhotosRoute,
      "(tabs)/albums": PhotosRoute,
      "(tabs)/more": PhotosRoute,
    }),
    { initialUrl, wrapper: appRoot({ session: fakeSession({ tokens }).services }) },
  );
}

/**
 * Matches by ending and in either spelling, so `color`, `backgroundColor` and `borderBottomColor`
 * all count.
 */
const isColourKey = (key: string) => /colou?r$/i.test(key);

/** Every colour the drawn tree sets in a style, as "element: key=value". */
function drawnColours(): { key: string; value: unknown }[] {
  const found: { key: string; value: unknown }[] = [];
  for (const host of hostsIn(screen.container)) {
    const style = styleOf(host);
    for (const [key, value] of Object.entries(style)) {
      // "transparent" paints nothing, so it need not be in the palette.
      if (isColourKey(key) && value !== undefined && value !== "transparent") {
        found.push({ key, value });
      }
    }
  }
  return found;
}

/**
 * Compares exact strings: a palette colour written in upper case would be reported as foreign.
 */
const offPalette = (p: Palette) => {
  const allowed = new Set<unknown>(Object.values(p));
  return drawnColours().filter(({ value }) => !allowed.has(value));
};

test.each(schemes)(
  "in %s, the start route draws only palette colours while it reads",
  async (scheme, p) => {
    jest.spyOn(ReactNative, "useColorScheme").mockReturnValue(scheme);
    const tokens = fakeTokenStore();
    // A promise that never settles holds the token read open, so the route is still reading when
    // the colours are collected.
    tokens.get.mockReturnValue(new Promise(() => {}));
    await show("/", tokens);
    const colours = drawnColours();
    // The stack's own background is drawn, and in the palette's screen colour.
    expect(colours).toContainEqual({ key: "backgroundColor", value: p.bg });
    expect(offPalette(p)).toEqual([]);
  },
);

test.each(schemes)("in %s, the tab group draws only palette colours", async (scheme, p) => {
  jest.spyOn(ReactNative, "useColorScheme").mockReturnValue(scheme);
  await show("/photos", fakeTokenStore("tok"));
  await screen.findByText("Всё");
  // A nearly empty tree would pass the palette check below without proving anything, hence the
  // lower bound.
  expect(drawnColours().length).toBeGreaterThan(5);
  expect(offPalette(p)).toEqual([]);
});
