import { Image, View, type StyleProp, type ViewStyle } from "react-native";

const SPLASH = require("../../assets/splash-icon.png");
// The same picture at 192 px for small circles (the 56 px avatar): no 1024 px bitmap to decode for them.
const SPLASH_SMALL = require("../../assets/splash-icon-small.png");
const SMALL_UP_TO = 96;

/** The app's splash icon, a disc edge to edge, in a circle of the given diameter. */
export function CirclePicture({ size, style }: { size: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[{ width: size, height: size, borderRadius: size / 2, overflow: "hidden" }, style]}>
      <Image
        source={size <= SMALL_UP_TO ? SPLASH_SMALL : SPLASH}
        resizeMode="cover"
        style={{ width: size, height: size }}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}
