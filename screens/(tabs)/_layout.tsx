import { Tabs } from "expo-router";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useTabLook } from "../../core/navLook";

type Glyph = keyof typeof Ionicons.glyphMap;

const tabIcon =
  (focusedName: Glyph, name: Glyph) =>
  ({ focused, color, size }: { focused: boolean; color: string; size: number }) => (
    <Ionicons name={focused ? focusedName : name} color={color} size={size} />
  );

export default function TabLayout() {
  const look = useTabLook();
  return (
    <Tabs screenOptions={look}>
      <Tabs.Screen name="index" options={{ title: "Vantorel", tabBarLabel: "首页", tabBarIcon: tabIcon("home", "home-outline") }} />
      <Tabs.Screen name="courses" options={{ title: "课程", tabBarLabel: "课程", tabBarIcon: tabIcon("library", "library-outline") }} />
      <Tabs.Screen name="practice" options={{ title: "练习", tabBarLabel: "练习", tabBarIcon: tabIcon("barbell", "barbell-outline") }} />
      <Tabs.Screen name="me" options={{ title: "我的", tabBarLabel: "我的", tabBarIcon: tabIcon("person-circle", "person-circle-outline") }} />
    </Tabs>
  );
}
