/*
 * Draws one line of a settings list from plain strings and a palette, with no state and no press
 * handling. The title and hint share a column that takes all the free width, which pushes the
 * trailing value to the far edge.
 */
import { StyleSheet, Text, View } from "react-native";

import type { Palette } from "./theme";

export interface ListRowProps {
  title: string;
  /**
   * An empty string counts as absent, here and in `trailing`: the row tests both for truth.
   */
  hint?: string;
  trailing?: string;
  palette: Palette;
}

/** A row of a settings list: title with an optional hint, and an optional value at the end. */
export function ListRow({ title, hint, trailing, palette }: ListRowProps) {
  return (
    <View style={[styles.row, { borderBottomColor: palette.border }]}>
      <View style={styles.main}>
        <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
        {hint ? <Text style={[styles.hint, { color: palette.textMuted }]}>{hint}</Text> : null}
      </View>
      {trailing ? (
        <Text style={[styles.trailing, { color: palette.accent }]}>{trailing}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 1,
  },
  main: { flex: 1 },
  title: { fontSize: 16 },
  hint: { fontSize: 13 },
  trailing: { marginLeft: 12 },
});
