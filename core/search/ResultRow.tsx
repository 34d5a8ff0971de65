import { memo } from "react";
import { Pressable, StyleSheet } from "react-native";
import type { Href } from "expo-router";
import { Card, Row, SectionTitle, T, Tag } from "../../ui";
import { spacing, useColors } from "../../ui/theme";
import { chapterLabel, useCatalog, type LessonEntry } from "../learning/catalog";
import { lessonState, useProgress } from "../learning/progress";
import { useAuth } from "../account/auth";
import { chapterRows, lessonLine, productLook } from "../learning/courseRows";
import { chapterStateMark, lessonStateMark } from "../learning/courseViews";
import type { Hit } from "./search";
import type { ResultItem } from "./resultItems";

export type Open = (href: Href) => void;
export type Share = (entry: LessonEntry) => void;

type Props = { item: ResultItem; onOpen: Open; onShare: Share; onShowAll: (group: string) => void };

/** One row of the results; drawn again only when its own item or what it shows changes. */
export const ResultRow = memo(function ResultRow({ item, onOpen, onShare, onShowAll }: Props) {
  const colors = useColors();
  if (item.kind === "group") {
    return <SectionTitle>{`${item.name} · ${item.count} 条`}</SectionTitle>;
  }
  if (item.kind === "more") {
    return (
      <Pressable
        role="button"
        accessibilityRole="button"
        accessibilityLabel={`查看全部 ${item.count} 条`}
        onPress={() => onShowAll(item.group)}
        style={styles.more}
      >
        <T variant="label" color={colors.primary}>{`查看全部 ${item.count} 条`}</T>
      </Pressable>
    );
  }
  return (
    <Card style={styles.card}>
      <HitRow hit={item.hit} onOpen={onOpen} onShare={onShare} />
    </Card>
  );
});

function HitRow({ hit, onOpen, onShare }: { hit: Hit; onOpen: Open; onShare: Share }) {
  switch (hit.kind) {
    case "course":
      return <CourseHit hit={hit} onOpen={onOpen} />;
    case "chapter":
      return <ChapterHit hit={hit} onOpen={onOpen} />;
    case "lesson":
      return <LessonHit hit={hit} onOpen={onOpen} onShare={onShare} />;
    default:
      return <NoteHit hit={hit} onOpen={onOpen} />;
  }
}

type HitProps<K extends Hit["kind"]> = { hit: Extract<Hit, { kind: K }>; onOpen: Open };

function CourseHit({ hit, onOpen }: HitProps<"course">) {
  const colors = useColors();
  const { flat } = useCatalog();
  const look = productLook(hit.product.id);
  return (
    <Row
      title={hit.product.name}
      subtitle={`课程 · ${flat(hit.product.id).length} 节`}
      icon={look.icon}
      iconColor={colors[look.accent]}
      highlight={hit.span ?? undefined}
      last
      onPress={() => onOpen({ pathname: "/course/[pid]", params: { pid: hit.product.id } })}
    />
  );
}

function ChapterHit({ hit, onOpen }: HitProps<"chapter">) {
  const colors = useColors();
  const { flat } = useCatalog();
  const isDone = useProgress((p) => p.isDone);
  const { owns } = useAuth();
  const { product, chapter, position, span } = hit;
  const row = chapterRows(product, flat(product.id), isDone, owns(product.id))[position];
  if (!row) return null;
  // The row's title is the chapter's label, then its title: a match of the number lights the label.
  const shift = row.title.length - chapter.title.length;
  const highlight = span
    ? { start: span.start + shift, end: span.end + shift }
    : { start: 0, end: chapterLabel(chapter, position).length };
  return (
    <Row
      title={row.title}
      subtitle={row.subtitle}
      highlight={highlight}
      right={chapterStateMark(row.right, colors)}
      last
      onPress={() => onOpen({ pathname: "/chapter/[pid]/[cid]", params: { pid: product.id, cid: chapter.id } })}
    />
  );
}

function LessonHit({ hit, onOpen, onShare }: HitProps<"lesson"> & { onShare: Share }) {
  const colors = useColors();
  const isDone = useProgress((p) => p.isDone);
  const { owns } = useAuth();
  const { entry, span } = hit;
  const state = lessonState(entry, isDone(entry), owns(entry.product.id));
  return (
    <Row
      title={entry.lesson.title}
      subtitle={lessonLine(entry)}
      highlight={span ?? undefined}
      right={lessonStateMark(state, colors)}
      last
      onPress={() => onOpen({ pathname: "/lesson", params: { id: entry.lesson.id } })}
      onLongPress={() => onShare(entry)}
    />
  );
}

function NoteHit({ hit, onOpen }: HitProps<"note">) {
  const { mark, entry, excerpt, span } = hit;
  const gone = !entry;
  return (
    <Row
      title={excerpt}
      subtitle={`笔记 · ${entry?.lesson.title ?? mark.title}`}
      icon="document-text-outline"
      highlight={span}
      right={gone ? <Tag text="已下架" tone="lock" /> : undefined}
      last
      onPress={() => onOpen({ pathname: gone ? "/note" : "/lesson", params: { id: mark.lessonId } })}
    />
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.sm },
  more: { alignItems: "center", paddingVertical: spacing.sm, marginBottom: spacing.sm },
});
