/*
 * Checks that the palette hook maps the phone's scheme to the matching shared palette object, with
 * everything but "dark" giving light, and that it keeps no earlier answer.
 */
import { renderHook } from "@testing-library/react-native";
import * as ReactNative from "react-native";

import { dark, light } from "./theme";
import { usePalette } from "./use-palette";

test.each([
  ["dark", dark],
  ["light", light],
  ["unspecified", light],
  [null, light],
  [undefined, light],
] as const)("scheme %p gives its palette", async (scheme, expected) => {
  jest.spyOn(ReactNative, "useColorScheme").mockReturnValue(scheme as ReactNative.ColorSchemeName);
  const { result } = await renderHook(() => usePalette());
  expect(result.current).toBe(expected);
});

test("follows the phone when its scheme changes between draws", async () => {
  const scheme = jest.spyOn(ReactNative, "useColorScheme").mockReturnValue("light");
  const { result, rerender } = await renderHook(() => usePalette());
  expect(result.current).toBe(light);
  scheme.mockReturnValue("dark");
  // Changing the mock's return value does not cause a draw by itself; the rerender makes the hook
  // read it.
  await rerender({});
  expect(result.current).toBe(dark);
});
