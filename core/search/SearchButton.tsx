import { Pressable } from "react-native";
import { useRouter } from "expo-router";
import { Ionicons } from "../../ui/Ionicons";
import { spacing, useColors } from "../../ui/theme";

/** The header's search button; kept apart from the search code so a tab's header loads none of it. */
export function SearchButton() {
  const colors = useColors();
  const router = useRouter();
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      accessibilityLabel="搜索"
      onPress={() => router.push("/search")}
      hitSlop={8}
      style={({ pressed }) => ({ paddingHorizontal: spacing.lg, opacity: pressed ? 0.6 : 1 })}
    >
      <Ionicons name="search" size={22} color={colors.text} />
    </Pressable>
  );
}
