import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from "react-native";

import { radius, TOUCH_TARGET, type Palette } from "./theme";

export interface ButtonProps {
  label: string;
  palette: Palette;
  primary?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A labelled button; without `onPress` it still looks and presses like any other, to no effect. */
export function Button({ label, palette, primary = false, onPress, style }: ButtonProps) {
  const colors = primary
    ? { fill: palette.accent, border: palette.accent, label: palette.accentFg }
    : { fill: palette.bg, border: palette.borderStrong, label: palette.text };
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      // The frame is drawn 40 high; the finger's area reaches the phone's 48 without a new look.
      hitSlop={BUTTON_SLOP}
      style={[styles.frame, { backgroundColor: colors.fill, borderColor: colors.border }, style]}
    >
      <Text style={[styles.label, { color: colors.label }]}>{label}</Text>
    </Pressable>
  );
}

const MIN_HEIGHT = 40;
const BUTTON_SLOP = {
  top: (TOUCH_TARGET - MIN_HEIGHT) / 2,
  bottom: (TOUCH_TARGET - MIN_HEIGHT) / 2,
};

const styles = StyleSheet.create({
  frame: {
    minHeight: MIN_HEIGHT,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: radius,
    alignItems: "center",
    justifyContent: "center",
  },
  label: { fontSize: 15, textAlign: "center" },
});
