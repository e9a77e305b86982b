import { Tabs } from "expo-router";

export default function TabsLayout() {
  return (
    <Tabs>
      <Tabs.Screen name="photos" />
      <Tabs.Screen name="files" />
      <Tabs.Screen name="albums" />
      <Tabs.Screen name="more" />
    </Tabs>
  );
}
