import createIconSet from "@expo/vector-icons/createIconSet";
import { FontDisplay, isLoaded, type FontResource } from "expo-font";
import font from "./fonts/Ionicons-app.ttf";
import { GLYPHS } from "./ioniconGlyphs";

// The library's own Ionicons component carries all 1,357 names (~29 KB of bytecode) and loads its
// whole font (390 KB); this one, under the library's family name, knows the glyphs the app draws.
// "block" on the web: an icon drawn in a fallback font is a wrong shape or an empty box, never a
// readable stand-in, and the font is ~17 KB, so the wait for it is short.
const source: FontResource = { uri: font, display: FontDisplay.BLOCK };
// The library hands its font straight to expo-font's loader, which takes a resource with its
// display; its declaration names only an asset id or a URI.
export const Ionicons = createIconSet(GLYPHS, "ionicons", source as unknown as number);

/** Whether the icon font is in, so that a glyph can be drawn as a plain text of it. */
export const iconFontLoaded = (): boolean => isLoaded(Ionicons.getFontFamily());

/** Loads the icon font, if it is not in yet. */
export const loadIconFont = (): Promise<void> => Ionicons.loadFont();
