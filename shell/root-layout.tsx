import { Stack, ThemeProvider } from "expo-router";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { SessionServicesProvider } from "@/session/session-services";
import { useNavigationTheme } from "@/ui/navigation-theme";
import { UpdateServicesProvider } from "@/updates/update-services";

import { appSessionServices, appUpdateServices } from "./app-services";

/** The app: the phone's services handed to every screen, then the root stack. */
export function RootLayout() {
  return (
    <SafeAreaProvider>
      <UpdateServicesProvider value={appUpdateServices}>
        <SessionServicesProvider value={appSessionServices}>
          <RootStack />
        </SessionServicesProvider>
      </UpdateServicesProvider>
    </SafeAreaProvider>
  );
}

/** The root stack: every route without a stack header, on the router theme of the phone's scheme. */
export function RootStack() {
  const theme = useNavigationTheme();
  return (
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
  );
}
