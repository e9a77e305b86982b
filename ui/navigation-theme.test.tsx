import { screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import * as ReactNative from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import PhotosScreen from "@/routes/(tabs)/photos";
import TabsLayout from "@/routes/(tabs)/_layout";
import Index from "@/routes/index";
import RootLayout from "@/routes/_layout";
import { appRoot } from "@/test/app-root";
import { secureStoreData, secureStoreFake } from "@/test/fakes/secure-store";

import { dark, light, type Palette } from "./theme";

const schemes = [
  ["dark", dark],
  ["light", light],
] as const;

function show(initialUrl: string) {
  renderRouter(
    {
      _layout: RootLayout,
      index: Index,
      "(tabs)/_layout": TabsLayout,
      "(tabs)/photos": PhotosScreen,
      "(tabs)/files": PhotosScreen,
      "(tabs)/albums": PhotosScreen,
      "(tabs)/more": PhotosScreen,
    },
    { initialUrl, wrapper: appRoot() },
  );
}

const isColourKey = (key: string) => /colou?r$/i.test(key);

/** Every colour the drawn tree sets in a style, as "element: key=value". */
function drawnColours(): { key: string; value: unknown }[] {
  const found: { key: string; value: unknown }[] = [];
  const hosts = screen.root.findAll((n: ReactTestInstance) => typeof n.type === "string");
  for (const host of hosts) {
    const style = ReactNative.StyleSheet.flatten(host.props.style) ?? {};
    for (const [key, value] of Object.entries(style)) {
      if (isColourKey(key) && value !== undefined && value !== "transparent") {
        found.push({ key, value });
      }
    }
  }
  return found;
}

const offPalette = (p: Palette) => {
  const allowed = new Set<unknown>(Object.values(p));
  return drawnColours().filter(({ value }) => !allowed.has(value));
};

test.each(schemes)(
  "in %s, the start route draws only palette colours while it reads",
  (scheme, p) => {
    jest.spyOn(ReactNative, "useColorScheme").mockReturnValue(scheme);
    secureStoreFake.getItemAsync.mockReturnValue(new Promise(() => {}));
    show("/");
    const colours = drawnColours();
    // The stack's own background is drawn, and in the palette's screen colour.
    expect(colours).toContainEqual({ key: "backgroundColor", value: p.bg });
    expect(offPalette(p)).toEqual([]);
  },
);

test.each(schemes)("in %s, the tab group draws only palette colours", async (scheme, p) => {
  jest.spyOn(ReactNative, "useColorScheme").mockReturnValue(scheme);
  secureStoreData.set("bx.session", "tok");
  show("/photos");
  await screen.findByText("Всё");
  expect(drawnColours().length).toBeGreaterThan(5);
  expect(offPalette(p)).toEqual([]);
});
