import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { Button } from "@/ui/button";
import { t } from "@/ui/i18n";
import { ErrorLine } from "@/ui/live-region";
import { Screen } from "@/ui/screen";
import { usePalette } from "@/ui/use-palette";

import {
  appUpdate,
  LOCAL_VERSION_CODE,
  LOCAL_VERSION_NAME,
  readLatest,
  updateLabel,
  type UpdateKind,
} from "./release";
import { useUpdateServices } from "./update-services";

// The About module is where the rest of the app finds the client's version and status texts.
export { LOCAL_VERSION_CODE, LOCAL_VERSION_NAME, updateLabel } from "./release";

/** The version, and a check for updates on request; installing goes through the banner. */
export function AboutScreen() {
  const palette = usePalette();
  const services = useUpdateServices();
  const [status, setStatus] = useState<UpdateKind>("none");
  const [error, setError] = useState("");

  // Checks may overlap; each one that finds a release sets the status when it ends.
  const check = async () => {
    setError("");
    try {
      const release = await readLatest(services.http, services.apiBase);
      if (release) setStatus(appUpdate(LOCAL_VERSION_CODE, release));
    } catch {
      setError(t("api.error"));
    }
  };

  const label = updateLabel(status);
  return (
    <Screen>
      <View style={[styles.body, { backgroundColor: palette.bg }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {t("more.about")}
        </Text>
        <Text style={[styles.line, { color: palette.textMuted }]}>
          {`${t("about.version")} ${LOCAL_VERSION_NAME}`}
        </Text>
        {label ? <Text style={[styles.line, { color: palette.accent }]}>{label}</Text> : null}
        <ErrorLine error={error} color={palette.danger} style={styles.line} />
        <Button label={t("about.check")} palette={palette} onPress={check} style={styles.button} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 16, paddingTop: 16 },
  title: { fontSize: 24, fontWeight: "700", marginBottom: 8 },
  line: { fontSize: 14, marginBottom: 8 },
  button: { marginTop: 8 },
});
