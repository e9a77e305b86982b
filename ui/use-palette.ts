import { useColorScheme } from "react-native";

import { palette, resolveTheme, type Palette } from "./theme";

/** The palette of the phone's colour scheme, read afresh at every draw; no scheme counts as light. */
export function usePalette(): Palette {
  const scheme = useColorScheme();
  return palette(resolveTheme("system", scheme === "dark" ? "dark" : "light"));
}
