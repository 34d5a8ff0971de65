import { Pressable, Text, View } from "react-native";
import { radius, useColors } from "./theme";

export type SegmentOption = { key: string; label: string };

export function Segmented({
  options,
  value,
  onChange,
}: {
  options: readonly SegmentOption[];
  value: string;
  onChange: (key: string) => void;
}) {
  const colors = useColors();
  return (
    // One choice among a few: a radio group, each segment a radio with its checked state.
    <View
      role="radiogroup"
      accessibilityRole="radiogroup"
      style={{ flexDirection: "row", backgroundColor: colors.line, borderRadius: radius.md, padding: 3 }}
    >
      {options.map((option) => {
        const selected = option.key === value;
        return (
          <Pressable
            key={option.key}
            role="radio"
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => onChange(option.key)}
            style={{
              flex: 1,
              borderRadius: radius.sm,
              paddingVertical: 7,
              alignItems: "center",
              backgroundColor: selected ? colors.card : "transparent",
            }}
          >
            <Text
              numberOfLines={1}
              style={{
                fontSize: 13,
                color: selected ? colors.primary : colors.sub,
                fontWeight: selected ? "700" : "500",
              }}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
