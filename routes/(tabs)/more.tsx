import { useRouter } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { appSignOutSteps, moreEntries, type MoreEntry } from "@/session/more-menu";
import { signOut } from "@/session/sign-out";
import { t } from "@/ui/i18n";
import { usePalette } from "@/ui/use-palette";
import { UpdateBanner } from "@/updates/update-banner";

export default function MoreScreen() {
  const p = usePalette();
  const router = useRouter();

  const press = (entry: MoreEntry) => {
    if (entry.signOut) {
      // A failed sign-out keeps the user here without a message.
      signOut(appSignOutSteps).then(
        () => router.replace("/login"),
        () => {},
      );
    } else if (entry.target) {
      router.push(entry.target);
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: p.bg }]}>
      <UpdateBanner />
      <View style={styles.menu}>
        {moreEntries.map((entry) => (
          <Pressable key={entry.label} accessibilityRole="button" onPress={() => press(entry)}>
            <Text style={[styles.entry, { color: p.text }]}>{t(entry.label)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, gap: 16 },
  menu: { padding: 16, gap: 16 },
  entry: { fontSize: 16 },
});
