/*
 * Draws one list row: an optional icon, a title with an optional subtitle, whatever the caller
 * puts at the right, and a chevron. The content is built once and then wrapped in a plain View, or
 * in a Pressable when there is a press handler; the Pressable's single spoken label is assembled
 * from the title, subtitle and right side.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Ionicons } from "./Ionicons";
import { spacing, useColors } from "./theme";
import { T } from "./T";
import { spokenName, spokenText } from "./spoken";

export type RowProps = {
  title: string;
  subtitle?: string;
  icon?: keyof typeof Ionicons.glyphMap;
  iconColor?: string;
  right?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  danger?: boolean;
  last?: boolean;
  chevron?: boolean;
  /** A part of the title to stand out, as offsets into it (e.g. what a search matched). */
  highlight?: { start: number; end: number };
};

export function Row({
  title,
  subtitle,
  icon,
  iconColor,
  right,
  onPress,
  onLongPress,
  danger,
  last,
  chevron = true,
  highlight,
}: RowProps) {
  const colors = useColors();
  // A long press alone is enough to make the row pressable, though it then gets no chevron and no
  // pressed tint.
  const pressable = Boolean(onPress || onLongPress);
  // danger wins over a caller's iconColor, and it recolours the title as well.
  const drawnIconColor = danger ? colors.danger : (iconColor ?? colors.primary);

  // A highlight cuts the title into three slices, end exclusive: for "Trader" with start 2 and end
  // 4 they are "Tr", "ad" and "er". An empty or reversed range leaves the title plain.
  const content = (
    <>
      {icon ? <Ionicons name={icon} size={20} color={drawnIconColor} style={{ marginRight: spacing.md }} /> : null}
      <View style={styles.texts}>
        <T variant="label" numberOfLines={2} color={danger ? colors.danger : undefined}>
          {highlight && highlight.end > highlight.start ? (
            <>
              {title.slice(0, highlight.start)}
              <T
                variant="label"
                color={colors.primary}
                style={{ fontWeight: "800", backgroundColor: colors.primarySoft }}
              >
                {title.slice(highlight.start, highlight.end)}
              </T>
              {title.slice(highlight.end)}
            </>
          ) : (
            title
          )}
        </T>
        {subtitle ? (
          <T variant="caption" numberOfLines={2} style={{ marginTop: 2 }}>
            {subtitle}
          </T>
        ) : null}
      </View>
      {right}
      {onPress && chevron ? (
        <Ionicons name="chevron-forward" size={18} color={colors.muted} style={{ marginLeft: spacing.sm }} />
      ) : null}
    </>
  );

  // Each row draws the line beneath itself, so the last one has to leave it out.
  const base = [
    styles.row,
    last ? null : { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  ];

  if (!pressable) return <View style={base}>{content}</View>;
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      // The label hides the row's contents from screen readers, so it carries all of them.
      accessibilityLabel={spokenName(title, subtitle, spokenText(right))}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={350}
      style={({ pressed }) => [base, pressed && onPress ? { backgroundColor: colors.primarySoft } : null]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 52,
  },
  texts: { flex: 1, marginRight: spacing.sm },
});
