/*
 * Draws the upload settings as a scrolling list. UploadScreen gets a palette from the hook, builds
 * the rows from default settings and fixed empty inputs, and hands each one to RowView, which
 * picks a component by the row's kind. No state is kept here, so what is shown depends on those
 * constants and the palette alone.
 */
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { Button } from "@/ui/button";
import { ListRow } from "@/ui/list-row";
import { Screen } from "@/ui/screen";
import type { Palette } from "@/ui/theme";
import { Toggle } from "@/ui/toggle";
import { usePalette } from "@/ui/use-palette";

import { defaultUploadSettings } from "./policy";
import { settingsRows, type SettingsRow, type UploadCounts } from "./settings-rows";

/**
 * With no folders held, the folders row shows the camera name alone.
 */
const NO_FOLDERS: ReadonlySet<string> = new Set();
const ZERO_COUNTS: UploadCounts = { waiting: 0, uploaded: 0, failed: 0, tooBig: 0, corrupt: 0 };

/** One settings row, drawn by its kind; no row takes an action yet. */
export function RowView({ row, palette }: { row: SettingsRow; palette: Palette }) {
  // Switching on kind narrows the type, which is what makes row.on readable in the toggle case.
  switch (row.kind) {
    case "section":
      return (
        <Text accessibilityRole="header" style={[styles.section, { color: palette.textMuted }]}>
          {row.title}
        </Text>
      );
    case "button":
      return <Button label={row.title} palette={palette} style={styles.button} />;
    case "toggle":
      return (
        <View style={[styles.toggle, { borderBottomColor: palette.border }]}>
          <Toggle on={row.on} palette={palette} text={row.title} />
          {row.hint ? (
            <Text style={[styles.hint, { color: palette.textMuted }]}>{row.hint}</Text>
          ) : null}
        </View>
      );
    // Value rows end up here, with their text on the trailing side.
    default:
      return (
        <ListRow
          title={row.title}
          hint={row.hint}
          trailing={row.kind === "value" ? row.value : undefined}
          palette={palette}
        />
      );
  }
}

/** The autoupload settings with the defaults and zero counters. */
export function UploadScreen() {
  const palette = usePalette();
  // The inputs are constants, so each render produces equal rows with the same ids as keys.
  const rows = settingsRows(defaultUploadSettings, NO_FOLDERS, "all", ZERO_COUNTS);
  return (
    <Screen>
      <ScrollView style={{ backgroundColor: palette.bg }}>
        {rows.map((row) => (
          <RowView key={row.id} row={row} palette={palette} />
        ))}
      </ScrollView>
    </Screen>
  );
}

/**
 * The toggle's paddingVertical must be no smaller than the switch's vertical hitSlop, or its touch
 * area would reach into the next row; a test compares the two.
 */
const styles = StyleSheet.create({
  section: { fontSize: 13, paddingHorizontal: 16, paddingTop: 20, paddingBottom: 6 },
  toggle: { paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: 1 },
  hint: { fontSize: 13, marginTop: 2 },
  button: { margin: 16 },
});
