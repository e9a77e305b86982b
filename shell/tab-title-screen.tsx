/*
 * Draws a tab's content as a single header text on the palette's background. The caller passes the
 * text ready to show, as nothing here translates it.
 */
import { StyleSheet, Text, View } from "react-native";

import { useTabFocus } from "@/ui/focus-on-show";
import { usePalette } from "@/ui/use-palette";

/** A tab that shows only its title, without an update banner. */
export function TabTitleScreen({ title }: { title: string }) {
  const p = usePalette();
  const focus = useTabFocus();
  return (
    <View ref={focus} style={[styles.screen, { backgroundColor: p.bg }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: p.text }]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16 },
  title: { fontSize: 22 },
});
