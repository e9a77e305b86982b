import { t } from "@/ui/i18n";
import { TabTitleScreen } from "@/shell/tab-title-screen";

export default function AlbumsScreen() {
  return <TabTitleScreen title={t("tabs.albums")} />;
}
