import { StyleSheet, Text, View } from "react-native";

import { useTabFocus } from "@/ui/focus-on-show";
import { t } from "@/ui/i18n";
import { usePalette } from "@/ui/use-palette";
import { UpdateBanner } from "@/updates/update-banner";

export function PhotosScreen() {
  const p = usePalette();
  // Signing in ends here: the focus comes to the tab's title in the header, above the banner, so
  // Tab goes on down through the banner's button before the tab bar.
  const focus = useTabFocus();
  return (
    <View ref={focus} style={[styles.screen, { backgroundColor: p.bg }]}>
      <UpdateBanner />
      <Text accessibilityRole="header" style={[styles.title, { color: p.text }]}>
        {t("photos.title")}
      </Text>
      <Text style={[styles.line, { color: p.textMuted }]}>{t("photos.filter.all")}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, gap: 12 },
  title: { fontSize: 22, paddingHorizontal: 16 },
  line: { paddingHorizontal: 16 },
});
