/*
 * Draws a bordered card that takes an equal share of its row: a label line, one large value and an
 * optional small line below. The label and the small line get their look from T, while the value
 * is a plain Text with its own size. Palette colours are set at render, so the card follows a
 * theme change.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Ionicons } from "./Ionicons";
import { radius, spacing, useColors } from "./theme";
import { T } from "./T";

export function Stat({
  label,
  value,
  sub,
  accent,
  more,
  aside,
}: {
  label: string;
  value: string | number;
  /**
   * An empty string counts as absent, so no blank line is drawn for it.
   */
  sub?: string;
  /**
   * Colours the value alone; left out, the value takes the palette's text colour.
   */
  accent?: string;
  /** A chevron beside the label: the card opens more. */
  more?: boolean;
  /** Drawn beside the value, e.g. the progress to a goal. */
  aside?: ReactNode;
}) {
  const colors = useColors();
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: colors.card,
        borderRadius: radius.md,
        borderWidth: StyleSheet.hairlineWidth,
        borderColor: colors.line,
        padding: spacing.md,
      }}
    >
      <View style={styles.top}>
        <T variant="small" style={styles.label}>
          {label}
        </T>
        {more ? <Ionicons name="chevron-forward" size={14} color={colors.muted} /> : null}
      </View>
      <View style={styles.valueLine}>
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          style={{ flex: 1, fontSize: 22, fontWeight: "800", color: accent ?? colors.text }}
        >
          {value}
        </Text>
        {aside}
      </View>
      {sub ? (
        <T variant="small" numberOfLines={2} style={{ marginTop: 2 }}>
          {sub}
        </T>
      ) : null}
    </View>
  );
}

/**
 * Made once at load, so only values that don't depend on the palette belong here.
 */
const styles = StyleSheet.create({
  top: { flexDirection: "row", alignItems: "center" },
  label: { flex: 1 },
  valueLine: { flexDirection: "row", alignItems: "center", marginTop: 4, gap: 8 },
});
