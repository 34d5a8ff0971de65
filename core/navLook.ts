/*
 * Two hooks turn the theme's colours into option objects for a stack and a tab navigator. They
 * read the theme through hooks, so they must be called while a component renders.
 */
import { StyleSheet } from "react-native";
import { useColors, useIsDark } from "./theme";

/** Header and tab-bar look of the frame, from the palette in force. */
export function useStackLook() {
  const colors = useColors();
  const isDark = useIsDark();
  // The const assertions keep the weight and display mode as literal types; widened to string,
  // they would not fit the navigator's options.
  return {
    isDark,
    screenOptions: {
      headerStyle: { backgroundColor: colors.card },
      headerTintColor: colors.text,
      headerTitleStyle: { fontWeight: "700" as const, fontSize: 16 },
      headerShadowVisible: false,
      headerBackButtonDisplayMode: "minimal" as const,
      contentStyle: { backgroundColor: colors.background },
    },
  };
}

/**
 * Here the header takes the page background, while the stack's header takes the card colour.
 */
export function useTabLook() {
  const colors = useColors();
  return {
    tabBarStyle: {
      backgroundColor: colors.card,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.line,
      elevation: 0,
    },
    tabBarActiveTintColor: colors.primary,
    tabBarInactiveTintColor: colors.muted,
    tabBarLabelStyle: { fontSize: 11, fontWeight: "600" as const },
    headerStyle: { backgroundColor: colors.background },
    headerTitleStyle: { fontWeight: "800" as const, fontSize: 17, color: colors.text },
    headerShadowVisible: false,
    sceneStyle: { backgroundColor: colors.background },
  };
}
