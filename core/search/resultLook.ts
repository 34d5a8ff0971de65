import { StyleSheet } from "react-native";
import { Ionicons } from "../../ui/Ionicons";
import { cardLook, sectionTitleLook } from "../../ui/Card";
import { font, spacing, type Palette } from "../../ui/theme";
import type { ResultItem } from "./resultItems";

/** A colour as red, green, blue (0–255) and alpha (0–1): "#RRGGBB" or "rgba(r,g,b,a)". */
function channels(color: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const rgba = /^rgba?\(([^)]+)\)$/.exec(color);
  const parts = rgba ? rgba[1].split(",").map(Number) : [];
  if (parts.length < 3 || parts.some(Number.isNaN)) throw new Error(`not a colour: ${color}`);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

/** A see-through tint laid over an opaque ground, as one opaque colour: the same pixels, one element fewer. */
export function tinted(ground: string, tint: string): string {
  const [r, g, b] = channels(ground);
  const [tr, tg, tb, a] = channels(tint);
  const mix = (under: number, over: number) => Math.round(under * (1 - a) + over * a);
  return `rgb(${mix(r, tr)},${mix(g, tg)},${mix(b, tb)})`;
}

const ROW_HEIGHT = 52;
// Each kind of item's height on the screen with its margins, at the least: a hit's row with its
// subtitle line, a course's heading, the way to all of a course's rows.
const ITEM_HEIGHT: Record<ResultItem["kind"], number> = { hit: 76, group: 49, more: 46 };

/** How many of the items, from the first, it takes to fill a height. */
export function itemsFilling(items: readonly ResultItem[], height: number): number {
  let filled = 0;
  let count = 0;
  while (count < items.length && filled < height) filled += ITEM_HEIGHT[items[count++].kind];
  return count;
}

function makeLook(colors: Palette) {
  return StyleSheet.create({
    total: {
      fontSize: font.sm,
      lineHeight: 19,
      color: colors.sub,
      paddingHorizontal: spacing.lg + spacing.xs,
      paddingTop: spacing.sm,
    },
    list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
    // a card that is itself the row: the card's ground, edge and corners, the row's layout
    row: {
      flexDirection: "row",
      alignItems: "center",
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
      minHeight: ROW_HEIGHT,
      marginBottom: spacing.sm,
      ...cardLook(colors),
    },
    pressed: { backgroundColor: tinted(colors.card, colors.primarySoft) },
    icon: { marginRight: spacing.md },
    texts: { flex: 1, marginRight: spacing.sm },
    title: { fontSize: font.base, fontWeight: "600", color: colors.text },
    match: { color: colors.primary, fontWeight: "800", backgroundColor: colors.primarySoft },
    subtitle: { fontSize: font.sm, lineHeight: 19, color: colors.sub, marginTop: 2 },
    chevron: { marginLeft: spacing.sm },
    group: sectionTitleLook(colors),
    more: { alignItems: "center", paddingVertical: spacing.sm, marginBottom: spacing.sm },
    moreText: { fontSize: font.base, fontWeight: "600", color: colors.primary },
  });
}

export type ResultLook = ReturnType<typeof makeLook>;

const glyphs = new Map<string, ReturnType<typeof makeGlyph>["glyph"]>();

function makeGlyph(size: number, color: string) {
  return StyleSheet.create({
    glyph: {
      fontSize: size,
      color,
      fontFamily: Ionicons.getFontFamily(),
      fontWeight: "normal",
      fontStyle: "normal",
    },
  });
}

/** An icon drawn as a plain text of the icon font, as the icon component draws it; one style a size and colour. */
export function glyphLook({ size, color }: { size: number; color: string }) {
  const key = `${size} ${color}`;
  let glyph = glyphs.get(key);
  if (!glyph) glyphs.set(key, (glyph = makeGlyph(size, color).glyph));
  return glyph;
}

const looks = new Map<Palette, ResultLook>();

/** The result list's styles in one palette, made once: rows share them instead of building their own each draw. */
export function resultLook(colors: Palette): ResultLook {
  let look = looks.get(colors);
  if (!look) looks.set(colors, (look = makeLook(colors)));
  return look;
}
