import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { UpdateBanner } from "@/updates/update-banner";

import { usePalette } from "./use-palette";

/** Frame of a full screen without a header: clear of the system bars, update banner on top. */
export function Screen({ children }: { children?: ReactNode }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="screen-frame"
      style={[
        styles.frame,
        { backgroundColor: palette.bg, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
    >
      <UpdateBanner />
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flex: 1 },
});
