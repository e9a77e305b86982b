import { DefaultTheme, type Theme } from "expo-router";
import { useMemo } from "react";

import { dark, type Palette } from "./theme";
import { usePalette } from "./use-palette";

/**
 * The router's theme drawn from a palette: without it the navigation layer paints its own greys
 * (the stack's background, the header's bottom line) in both schemes.
 */
export function navigationTheme(p: Palette): Theme {
  return {
    dark: p === dark,
    colors: {
      primary: p.accent,
      background: p.bg,
      card: p.bg,
      text: p.text,
      border: p.border,
      notification: p.danger,
    },
    fonts: DefaultTheme.fonts,
  };
}

/** The router's theme for the phone's scheme; a new object only when the scheme changes. */
export function useNavigationTheme(): Theme {
  const p = usePalette();
  return useMemo(() => navigationTheme(p), [p]);
}
