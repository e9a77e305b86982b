import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { Button } from "@/ui/button";
import { t } from "@/ui/i18n";
import { ErrorLine } from "@/ui/live-region";
import { usePalette } from "@/ui/use-palette";

import { appUpdate, LOCAL_VERSION_CODE, readLatest } from "./release";
import { useUpdateServices, type DownloadProgress } from "./update-services";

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
  // Whole percent of the package so far; undefined while its size is unknown.
  const [percent, setPercent] = useState<number | undefined>(undefined);
  const drawnPercent = useRef<number | undefined>(undefined);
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
    drawnPercent.current = undefined;
    setPercent(undefined);
    // The phone reports every 100 ms and the browser every part it reads: draw only a new percent.
    const onProgress: DownloadProgress = (writtenBytes, totalBytes) => {
      const now = percentOf(writtenBytes, totalBytes);
      if (now === drawnPercent.current) return;
      drawnPercent.current = now;
      setPercent(now);
    };
    try {
      const installer = await services.loadInstaller();
      await installer.downloadAndInstall(offer.apkUrl, offer.sha256, onProgress);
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
      {downloading ? (
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={t("about.downloading")}
          accessibilityValue={percent === undefined ? RANGE : { ...RANGE, now: percent }}
          // The web build reads only the aria- props.
          aria-valuemin={RANGE.min}
          aria-valuemax={RANGE.max}
          aria-valuenow={percent}
          style={[styles.track, { backgroundColor: palette.border }]}
        >
          {percent !== undefined ? (
            <View
              style={[styles.fill, { width: `${percent}%`, backgroundColor: palette.accent }]}
            />
          ) : null}
        </View>
      ) : null}
      <ErrorLine error={error} color={palette.danger} style={styles.error} />
    </View>
  );
}

const RANGE = { min: 0, max: 100 };

// A compressed answer may give more bytes than its announced length: the bar stops at full.
function percentOf(writtenBytes: number, totalBytes: number | undefined): number | undefined {
  if (totalBytes === undefined || totalBytes <= 0) return undefined;
  return Math.min(100, Math.floor((writtenBytes * 100) / totalBytes));
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontSize: 15, fontWeight: "600" },
  hint: { fontSize: 12, marginTop: 4 },
  button: { marginTop: 10 },
  track: { height: 4, borderRadius: 2, marginTop: 8, overflow: "hidden" },
  fill: { height: 4 },
  error: { fontSize: 13, marginTop: 8 },
});
