/*
 * Lays out the baseline app's two tabs, index and second, with their titles.
 */
import { Tabs } from "expo-router";

export default function TabLayout() {
  return (
    <Tabs>
      <Tabs.Screen name="index" options={{ title: "首页" }} />
      <Tabs.Screen name="second" options={{ title: "第二页" }} />
    </Tabs>
  );
}
