import { ScrollView, StyleSheet, Text } from "react-native";

import { formatBytes } from "@/contract";
import { Button } from "@/ui/button";
import { t } from "@/ui/i18n";
import { Screen } from "@/ui/screen";
import { usePalette } from "@/ui/use-palette";

import { deleteFreed, freeSummary, type PhoneAsset } from "./free-space";
import { useUploadServices } from "./upload-services";

/** What the phone can give up: the total, the counts, the notes and the delete button. */
export function FreePlace({ assets }: { assets: readonly PhoneAsset[] }) {
  const palette = usePalette();
  const { deletePhoneAssets } = useUploadServices();
  const { bytes, photos, videos } = freeSummary(assets);
  const size = formatBytes(bytes);
  // The press does not wait: the system's own dialog is all the user sees of the outcome.
  const onDelete = () => {
    deleteFreed(assets, deletePhoneAssets).catch(() => {});
  };
  return (
    <ScrollView style={{ backgroundColor: palette.bg }} contentContainerStyle={styles.column}>
      <Text style={[styles.size, { color: palette.text }]}>{size}</Text>
      <Text style={[styles.body, { color: palette.text }]}>
        {t("free.body", { photos, videos })}
      </Text>
      <Text style={[styles.body, { color: palette.textMuted }]}>{t("free.keep")}</Text>
      <Text style={[styles.small, { color: palette.textMuted }]}>{t("free.skip")}</Text>
      <Button label={t("free.delete", { size })} palette={palette} primary onPress={onDelete} />
      <Button label={t("free.later")} palette={palette} />
    </ScrollView>
  );
}

/** The free-space screen; no engine lists assets yet. */
export function FreeScreen() {
  return (
    <Screen>
      <FreePlace assets={[]} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  size: { fontSize: 32, fontWeight: "600" },
  body: { fontSize: 15 },
  small: { fontSize: 13 },
});
