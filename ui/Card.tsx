import type { ReactNode } from "react";
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from "react-native";
import { radius, spacing, useColors, type Palette } from "./theme";

/** A card's ground, edge and corners (lists that draw their own rows as cards take it too). */
export const cardLook = (colors: Palette) =>
  ({
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    overflow: "hidden",
  }) satisfies ViewStyle;

/** A section title's text. */
export const sectionTitleLook = (colors: Palette) =>
  ({
    fontSize: 12,
    fontWeight: "700",
    color: colors.sub,
    letterSpacing: 0.6,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
    marginHorizontal: spacing.xs,
  }) satisfies TextStyle;

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const colors = useColors();
  return <View style={[cardLook(colors), style]}>{children}</View>;
}

export function SectionTitle({ children }: { children?: ReactNode }) {
  const colors = useColors();
  return (
    <Text
      role="heading"
      // Below the screen's own title (level 1 in the header).
      aria-level={2}
      style={sectionTitleLook(colors)}
    >
      {children}
    </Text>
  );
}
