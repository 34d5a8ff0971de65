import type { ReactNode } from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import { radius, spacing, useColors } from "./theme";

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const colors = useColors();
  return (
    <View
      style={[
        {
          backgroundColor: colors.card,
          borderRadius: radius.lg,
          borderWidth: StyleSheet.hairlineWidth,
          borderColor: colors.line,
          overflow: "hidden",
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

export function SectionTitle({ children }: { children?: ReactNode }) {
  const colors = useColors();
  return (
    <Text
      role="heading"
      // Below the screen's own title (level 1 in the header).
      aria-level={2}
      style={{
        fontSize: 12,
        fontWeight: "700",
        color: colors.sub,
        letterSpacing: 0.6,
        marginTop: spacing.xl,
        marginBottom: spacing.sm,
        marginHorizontal: spacing.xs,
      }}
    >
      {children}
    </Text>
  );
}
