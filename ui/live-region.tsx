import type { ReactNode } from "react";
import { Text, View, type StyleProp, type TextStyle } from "react-native";

/**
 * A region whose new content a screen reader reads out: TalkBack announces what changes inside
 * a live view, the web build gets aria-live. It stays drawn while empty, because a line that
 * appears together with its own live region is not announced.
 */
export function LiveRegion({ children }: { children?: ReactNode }) {
  return (
    // Android flattens a view that only carries accessibility props; this one must stay a view.
    <View accessibilityLiveRegion="polite" collapsable={false}>
      {children}
    </View>
  );
}

/** A failure line in the given colour, announced when it appears; nothing drawn while empty. */
export function ErrorLine({
  error,
  color,
  style,
}: {
  error: string;
  color: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <LiveRegion>{error !== "" ? <Text style={[style, { color }]}>{error}</Text> : null}</LiveRegion>
  );
}
