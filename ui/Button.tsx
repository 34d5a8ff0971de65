/*
 * Draws a pressable button whose fill, edge and content colours come from a variant and the
 * current theme. A button that is disabled or loading ignores presses and reports itself as
 * disabled to assistive technology; loading also reports busy and swaps the icon and title for a
 * spinner.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { Ionicons } from "./Ionicons";
import { font, radius, useColors } from "./theme";

export type ButtonVariant = "primary" | "danger" | "outline";

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
  variant?: ButtonVariant;
  icon?: keyof typeof Ionicons.glyphMap;
};

export function Button({ title, onPress, disabled, loading, variant = "primary", icon }: ButtonProps) {
  const colors = useColors();
  const looks = {
    primary: { background: colors.primary, border: colors.primary, content: colors.onPrimary },
    danger: { background: colors.danger, border: colors.danger, content: "#fff" },
    outline: { background: "transparent", border: colors.line, content: colors.text },
  };
  // Falls back to the primary look for a variant outside the union, which untyped data could still
  // bring at run time.
  const look = looks[variant] ?? looks.primary;
  const spinnerColor = variant === "outline" ? colors.text : colors.onPrimary;
  // Loading blocks presses just as disabled does, so a second tap cannot run onPress again while
  // the caller keeps loading set. Only disabled dims the button to 0.45, however.
  const inactive = Boolean(disabled || loading);

  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy: Boolean(loading) }}
      aria-disabled={inactive}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.background, borderColor: look.border },
        disabled ? { opacity: 0.45 } : pressed ? { opacity: 0.85 } : null,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={spinnerColor} testID="button-spinner" />
      ) : (
        <View style={styles.content}>
          {icon ? <Ionicons name={icon} size={18} color={look.content} style={{ marginRight: 6 }} /> : null}
          <Text style={[styles.title, { color: look.content }]}>{title}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 16,
  },
  content: { flexDirection: "row", alignItems: "center" },
  title: { fontSize: font.base, fontWeight: "700" },
});
