import { t } from "@/ui/i18n";
import { TabTitleScreen } from "@/ui/tab-title-screen";

export default function AlbumsScreen() {
  return <TabTitleScreen title={t("tabs.albums")} />;
}
