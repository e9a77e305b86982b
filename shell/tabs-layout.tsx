import { Tabs } from "expo-router/js-tabs";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { SignedInOnly } from "@/session/signed-in-only";
import { t } from "@/ui/i18n";
import { usePalette } from "@/ui/use-palette";

import { eachTabCaught } from "./route-error";

/** The four tabs under their headers, shown only while signed in. */
export function TabsLayout() {
  const p = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <SignedInOnly>
      <Tabs
        // A tab that fails to draw shows the failure under its header, the tab bar still there.
        screenLayout={eachTabCaught}
        screenOptions={{
          headerStyle: { backgroundColor: p.bg },
          headerTintColor: p.text,
          headerTitleStyle: { color: p.text },
          headerStatusBarHeight: insets.top,
          tabBarStyle: { backgroundColor: p.bg, borderTopColor: p.border },
          tabBarActiveTintColor: p.accent,
          tabBarInactiveTintColor: p.textMuted,
          tabBarIconStyle: { display: "none" },
        }}
      >
        <Tabs.Screen name="photos" options={{ title: t("tabs.photos") }} />
        <Tabs.Screen name="files" options={{ title: t("tabs.files") }} />
        <Tabs.Screen name="albums" options={{ title: t("tabs.albums") }} />
        <Tabs.Screen name="more" options={{ title: t("tabs.more") }} />
      </Tabs>
    </SignedInOnly>
  );
}
