import { TabsLayout } from "@/shell/tabs-layout";

export default function TabsLayoutRoute() {
  return <TabsLayout />;
}
