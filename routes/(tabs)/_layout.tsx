import { TabsLayout } from "@/ui/tabs-layout";

export default function TabsLayoutRoute() {
  return <TabsLayout />;
}
