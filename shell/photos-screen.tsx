import { StyleSheet, Text, View } from "react-native";

import { useFocusOnShow } from "@/ui/focus-on-show";
import { t } from "@/ui/i18n";
import { usePalette } from "@/ui/use-palette";
import { UpdateBanner } from "@/updates/update-banner";

export function PhotosScreen() {
  const p = usePalette();
  // Signing in ends here: the focus comes to this tab's title, not to the banner above it.
  const focus = useFocusOnShow();
  return (
    <View style={[styles.screen, { backgroundColor: p.bg }]}>
      <UpdateBanner />
      <Text ref={focus} accessibilityRole="header" style={[styles.title, { color: p.text }]}>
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
