import { useRouter } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useSessionServices } from "@/session/session-services";
import { signOut } from "@/session/sign-out";
import { useTabFocus } from "@/ui/focus-on-show";
import { t } from "@/ui/i18n";
import { usePalette } from "@/ui/use-palette";
import { UpdateBanner } from "@/updates/update-banner";

import { moreEntries, type MoreEntry } from "./more-menu";

/** The More tab: the menu to the other screens, and sign-out. */
export function MoreScreen() {
  const p = usePalette();
  const router = useRouter();
  const { signOutSteps } = useSessionServices();
  // Back from a screen the menu opened, the focus would be left on the page's body.
  const focus = useTabFocus();

  const press = (entry: MoreEntry) => {
    if (entry.signOut) {
      // A failed sign-out keeps the user here without a message.
      signOut(signOutSteps).then(
        () => router.replace("/login"),
        () => {},
      );
    } else if (entry.target) {
      router.push(entry.target);
    }
  };

  return (
    <View ref={focus} style={[styles.screen, { backgroundColor: p.bg }]}>
      <UpdateBanner />
      <View style={styles.menu}>
        {moreEntries.map((entry) => (
          <Pressable
            key={entry.label}
            accessibilityRole="button"
            onPress={() => press(entry)}
            style={styles.entry}
          >
            <Text style={[styles.label, { color: p.text }]}>{t(entry.label)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const ENTRY_PAD = 8;

const styles = StyleSheet.create({
  screen: { flex: 1, gap: 16 },
  // 16 around the column and between the texts, drawn as each entry's own padding: the pressed
  // areas then meet, with no gap where a finger does nothing, and span the column's width.
  menu: { paddingVertical: ENTRY_PAD },
  entry: { paddingHorizontal: 16, paddingVertical: ENTRY_PAD },
  label: { fontSize: 16 },
});
