import { useState } from "react";
import { Tabs, useIsFocused } from "expo-router";
import type { ColorValue } from "react-native";
import { Ionicons } from "../../ui/Ionicons";
import { useTabLook } from "../../core/shell/navLook";
import { SearchButton } from "../../core/search/SearchButton";
import { useReminderTap } from "../../core/reminders/reminders";
import { useRefreshAfterSiteScreens } from "../../core/account/freshness";

type Glyph = keyof typeof Ionicons.glyphMap;
type IconProps = { focused: boolean; color: ColorValue; size: number };

function tabIcon(focusedName: Glyph, name: Glyph) {
  function TabIcon({ focused, color, size }: IconProps) {
    return <Ionicons name={focused ? focusedName : name} color={color as string} size={size} />;
  }
  return TabIcon;
}

const ICONS = {
  index: tabIcon("home", "home-outline"),
  courses: tabIcon("library", "library-outline"),
  practice: tabIcon("barbell", "barbell-outline"),
  me: tabIcon("person-circle", "person-circle-outline"),
};

export default function TabLayout() {
  const look = useTabLook();
  // The tab frame lives as long as the app: a tapped reminder is taken here.
  useReminderTap();
  useRefreshAfterSiteScreens();
  // Under a screen opened from a link the tabs are drawn once they are first shown, not at start.
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  if (!shown) return null;
  return (
    <Tabs screenOptions={look}>
      <Tabs.Screen
        name="index"
        options={{ title: "Vantorel", tabBarLabel: "首页", tabBarIcon: ICONS.index, headerRight: SearchButton }}
      />
      <Tabs.Screen
        name="courses"
        options={{ title: "课程", tabBarLabel: "课程", tabBarIcon: ICONS.courses, headerRight: SearchButton }}
      />
      <Tabs.Screen name="practice" options={{ title: "练习", tabBarLabel: "练习", tabBarIcon: ICONS.practice }} />
      <Tabs.Screen name="me" options={{ title: "我的", tabBarLabel: "我的", tabBarIcon: ICONS.me }} />
    </Tabs>
  );
}
