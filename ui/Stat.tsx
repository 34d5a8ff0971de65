import { StyleSheet, Text, View } from "react-native";
import { radius, spacing, useColors } from "./theme";
import { T } from "./T";

export function Stat({
  label,
  value,
  sub,
  accent,
}: {
  label: string;
  value: string | number;
  sub?: string;
  accent?: string;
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
      <T variant="small">{label}</T>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        style={{ fontSize: 22, fontWeight: "800", color: accent ?? colors.text, marginTop: 4 }}
      >
        {value}
      </Text>
      {sub ? (
        <T variant="small" numberOfLines={2} style={{ marginTop: 2 }}>
          {sub}
        </T>
      ) : null}
    </View>
  );
}
