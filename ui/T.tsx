/*
 * Draws text in a named look: the variant gives size, weight and a palette token. The token
 * becomes a colour only at render, so text recolours with the theme.
 */
import { Text, type TextProps, type TextStyle, type StyleProp } from "react-native";
import { font, useColors, type Palette } from "./theme";

export type TVariant = "title" | "h2" | "label" | "caption" | "small" | "body";

type VariantLook = { style: TextStyle; color: keyof Palette };

const VARIANTS: Record<TVariant, VariantLook> = {
  title: { style: { fontSize: font.xxl, fontWeight: "800", letterSpacing: -0.4 }, color: "text" },
  h2: { style: { fontSize: font.lg, fontWeight: "700" }, color: "text" },
  label: { style: { fontSize: font.base, fontWeight: "600" }, color: "text" },
  caption: { style: { fontSize: font.sm, lineHeight: 19 }, color: "sub" },
  small: { style: { fontSize: font.xs }, color: "muted" },
  body: { style: { fontSize: font.base, lineHeight: 22 }, color: "text" },
};

export type TProps = TextProps & {
  /**
   * A string that is no key of VARIANTS draws as body.
   */
  variant?: TVariant | string;
  color?: string;
  style?: StyleProp<TextStyle>;
};

export function T({ variant = "body", color, style, ...rest }: TProps) {
  const colors = useColors();
  // Own keys only: "constructor" and the like must draw as body too.
  const look = Object.prototype.hasOwnProperty.call(VARIANTS, variant) ? VARIANTS[variant as TVariant] : VARIANTS.body;
  // Later entries win: color replaces the variant's token, and style can override both. Passing
  // style through rest instead would lose the variant's look.
  return <Text {...rest} style={[look.style, { color: color ?? colors[look.color] }, style]} />;
}
