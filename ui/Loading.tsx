/*
 * Fills the space its parent gives it with the theme's background and centres a spinner there; an
 * absent or empty text leaves the spinner alone.
 */
import { ActivityIndicator, View } from "react-native";
import { spacing, useColors } from "./theme";
import { T } from "./T";

export function Loading({ text }: { text?: string }) {
  const colors = useColors();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background, alignItems: "center", justifyContent: "center" }}>
      <ActivityIndicator color={colors.primary} />
      {text ? (
        <T variant="caption" style={{ marginTop: spacing.sm }}>
          {text}
        </T>
      ) : null}
    </View>
  );
}
