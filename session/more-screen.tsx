/*
 * Draws the More tab from the entry table and turns a press into either navigation or a sign-out.
 * The sign-out steps come from the session services rather than from the menu module, so a
 * provider with fakes can replace them.
 */
import { useRouter } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { t } from "@/ui/i18n";
import { usePalette } from "@/ui/use-palette";
import { UpdateBanner } from "@/updates/update-banner";

import { moreEntries, type MoreEntry } from "./more-menu";
import { useSessionServices } from "./session-services";
import { signOut } from "./sign-out";

/** The More tab: the menu to the other screens, and sign-out. */
export function MoreScreen() {
  const p = usePalette();
  const router = useRouter();
  const { signOutSteps } = useSessionServices();

  // The sign-out flag is checked first, so a target on the same entry would be ignored. The route
  // changes to sign-in only after every step has succeeded, and by replacing, so going back does
  // not return to this screen.
  const press = (entry: MoreEntry) => {
    if (entry.signOut) {
      // A failed sign-out keeps the user here without a message.
      signOut(signOutSteps).then(
        () => router.replace("/login"),
        () => {},
      );
    } else if (entry.target) {
      // Pushed rather than replaced, so going back leads here again.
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
