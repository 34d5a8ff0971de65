import { Text, type TextProps } from "react-native";
import type { Ionicons as NativeIonicons } from "./Ionicons";
import font from "./fonts/Ionicons-app.ttf";
import { GLYPHS } from "./ioniconGlyphs";

// In a browser the font is the page's own: added to the document and fetched as this module loads,
// before the first render, and each icon drawn at once in its family ("block": an icon in a fallback
// font is a wrong shape, never a readable stand-in). Through expo-font's loader (and its font
// observer, ~10 KB gzip of the entry script) every icon was drawn empty first, then again.
const FAMILY = "ionicons";

let loading: Promise<unknown> = Promise.resolve();
if (typeof document !== "undefined" && typeof FontFace !== "undefined") {
  // On the web Metro makes the font file its URL, not an asset id.
  const face = new FontFace(FAMILY, `url(${JSON.stringify(font as unknown as string)})`, { display: "block" });
  // FontFaceSet's add is declared in the DOM's iterable typings, which this project does not load.
  (document.fonts as unknown as { add(face: FontFace): void }).add(face);
  loading = face.load();
  loading.catch(() => {});
}

type IconProps = TextProps & { name: keyof typeof GLYPHS; size?: number; color?: string };

function Icon({ name, size = 12, color, style, ...props }: IconProps) {
  return (
    <Text
      selectable={false}
      {...props}
      style={[{ fontSize: size, color }, style, { fontFamily: FAMILY, fontWeight: "normal", fontStyle: "normal" }]}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}
Icon.glyphMap = GLYPHS;
// What the native icon set also answers, so code that draws a glyph as plain text runs here too.
Icon.getFontFamily = () => FAMILY;
Icon.loadFont = () => loading.then(() => {});

export const Ionicons = Icon as unknown as typeof NativeIonicons;
