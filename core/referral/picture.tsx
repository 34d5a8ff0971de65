import { Image, View, type StyleProp, type ViewStyle } from "react-native";

const SPLASH = require("../../assets/splash-icon.png");
// The same picture at 192 px for small circles (the 56 px avatar): no 1024 px bitmap to decode for them.
const SPLASH_SMALL = require("../../assets/splash-icon-small.png");
const SMALL_UP_TO = 96;

// The splash icon is a rounded square with a margin; enlarged a little inside a round
// clip, its green fills the whole circle.
const ZOOM = 1.16;

/** The app's splash icon, cropped to a circle of the given diameter. */
export function CirclePicture({ size, style }: { size: number; style?: StyleProp<ViewStyle> }) {
  const inner = size * ZOOM;
  return (
    <View
      style={[
        { width: size, height: size, borderRadius: size / 2, overflow: "hidden", backgroundColor: "#067A57" },
        style,
      ]}
    >
      <Image
        source={inner <= SMALL_UP_TO ? SPLASH_SMALL : SPLASH}
        resizeMode="cover"
        style={{ width: inner, height: inner, marginLeft: (size - inner) / 2, marginTop: (size - inner) / 2 }}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}
