import { TabTitleScreen } from "@/shell/tab-title-screen";
import { t } from "@/ui/i18n";

export default function AlbumsScreen() {
  return <TabTitleScreen title={t("tabs.albums")} />;
}
