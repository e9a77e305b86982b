import { TabTitleScreen } from "@/shell/tab-title-screen";
import { t } from "@/ui/i18n";

export default function FilesScreen() {
  return <TabTitleScreen title={t("tabs.files")} />;
}
