import { StyleSheet, View } from "react-native";
import { Ionicons } from "../../ui/Ionicons";
import { T, Tag } from "../../ui";
import { radius, useColors, type Palette } from "../../ui/theme";
import { useCatalog } from "./catalog";
import { productLook, type ChapterRight } from "./courseRows";
import type { LessonState } from "./progress";

type Glyph = keyof typeof Ionicons.glyphMap;

/** A rounded square with a glyph on a tinted ground, as course cards show it. */
export function IconTile({
  icon,
  color,
  background,
  size = 44,
}: {
  icon: Glyph;
  color: string;
  background: string;
  size?: number;
}) {
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: radius.md,
        backgroundColor: background,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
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

/**
 * The mark at the right of a lesson row for its state. A plain element, not a component of
 * its own, so the row can read its tag text or label out to screen readers.
 */
export function lessonStateMark(state: LessonState, colors: Palette) {
  switch (state) {
    case "done":
      return <Tag text="已学完" tone="done" />;
    case "trial":
      return <Tag text="试看" tone="trial" />;
    case "lock":
      return <Ionicons name="lock-closed" size={18} color={colors.muted} accessibilityLabel="未开通" />;
    default:
      return null;
  }
}

/** The mark at the right of a chapter row: the lock of a closed course, or the check of a finished chapter. */
export function chapterStateMark(right: ChapterRight, colors: Palette) {
  if (right === "lock")
    return <Ionicons name="lock-closed" size={18} color={colors.muted} accessibilityLabel="未开通" />;
  if (right === "check")
    return <Ionicons name="checkmark-circle" size={20} color={colors.primary} accessibilityLabel="已学完" />;
  return null;
}

/**
 * A screen whose course, chapter or lesson the catalogue lacks. Until the stored copy is in force
 * (it may name what the built-in copy lacks: a product the site added) the screen stays blank.
 */
export function CatalogueMiss({ text }: { text: string }) {
  const colors = useColors();
  const { storedRead } = useCatalog();
  return (
    <View style={[missStyles.page, { backgroundColor: colors.background }]}>
      {storedRead ? <T variant="caption">{text}</T> : null}
    </View>
  );
}

const missStyles = StyleSheet.create({ page: { flex: 1, alignItems: "center", justifyContent: "center" } });
