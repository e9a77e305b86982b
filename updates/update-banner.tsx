import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { Button } from "@/ui/button";
import { t } from "@/ui/i18n";
import { usePalette } from "@/ui/use-palette";

import { appUpdate, LOCAL_VERSION_CODE, readLatest } from "./release";
import { useUpdateServices } from "./update-services";

interface Offer {
  apkUrl: string;
  sha256: string;
}

/** A strip that offers the newer package when the server has one; otherwise it takes no room. */
export function UpdateBanner() {
  const palette = usePalette();
  const services = useUpdateServices();
  const [offer, setOffer] = useState<Offer | undefined>(undefined);
  const [downloading, setDownloading] = useState(false);
  const [error, setError] = useState("");
  // The flag in state lags one draw behind; this one stops a second press at once.
  const busy = useRef(false);
  const checked = useRef(false);

  useEffect(() => {
    // Once per banner, when it first shows.
    if (checked.current) return;
    checked.current = true;
    readLatest(services.http, services.apiBase).then(
      (release) => {
        if (release && appUpdate(LOCAL_VERSION_CODE, release) !== "none") {
          setOffer({ apkUrl: release.apkUrl, sha256: release.sha256 });
        }
      },
      // No release can be offered; the banner stays away without a word.
      () => undefined,
    );
  }, [services]);

  if (!offer) return null;

  const install = async () => {
    if (busy.current || offer.apkUrl === "") return;
    busy.current = true;
    setDownloading(true);
    setError("");
    try {
      const installer = await services.loadInstaller();
      await installer.downloadAndInstall(offer.apkUrl, offer.sha256);
    } catch {
      setError(t("api.error"));
    } finally {
      busy.current = false;
      setDownloading(false);
    }
  };

  return (
    <View style={[styles.banner, { backgroundColor: palette.surface }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        {t("about.optional")}
      </Text>
      <Text style={[styles.hint, { color: palette.textMuted }]}>{t("about.installHint")}</Text>
      <Button
        label={downloading ? t("about.downloading") : t("about.install")}
        palette={palette}
        primary
        onPress={install}
        style={styles.button}
      />
      {error !== "" ? <Text style={[styles.error, { color: palette.danger }]}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontSize: 15, fontWeight: "600" },
  hint: { fontSize: 12, marginTop: 4 },
  button: { marginTop: 10 },
  error: { fontSize: 13, marginTop: 8 },
});
