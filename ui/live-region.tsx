import type { ReactNode } from "react";
import { View, type StyleProp, type ViewStyle } from "react-native";

/**
 * A region whose new content a screen reader reads out: TalkBack announces what changes inside
 * a live view, the web build gets aria-live. It stays drawn while empty, because a line that
 * appears together with its own live region is not announced.
 */
export function LiveRegion({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    // Android flattens a view that only carries accessibility props; this one must stay a view.
    <View accessibilityLiveRegion="polite" collapsable={false} style={style}>
      {children}
    </View>
  );
}
