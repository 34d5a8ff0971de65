import { Pressable, Text, View } from "react-native";
import { radius, spacing, useColors } from "./theme";

export type SegmentOption = { key: string; label: string };

/**
 * One choice among a few, as a radio group. The track divides its width equally among the
 * options, one line each; `pills` draws them as pills that wrap onto more lines (for more options,
 * or longer labels, than a track holds).
 */
export function Segmented({
  options,
  value,
  onChange,
  pills = false,
  label,
}: {
  options: readonly SegmentOption[];
  /** The chosen key; one no option has (the empty text) chooses none. */
  value: string;
  onChange: (key: string) => void;
  pills?: boolean;
  /** What the group is about, for a screen reader. */
  label?: string;
}) {
  const colors = useColors();
  const look = (selected: boolean) =>
    pills
      ? {
          segment: {
            borderWidth: 1,
            borderRadius: radius.full,
            paddingHorizontal: 14,
            paddingVertical: 7,
            borderColor: selected ? colors.primary : colors.line,
            backgroundColor: selected ? colors.primarySoft : colors.card,
          },
          text: { color: selected ? colors.primary : colors.text },
        }
      : {
          segment: {
            flex: 1,
            borderRadius: radius.sm,
            paddingVertical: 7,
            alignItems: "center" as const,
            backgroundColor: selected ? colors.card : "transparent",
          },
          text: { color: selected ? colors.primary : colors.sub },
        };
  return (
    <View
      role="radiogroup"
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={
        pills
          ? { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm }
          : { flexDirection: "row", backgroundColor: colors.line, borderRadius: radius.md, padding: 3 }
      }
    >
      {options.map((option) => {
        const selected = option.key === value;
        const { segment, text } = look(selected);
        return (
          <Pressable
            key={option.key}
            role="radio"
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => onChange(option.key)}
            style={segment}
          >
            <Text numberOfLines={1} style={{ fontSize: 13, fontWeight: selected ? "700" : "500", ...text }}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
