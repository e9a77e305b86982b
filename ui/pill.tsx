/*
 * Draws a small outlined label whose text and border colours are looked up in the palette by tone
 * name. It keeps no state, so a new tone or palette shows at the next draw.
 */
import { StyleSheet, Text, View } from "react-native";

import type { Palette } from "./theme";

export interface PillProps {
  label: string;
  palette: Palette;
  tone?: string;
}

// "ok", unknown tones and no tone all draw as the neutral tag.
function toneColors(palette: Palette, tone: string | undefined) {
  switch (tone) {
    case "accent":
      return { label: palette.accent, border: palette.accent };
    case "warn":
      return { label: palette.warn, border: palette.warn };
    case "bad":
      return { label: palette.danger, border: palette.danger };
    default:
      // The neutral tag is the one case where label and border differ; the named tones use one
      // colour for both.
      return { label: palette.textMuted, border: palette.borderStrong };
  }
}

/** An outlined tone tag; it takes no press. */
export function Pill({ label, palette, tone }: PillProps) {
  const colors = toneColors(palette, tone);
  return (
    <View style={[styles.frame, { borderColor: colors.border }]}>
      <Text style={[styles.label, { color: colors.label }]}>{label}</Text>
    </View>
  );
}

/**
 * The radius is half the height, 11 of 22, which makes the ends fully round.
 */
const styles = StyleSheet.create({
  frame: {
    height: 22,
    borderRadius: 11,
    borderWidth: 1,
    paddingHorizontal: 8,
    justifyContent: "center",
  },
  label: { fontSize: 12 },
});
