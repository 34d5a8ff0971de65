import { StyleSheet, View } from "react-native";
import { Ionicons } from "../../ui/Ionicons";
import { T, Tag } from "../../ui";
import type { TagTone } from "../../ui/Tag";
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

/** A row's state mark as what it shows: a tag, or an icon with the name a screen reader says. */
export type StateMark =
  | { kind: "tag"; text: string; tone: TagTone }
  | { kind: "icon"; name: Glyph; size: number; color: keyof Palette; label: string };

const LOCK: StateMark = { kind: "icon", name: "lock-closed", size: 18, color: "muted", label: "未开通" };
const CHECK: StateMark = { kind: "icon", name: "checkmark-circle", size: 20, color: "primary", label: "已学完" };
const DONE_TAG: StateMark = { kind: "tag", text: "已学完", tone: "done" };
const TRIAL_TAG: StateMark = { kind: "tag", text: "试看", tone: "trial" };

/** The mark at the right of a lesson row for its state. */
export function lessonMark(state: LessonState): StateMark | null {
  return state === "done" ? DONE_TAG : state === "trial" ? TRIAL_TAG : state === "lock" ? LOCK : null;
}

/** The mark at the right of a chapter row: the lock of a closed course, or the check of a finished chapter. */
export function chapterMark(right: ChapterRight): StateMark | null {
  return right === "lock" ? LOCK : right === "check" ? CHECK : null;
}

/**
 * A state mark drawn. A plain element, not a component of its own, so the row can read its tag
 * text or label out to screen readers.
 */
export function drawStateMark(mark: StateMark | null, colors: Palette) {
  if (!mark) return null;
  if (mark.kind === "tag") return <Tag text={mark.text} tone={mark.tone} />;
  return <Ionicons name={mark.name} size={mark.size} color={colors[mark.color]} accessibilityLabel={mark.label} />;
}

export const lessonStateMark = (state: LessonState, colors: Palette) => drawStateMark(lessonMark(state), colors);
export const chapterStateMark = (right: ChapterRight, colors: Palette) => drawStateMark(chapterMark(right), colors);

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
