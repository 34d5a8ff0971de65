import { StyleSheet } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useColors, useIsDark } from "../../ui/theme";

/** Header and tab-bar look of the frame, from the palette in force. */
export function useStackLook() {
  const colors = useColors();
  const isDark = useIsDark();
  return {
    isDark,
    screenOptions: {
      headerStyle: { backgroundColor: colors.card },
      headerTintColor: colors.text,
      headerTitleStyle: { fontWeight: "700" as const, fontSize: 16 },
      headerShadowVisible: false,
      headerBackButtonDisplayMode: "minimal" as const,
      // Not drawn (arrow only), but read out: otherwise screen readers hear the route name "(tabs)".
      headerBackTitle: "返回",
      contentStyle: { backgroundColor: colors.background },
    },
  };
}

// The stock bar (49) leaves an 11-point label with a CJK font a few points short.
const TAB_BAR_HEIGHT = 52;

export function useTabLook() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return {
    tabBarStyle: {
      height: TAB_BAR_HEIGHT + insets.bottom,
      backgroundColor: colors.card,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.line,
      elevation: 0,
    },
    tabBarActiveTintColor: colors.primary,
    tabBarInactiveTintColor: colors.muted,
    tabBarLabelStyle: { fontSize: 11, lineHeight: 13, fontWeight: "600" as const },
    headerStyle: { backgroundColor: colors.background },
    headerTitleStyle: { fontWeight: "800" as const, fontSize: 17, color: colors.text },
    headerShadowVisible: false,
    sceneStyle: { backgroundColor: colors.background },
  };
}
