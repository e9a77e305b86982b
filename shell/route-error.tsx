import { Component, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Button } from "@/ui/button";
import { useFocusOnShow } from "@/ui/focus-on-show";
import { t } from "@/ui/i18n";
import { usePalette } from "@/ui/use-palette";

/**
 * What a route that failed to draw shows instead of a blank window: "Ошибка" and a button that
 * draws the route again. The failure itself is never shown; it says nothing a person could use.
 */
export function RouteError({ retry, inset }: { retry: () => void; inset: boolean }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // The route that failed took the focused control with it.
  const focus = useFocusOnShow();
  return (
    <View
      ref={focus}
      style={[
        styles.screen,
        { backgroundColor: palette.bg },
        inset && { paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
    >
      <View style={styles.body}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {t("api.error")}
        </Text>
        <Button label={t("upload.retry")} palette={palette} primary onPress={retry} />
      </View>
    </View>
  );
}

interface State {
  failed: boolean;
}

/** Catches a failure while drawing the route inside it; "Повторить" draws the route anew. */
export class RouteErrorBoundary extends Component<
  // A tab's header and tab bar already keep the system bars' room; a full screen keeps its own.
  { children?: ReactNode; inset: boolean },
  State
> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private retry = () => this.setState({ failed: false });

  render() {
    return this.state.failed ? (
      <RouteError retry={this.retry} inset={this.props.inset} />
    ) : (
      this.props.children
    );
  }
}

/**
 * A navigator's `screenLayout` that gives each of its routes a boundary of its own: "Повторить"
 * draws that route again, and the navigator's state and the routes beside it stay as they were.
 */
export function eachRouteCaught({ children }: { children: ReactNode }) {
  return <RouteErrorBoundary inset>{children}</RouteErrorBoundary>;
}

/** The same for the tabs, whose header and tab bar stand between the route and the system bars. */
export function eachTabCaught({ children }: { children: ReactNode }) {
  return <RouteErrorBoundary inset={false}>{children}</RouteErrorBoundary>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, padding: 16, gap: 16, alignItems: "flex-start" },
  title: { fontSize: 22, fontWeight: "600" },
});
