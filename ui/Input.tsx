/*
 * Draws a themed text field with an optional caption above it, passing the remaining props on to
 * TextInput.
 */
import type { Ref } from "react";
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from "react-native";
import { font, radius, useColors } from "./theme";
import { T } from "./T";

export type InputProps = TextInputProps & { label?: string; style?: StyleProp<TextStyle>; ref?: Ref<TextInput> };

/**
 * The order of props decides who wins: rest is spread after the defaults, so a caller's
 * accessibilityLabel replaces the one taken from label or placeholder. style is taken out of rest
 * and put last in the array, so it overrides single colours or sizes and keeps the others.
 */
export function Input({ label, style, placeholderTextColor, multiline, ...rest }: InputProps) {
  const colors = useColors();
  return (
    <View>
      {label ? (
        <T variant="caption" style={{ fontWeight: "600", marginBottom: 6 }} color={colors.text}>
          {label}
        </T>
      ) : null}
      <TextInput
        accessibilityLabel={label ?? rest.placeholder}
        placeholderTextColor={placeholderTextColor ?? colors.muted}
        multiline={multiline}
        {...rest}
        style={[
          styles.field,
          { borderColor: colors.line, backgroundColor: colors.card, color: colors.text },
          multiline ? styles.multi : null,
          style,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { height: 48, borderWidth: 1, borderRadius: radius.md, fontSize: font.base, paddingHorizontal: 12 },
  multi: { height: 110, textAlignVertical: "top", paddingTop: 12 },
});
