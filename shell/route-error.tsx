import { Component, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Button } from "@/ui/button";
import { t } from "@/ui/i18n";
import { usePalette } from "@/ui/use-palette";

/**
 * What a route that failed to draw shows instead of a blank window: "Ошибка" and a button that
 * draws the route again. The failure itself is never shown; it says nothing a person could use.
 */
export function RouteError({ retry }: { retry: () => void }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.screen,
        { backgroundColor: palette.bg, paddingTop: insets.top, paddingBottom: insets.bottom },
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
export class RouteErrorBoundary extends Component<{ children?: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private retry = () => this.setState({ failed: false });

  render() {
    return this.state.failed ? <RouteError retry={this.retry} /> : this.props.children;
  }
}

/**
 * A navigator's `screenLayout` that gives each of its routes a boundary of its own: "Повторить"
 * draws that route again, and the navigator's state and the routes beside it stay as they were.
 */
export function eachRouteCaught({ children }: { children: ReactNode }) {
  return <RouteErrorBoundary>{children}</RouteErrorBoundary>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, padding: 16, gap: 16, alignItems: "flex-start" },
  title: { fontSize: 22, fontWeight: "600" },
});
