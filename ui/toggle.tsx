import { Pressable, StyleSheet, Text, View } from "react-native";

import type { Palette } from "./theme";

export interface ToggleProps {
  on: boolean;
  palette: Palette;
  text: string;
  onPress?: () => void;
}

/** A labelled switch showing `on` as given; its owner flips the value in `onPress`. */
export function Toggle({ on, palette, text, onPress }: ToggleProps) {
  const track = on
    ? { backgroundColor: palette.accent, borderColor: palette.accent }
    : { backgroundColor: palette.surface2, borderColor: palette.borderStrong };
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      // The web build announces only the aria form of the state.
      aria-checked={on}
      onPress={onPress}
      hitSlop={TOGGLE_SLOP}
      style={styles.row}
    >
      <Text style={[styles.label, { color: palette.text }]}>{text}</Text>
      <View style={[styles.track, track]}>
        <View
          style={[
            styles.knob,
            on ? styles.knobOn : styles.knobOff,
            { backgroundColor: on ? palette.accentFg : palette.textMuted },
          ]}
        />
      </View>
    </Pressable>
  );
}

// The row grows by 10 above and below, as far as the settings list's rows leave room: switches
// there stand 21 apart, so a larger area would reach into the next one's.
const TOGGLE_SLOP = { top: 10, bottom: 10 };

// The knob is placed inside the track's border: 3 from the nearer inner edge in both positions.
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center" },
  label: { flex: 1 },
  track: {
    marginLeft: 8,
    width: 34,
    height: 20,
    borderRadius: 10,
    borderWidth: 1,
  },
  knob: { position: "absolute", top: 3, width: 12, height: 12, borderRadius: 6 },
  knobOn: { left: 17 },
  knobOff: { left: 3 },
});
