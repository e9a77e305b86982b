/*
 * Draws a panel with a grabber bar, a title line and then whatever children it is given. The side
 * padding belongs to the title alone, so children reach the panel's edges unless they bring their
 * own.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { Palette } from "./theme";

export interface SheetProps {
  title: string;
  palette: Palette;
  children?: ReactNode;
}

/** The panel of a bottom sheet; placing, opening and closing it are left to its owner. */
export function Sheet({ title, palette, children }: SheetProps) {
  return (
    <View style={[styles.panel, { backgroundColor: palette.surface }]}>
      <View style={[styles.grabber, { backgroundColor: palette.borderStrong }]} />
      <Text style={[styles.title, { color: palette.textMuted }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Only the top corners are rounded, as the panel's lower side is meant for the bottom of the
 * screen.
 */
const styles = StyleSheet.create({
  panel: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 24,
  },
  grabber: {
    alignSelf: "center",
    width: 36,
    height: 4,
    borderRadius: 2,
    marginVertical: 8,
  },
  title: { fontSize: 13, paddingHorizontal: 20, marginBottom: 8 },
});
