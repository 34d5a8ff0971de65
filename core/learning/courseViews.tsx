import { View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { radius, useColors } from "../../ui/theme";
import { productLook } from "./courseRows";

type Glyph = keyof typeof Ionicons.glyphMap;

/** A rounded square with a glyph on a tinted ground, as course cards show it. */
export function IconTile({ icon, color, background, size = 44 }: { icon: Glyph; color: string; background: string; size?: number }) {
  return (
    <View style={{ width: size, height: size, borderRadius: radius.md, backgroundColor: background, alignItems: "center", justifyContent: "center" }}>
      <Ionicons name={icon} size={Math.round(size * 0.5)} color={color} />
    </View>
  );
}

/** The icon tile of a product, in its accent. */
export function ProductTile({ productId, size }: { productId: string; size?: number }) {
  const colors = useColors();
  const look = productLook(productId);
  return <IconTile icon={look.icon} color={colors[look.accent]} background={colors[look.tile]} size={size} />;
}
