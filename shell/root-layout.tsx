import { Stack, ThemeProvider } from "expo-router";

import { useNavigationTheme } from "@/ui/navigation-theme";

import { AppProviders } from "./app-providers";
import { appServices } from "./app-services";
import { eachRouteCaught } from "./route-error";

/** The app: the phone's services handed to every screen, then the root stack. */
export function RootLayout() {
  return (
    <AppProviders services={appServices}>
      <RootStack />
    </AppProviders>
  );
}

/** The root stack: every route without a stack header, on the router theme of the phone's scheme. */
export function RootStack() {
  const theme = useNavigationTheme();
  return (
    <ThemeProvider value={theme}>
      <Stack screenOptions={{ headerShown: false }} screenLayout={eachRouteCaught}>
        <Stack.Screen name="index" />
        <Stack.Screen name="login" />
        <Stack.Screen name="upload" />
        <Stack.Screen name="free" />
        <Stack.Screen name="about" />
        <Stack.Screen name="(tabs)" />
      </Stack>
    </ThemeProvider>
  );
}
