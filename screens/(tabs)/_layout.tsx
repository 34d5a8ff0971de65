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

// The tab bar draws a tab's icon twice, focused and not, and shows one of them: each tab draws only
// the one it shows (its options are read again when the focus moves).
function tabIcon(focusedName: Glyph, name: Glyph) {
  const drawn = (shown: boolean) =>
    function TabIcon({ focused, color, size }: IconProps) {
      if (focused !== shown) return null;
      return <Ionicons name={focused ? focusedName : name} color={color as string} size={size} />;
    };
  const [whenFocused, otherwise] = [drawn(true), drawn(false)];
  return ({ navigation }: { navigation: { isFocused: () => boolean } }) =>
    navigation.isFocused() ? whenFocused : otherwise;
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
        options={(screen) => ({
          title: "Vantorel",
          tabBarLabel: "首页",
          tabBarIcon: ICONS.index(screen),
          headerRight: SearchButton,
        })}
      />
      <Tabs.Screen
        name="courses"
        options={(screen) => ({
          title: "课程",
          tabBarLabel: "课程",
          tabBarIcon: ICONS.courses(screen),
          headerRight: SearchButton,
        })}
      />
      <Tabs.Screen
        name="practice"
        options={(screen) => ({ title: "练习", tabBarLabel: "练习", tabBarIcon: ICONS.practice(screen) })}
      />
      <Tabs.Screen
        name="me"
        options={(screen) => ({ title: "我的", tabBarLabel: "我的", tabBarIcon: ICONS.me(screen) })}
      />
    </Tabs>
  );
}
