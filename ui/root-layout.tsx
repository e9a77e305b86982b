import { Stack, ThemeProvider } from "expo-router";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { useNavigationTheme } from "./navigation-theme";

/** The root stack: every route without a stack header, on the router theme of the phone's scheme. */
export function RootLayout() {
  const theme = useNavigationTheme();
  return (
    <SafeAreaProvider>
      <ThemeProvider value={theme}>
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="index" />
          <Stack.Screen name="login" />
          <Stack.Screen name="upload" />
          <Stack.Screen name="free" />
          <Stack.Screen name="about" />
          <Stack.Screen name="(tabs)" />
        </Stack>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
