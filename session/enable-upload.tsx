import { StyleSheet, Text, View } from "react-native";

import { Button } from "@/ui/button";
import { useFocusOnShow } from "@/ui/focus-on-show";
import { t } from "@/ui/i18n";
import type { Palette } from "@/ui/theme";

import { useSessionServices } from "./session-services";

export interface EnableUploadProps {
  colors: Palette;
  onFinish: (enable: boolean) => void;
}

/** The autoupload offer at the end of sign-in; "yes" asks for media access first. */
export function EnableUpload({ colors, onFinish }: EnableUploadProps) {
  const { requestMediaAccess } = useSessionServices();
  const enable = async () => {
    try {
      await requestMediaAccess();
    } catch {
      // A refused or failed request ends sign-in the same way as a granted one.
    }
    onFinish(true);
  };

  // The code boxes that held the focus are gone: it comes to the offer's title.
  const focus = useFocusOnShow();
  return (
    <View ref={focus} style={styles.column}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {t("login.first.title")}
      </Text>
      <Text style={[styles.line, { color: colors.textMuted }]}>{t("login.first.body")}</Text>
      <Button label={t("login.first.on")} palette={colors} primary onPress={enable} />
      <Button label={t("login.first.later")} palette={colors} onPress={() => onFinish(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  title: { fontSize: 24, fontWeight: "600" },
  line: { fontSize: 15 },
});
