// `npx tsx scripts/icon-font.ts` writes ui/fonts/Ionicons-app.ttf: the library's Ionicons font cut to
// the glyphs of ui/ioniconGlyphs.ts. The whole font is ~390 KB and the app draws a few dozen of its
// 1,357 icons; every cold start of the web preview loads it, and a phone carries it in its assets.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { Font } from "fonteditor-core";
import { GLYPHS } from "../ui/ioniconGlyphs";

export const LIBRARY_FONT =
  require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf");
export const APP_FONT = path.join(__dirname, "..", "ui", "fonts", "Ionicons-app.ttf");

/** The library's font with only the table's code points (and the glyph every font starts with). */
export function iconFont(): Buffer {
  const font = Font.create(readFileSync(LIBRARY_FONT), {
    type: "ttf",
    subset: [...new Set(Object.values(GLYPHS))],
    hinting: false,
    kerning: false,
  });
  // The library font's own dates stay (the writer would stamp the present time over an empty
  // one): the same table gives the same file, so a run without a change changes nothing.
  return font.write({ type: "ttf", toBuffer: true }) as Buffer;
}

if (require.main === module) {
  const bytes = iconFont();
  writeFileSync(APP_FONT, bytes);
  process.stdout.write(
    `wrote ${path.relative(process.cwd(), APP_FONT)} (${bytes.length.toLocaleString("en")} bytes)\n`,
  );
}
