import { useDeferredValue, useMemo, useState } from "react";
import { FlatList, Pressable, StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { Ionicons } from "../../ui/Ionicons";
import { Card, Input, Row, SectionTitle, T } from "../../ui";
import { spacing, useColors } from "../../ui/theme";
import { useCatalog, type Catalog, type LessonEntry, type Product } from "../learning/catalog";
import { lessonState, useProgress } from "../learning/progress";
import { useAuth } from "../account/auth";
import { shareLink, shareText, useInviteCode } from "../referral/share";
import { chapterRows, lessonLine, type ChapterRow } from "../learning/courseRows";
import { chapterStateMark, lessonStateMark } from "../learning/courseViews";
import { buildSearchIndex, searchCatalog, type ChapterHit, type LessonHit } from "./search";
import { useRecentSearches } from "./recent";

type Item =
  | { kind: "course"; key: string; product: Product }
  | { kind: "chapter"; key: string; product: Product; hit: ChapterHit }
  | { kind: "lesson"; key: string; hit: LessonHit };

/** The search screen's body; it and the pinyin data load only when the screen is first opened. */
export default function SearchScreen() {
  const colors = useColors();
  const router = useRouter();
  const { catalog, flat } = useCatalog();
  const { isDone } = useProgress();
  const { owns } = useAuth();
  const code = useInviteCode();
  const { recent, remember, clear } = useRecentSearches();
  const [query, setQuery] = useState("");

  // Prepared in a render after the first one, so the field shows and takes the keyboard at once.
  const preparing = useDeferredValue<Catalog | null>(catalog, null);
  const index = useMemo(() => (preparing ? buildSearchIndex(preparing) : null), [preparing]);
  const hits = useMemo(() => (index ? searchCatalog(index, query) : []), [index, query]);
  const items = useMemo<Item[]>(
    () =>
      hits.flatMap(({ product, chapters, lessons }) => [
        { kind: "course" as const, key: `p:${product.id}`, product },
        ...chapters.map((hit) => ({
          kind: "chapter" as const,
          key: `c:${product.id}:${hit.chapter.id}`,
          product,
          hit,
        })),
        ...lessons.map((hit) => ({ kind: "lesson" as const, key: `l:${hit.entry.lesson.id}`, hit })),
      ]),
    [hits],
  );
  // Chapter rows as the course screen draws them, worked out only for courses with a chapter hit.
  const chapterRowsOf = useMemo(() => {
    const rows = new Map<string, ChapterRow[]>();
    for (const { product, chapters } of hits) {
      if (chapters.length) rows.set(product.id, chapterRows(product, flat(product.id), isDone, owns(product.id)));
    }
    return rows;
  }, [hits, flat, isDone, owns]);

  const openLesson = (entry: LessonEntry) => {
    remember(query);
    router.push({ pathname: "/lesson", params: { id: entry.lesson.id } });
  };
  const openChapter = (product: Product, chapterId: string) => {
    remember(query);
    router.push({ pathname: "/chapter/[pid]/[cid]", params: { pid: product.id, cid: chapterId } });
  };

  const searching = query.trim() !== "";

  const renderItem = ({ item }: { item: Item }) => {
    if (item.kind === "course") return <SectionTitle>{item.product.name}</SectionTitle>;
    if (item.kind === "chapter") {
      const row = chapterRowsOf.get(item.product.id)?.[item.hit.position];
      if (!row) return null;
      const shift = row.title.length - item.hit.chapter.title.length;
      return (
        <Card style={styles.card}>
          <Row
            title={row.title}
            subtitle={row.subtitle}
            highlight={{ start: item.hit.span.start + shift, end: item.hit.span.end + shift }}
            right={chapterStateMark(row.right, colors)}
            last
            onPress={() => openChapter(item.product, item.hit.chapter.id)}
          />
        </Card>
      );
    }
    const { entry, span } = item.hit;
    const state = lessonState(entry, isDone(entry), owns(entry.product.id));
    return (
      <Card style={styles.card}>
        <Row
          title={entry.lesson.title}
          subtitle={lessonLine(entry)}
          highlight={span}
          right={lessonStateMark(state, colors)}
          last
          onPress={() => openLesson(entry)}
          // shared as from its chapter screen
          onLongPress={() => shareText(entry.lesson.title, lessonLine(entry), shareLink(entry.lesson.path, code))}
        />
      </Card>
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.field}>
        <Input
          value={query}
          onChangeText={setQuery}
          placeholder="搜索课程、章节或课节"
          accessibilityLabel="搜索课程、章节或课节"
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={styles.input}
        />
        {query ? (
          <Pressable
            role="button"
            accessibilityRole="button"
            accessibilityLabel="清空搜索内容"
            onPress={() => setQuery("")}
            hitSlop={8}
            style={styles.clearField}
          >
            <Ionicons name="close-circle" size={20} color={colors.muted} />
          </Pressable>
        ) : null}
      </View>
      {!searching ? (
        <RecentSearches recent={recent} onPick={setQuery} onClear={clear} />
      ) : !index ? null : items.length === 0 ? (
        <View style={styles.empty}>
          <Ionicons name="search-outline" size={36} color={colors.muted} />
          <T variant="label" style={{ marginTop: spacing.md }}>
            没有找到相关内容
          </T>
          <T variant="caption" style={{ marginTop: spacing.xs }}>
            试试课节名里的词，或拼音首字母
          </T>
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item) => item.key}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          contentContainerStyle={styles.results}
          initialNumToRender={20}
        />
      )}
    </View>
  );
}

function RecentSearches({
  recent,
  onPick,
  onClear,
}: {
  recent: string[];
  onPick: (query: string) => void;
  onClear: () => void;
}) {
  const colors = useColors();
  if (!recent.length) {
    return (
      <T variant="caption" style={styles.tip}>
        输入课节名里的词，也可以用拼音或拼音首字母，比如「zc」
      </T>
    );
  }
  return (
    <View style={styles.results}>
      <View style={styles.recentHeader}>
        <SectionTitle>最近搜索</SectionTitle>
        <Pressable
          role="button"
          accessibilityRole="button"
          accessibilityLabel="清除最近搜索"
          onPress={onClear}
          hitSlop={8}
          style={styles.clear}
        >
          <T variant="caption" color={colors.primary}>
            清除
          </T>
        </Pressable>
      </View>
      <Card>
        {recent.map((item, i) => (
          <Row
            key={item}
            title={item}
            icon="time-outline"
            iconColor={colors.muted}
            last={i === recent.length - 1}
            onPress={() => onPick(item)}
            chevron={false}
          />
        ))}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  field: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, justifyContent: "center" },
  input: { paddingRight: 40 },
  clearField: { position: "absolute", right: spacing.lg + spacing.md, bottom: 14 },
  results: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  card: { marginBottom: spacing.sm },
  empty: { alignItems: "center", paddingTop: spacing.xl * 2, paddingHorizontal: spacing.lg },
  tip: { paddingHorizontal: spacing.lg + spacing.xs, paddingTop: spacing.lg },
  clear: { marginBottom: spacing.sm, marginRight: spacing.xs },
  recentHeader: { flexDirection: "row", alignItems: "flex-end", justifyContent: "space-between" },
});
