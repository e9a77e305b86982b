import { createContext, useContext, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useFocusOnShow } from "./focus-on-show";
import { usePalette } from "./use-palette";

// The banner above every full screen is the update banner; the shell hands it down, so the frame
// draws it without importing a feature.
const FrameBannerContext = createContext<ReactNode>(null);

/** Gives the frames below the banner they draw on top. */
export function FrameBannerProvider({
  banner,
  children,
}: {
  banner: ReactNode;
  children?: ReactNode;
}) {
  return <FrameBannerContext.Provider value={banner}>{children}</FrameBannerContext.Provider>;
}

/** Frame of a full screen without a header: clear of the system bars, the banner on top. */
export function Screen({ children }: { children?: ReactNode }) {
  const banner = useContext(FrameBannerContext);
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // The content, not the banner above it: the screen's own title is what a newcomer needs.
  const content = useFocusOnShow();
  return (
    <View
      testID="screen-frame"
      style={[
        styles.frame,
        { backgroundColor: palette.bg, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
    >
      {banner}
      <View ref={content} style={styles.content}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flex: 1 },
});
