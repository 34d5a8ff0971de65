/*
 * Lists the reader's marked lessons and opens the right screen for each. The list comes from the
 * shared favourites state, and each row looks its lesson up in the catalogue by id. That look-up
 * decides the row's title, its tag and its destination, so a row changes when the lesson leaves
 * the catalogue.
 */
import { memo, useCallback } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { Ionicons } from "../../ui/Ionicons";
import { Card, Row, T, Tag, useEndClear } from "../../ui";
import { spacing, useColors } from "../../ui/theme";
import { useCatalog } from "../learning/catalog";
import type { Mark } from "./favorites";
import { useFavorites } from "./provider";

/** Stars and notes, newest first; each opens its lesson, or its note once the lesson is gone. */
export default function FavoritesScreen() {
  const colors = useColors();
  const { list } = useFavorites();
  // Must stay above the early return below, since React needs the same hooks in the same order on
  // every render.
  const listEnd = useEndClear(styles.page);
  if (!list.length) {
    return (
      <View style={[styles.empty, { backgroundColor: colors.background }]}>
        <Ionicons name="star-outline" size={36} color={colors.sub} />
        <T variant="label" style={{ marginTop: spacing.md }}>
          还没有收藏或笔记
        </T>
        <T variant="caption" style={{ marginTop: spacing.xs, textAlign: "center" }}>
          在课节底部点星标收藏这一节，或写下这一节的笔记
        </T>
      </View>
    );
  }
  return (
    <FlatList
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={listEnd}
      data={list}
      keyExtractor={(mark) => mark.lessonId}
      renderItem={({ item }) => <MarkRow mark={item} />}
    />
  );
}

/**
 * memo spares a row only while its mark is the same object; the hooks inside can still re-render
 * it.
 */
const MarkRow = memo(function MarkRow({ mark }: { mark: Mark }) {
  const colors = useColors();
  const router = useRouter();
  const { find } = useCatalog();
  // Without an entry, the title saved in the mark stands in for the catalogue's.
  const entry = find(mark.lessonId);
  const open = useCallback(() => {
    if (entry) router.push({ pathname: "/lesson", params: { id: mark.lessonId } });
    else router.push({ pathname: "/note", params: { id: mark.lessonId } });
  }, [entry, mark.lessonId, router]);
  const note = shortNote(mark.note);
  // A note takes the place of the lesson's line: a starred mark with the note 看前高 reads 已收藏 ·
  // 笔记：看前高.
  const about = note ? `笔记：${note}` : mark.line;
  return (
    <Card style={styles.card}>
      <Row
        title={entry?.lesson.title ?? mark.title}
        subtitle={mark.star ? `已收藏 · ${about}` : about}
        icon={mark.star ? "star" : "document-text-outline"}
        iconColor={mark.star ? colors.amber : colors.primary}
        right={entry ? null : <Tag text="已下架" tone="lock" />}
        last
        onPress={open}
      />
    </Card>
  );
});

const SHORT_NOTE = 60;

/**
 * Line breaks and runs of spaces become one space. A text of 60 code units stays whole; one of 61
 * is cut to 60 plus "…". A note of whitespace alone gives "", so the row shows the lesson's line.
 */
function shortNote(note: string): string {
  const flat = note.replace(/\s+/g, " ").trim();
  return flat.length > SHORT_NOTE ? `${flat.slice(0, SHORT_NOTE)}…` : flat;
}

const styles = StyleSheet.create({
  page: { padding: spacing.lg },
  card: { marginBottom: spacing.sm },
  empty: { flex: 1, alignItems: "center", paddingTop: spacing.xl * 2, paddingHorizontal: spacing.lg },
});
