import { memo } from "react";
import { Pressable, Text, View } from "react-native";
import type { Href } from "expo-router";
import { Ionicons } from "../../ui/Ionicons";
import { Tag } from "../../ui";
import type { LessonEntry } from "../learning/catalog";
import type { HitRow, RowIcon } from "./hitRows";
import { glyphLook, type ResultLook } from "./resultLook";
import type { ResultItem } from "./resultItems";

export type Open = (href: Href) => void;
export type Share = (entry: LessonEntry) => void;

type Props = {
  item: ResultItem;
  /** The hit's row; none for a heading or the way to the rest. */
  row: HitRow | null;
  look: ResultLook;
  muted: string;
  /** The icon font is in: the chevron can be a plain text of it, not an icon component. */
  iconFont: boolean;
  onOpen: Open;
  onShare: Share;
  onShowAll: (group: string) => void;
};

/** An icon of a row: once the icon font is in, a plain text of it with styles made once, not the icon component. */
function RowGlyph({
  icon,
  iconFont,
  style,
}: {
  icon: RowIcon;
  iconFont: boolean;
  style?: ResultLook[keyof ResultLook];
}) {
  if (!iconFont) return <Ionicons name={icon.name} size={icon.size} color={icon.color} style={style} />;
  return (
    <Text selectable={false} allowFontScaling={false} style={style ? [style, glyphLook(icon)] : glyphLook(icon)}>
      {String.fromCodePoint(Number(Ionicons.glyphMap[icon.name]))}
    </Text>
  );
}

/** A heading or the way to the rest is made anew for each query: the same text needs no new draw. */
function sameItem(a: ResultItem, b: ResultItem): boolean {
  if (a === b) return true;
  if (a.kind === "hit" || b.kind === "hit" || a.kind !== b.kind || a.key !== b.key || a.count !== b.count) return false;
  return a.kind === "more" || a.name === (b as typeof a).name;
}

const sameProps = (a: Props, b: Props) =>
  sameItem(a.item, b.item) &&
  a.row === b.row &&
  a.look === b.look &&
  a.muted === b.muted &&
  a.iconFont === b.iconFont &&
  a.onOpen === b.onOpen &&
  a.onShare === b.onShare &&
  a.onShowAll === b.onShowAll;

/** One row of the results; drawn again only when what it shows changes. */
export const ResultRow = memo(function ResultRow({
  item,
  row,
  look,
  muted,
  iconFont,
  onOpen,
  onShare,
  onShowAll,
}: Props) {
  if (item.kind === "group") {
    return (
      // Below the screen's own title (level 1 in the header).
      <Text role="heading" aria-level={2} style={look.group}>{`${item.name} · ${item.count} 条`}</Text>
    );
  }
  if (item.kind === "more") {
    const text = `查看全部 ${item.count} 条`;
    return (
      <Pressable
        role="button"
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={() => onShowAll(item.group)}
        style={look.more}
      >
        <Text style={look.moreText}>{text}</Text>
      </Pressable>
    );
  }
  if (!row) return null;
  const { title, highlight, share } = row;
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      // The label hides the row's contents from screen readers, so it carries all of them.
      accessibilityLabel={row.label}
      onPress={() => onOpen(row.href)}
      onLongPress={share ? () => onShare(share) : undefined}
      delayLongPress={350}
      style={({ pressed }) => (pressed ? [look.row, look.pressed] : look.row)}
    >
      {row.icon ? <RowGlyph icon={row.icon} iconFont={iconFont} style={look.icon} /> : null}
      <View style={look.texts}>
        <Text numberOfLines={2} style={look.title}>
          {highlight ? (
            <>
              {title.slice(0, highlight.start)}
              <Text style={look.match}>{title.slice(highlight.start, highlight.end)}</Text>
              {title.slice(highlight.end)}
            </>
          ) : (
            title
          )}
        </Text>
        {row.subtitle ? (
          <Text numberOfLines={2} style={look.subtitle}>
            {row.subtitle}
          </Text>
        ) : null}
      </View>
      {row.mark?.kind === "tag" ? (
        <Tag text={row.mark.text} tone={row.mark.tone} />
      ) : row.mark ? (
        <RowGlyph icon={row.mark} iconFont={iconFont} />
      ) : null}
      <RowGlyph icon={{ name: "chevron-forward", size: 18, color: muted }} iconFont={iconFont} style={look.chevron} />
    </Pressable>
  );
}, sameProps);
