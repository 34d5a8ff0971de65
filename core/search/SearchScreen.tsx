import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { useLocalSearchParams, useRouter, type Href } from "expo-router";
import { Ionicons, iconFontLoaded, loadIconFont } from "../../ui/Ionicons";
import { Card, Input, Row, SectionTitle, T, useEndClear } from "../../ui";
import { spacing, useColors, type Palette } from "../../ui/theme";
import { paramText } from "../ground/params";
import { useLatest } from "../ground/useLatest";
import { useCatalog, type Catalog } from "../learning/catalog";
import { useProgress } from "../learning/progress";
import { useAuth } from "../account/auth";
import { useFavorites } from "../favorites/provider";
import { alert } from "../../platform/alert";
import { buildSearchIndex, NO_RESULTS, searchCatalog, withNotes, type SearchIndex } from "./search";
import { resultItems } from "./resultItems";
import { ResultRow, type Open, type Share } from "./ResultRow";
import { hitRows } from "./hitRows";
import { itemsFilling, resultLook, type ResultLook } from "./resultLook";
import { lessonLine } from "../learning/courseRows";
import { shareLink, shareText, useInviteCode } from "../referral/share";
import { useRecentSearches } from "./recent";

const PLACEHOLDER = "搜索课程、章节或课节";

/**
 * The search screen's body; it and the pinyin data load only when the screen is first opened.
 * A keystroke redraws the field at once; the results follow in a render React may put off
 * while more keys come, and rows already drawn are kept as they are.
 */
export default function SearchScreen() {
  const colors = useColors();
  const router = useRouter();
  const params = useLocalSearchParams<{ q?: string }>();
  const { catalog } = useCatalog();
  const { list: marks } = useFavorites();
  const { recent, remember, remove, clear } = useRecentSearches();
  const [query, setQuery] = useState(() => paramText(params.q));
  const shown = useDeferredValue(query);

  // Prepared in a render after the first one, so the field shows and takes the keyboard at once;
  // a note typed on a screen above changes only the notes' part.
  const preparing = useDeferredValue<Catalog | null>(catalog, null);
  const catalogIndex = useMemo(() => (preparing ? buildSearchIndex(preparing) : null), [preparing]);
  const notes = useDeferredValue(marks);
  const index = useMemo(() => (catalogIndex ? withNotes(catalogIndex, notes) : null), [catalogIndex, notes]);

  const code = useInviteCode();
  // shared as from its chapter screen
  const share = useCallback<Share>(
    (entry) => void shareText(entry.lesson.title, lessonLine(entry), shareLink(entry.lesson.path, code)),
    [code],
  );
  // The query kept is the one whose results were shown and tapped. One function for the screen's
  // life: a row drawn for one query is not drawn again for the next just to get a new one.
  const now = useLatest({ remember, shown, router });
  const [open] = useState<Open>(() => (href: Href) => {
    now.current.remember(now.current.shown);
    now.current.router.push(href);
  });
  const askClear = useCallback(
    () =>
      alert("清除最近搜索", "最近搜索的记录都会删掉。", [
        { text: "取消", style: "cancel" },
        { text: "清除", style: "destructive", onPress: clear },
      ]),
    [clear],
  );

  // made with the screen, not on the first keystroke
  const look = resultLook(colors);
  const searching = shown.trim() !== "";
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <SearchField value={query} onChange={setQuery} />
      {!searching ? (
        <Idle recent={recent} onPick={setQuery} onRemove={remove} onClear={askClear} />
      ) : index ? (
        <Results index={index} query={shown} colors={colors} look={look} onOpen={open} onShare={share} />
      ) : null}
    </View>
  );
}

const SearchField = memo(function SearchField({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  const colors = useColors();
  // the same handler every keystroke, so the clear button is not drawn again for each
  const clear = useCallback(() => onChange(""), [onChange]);
  return (
    <View style={styles.field}>
      <Input
        value={value}
        onChangeText={onChange}
        placeholder={PLACEHOLDER}
        accessibilityLabel={PLACEHOLDER}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={styles.input}
      />
      {value ? (
        <Pressable
          role="button"
          accessibilityRole="button"
          accessibilityLabel="清空搜索内容"
          onPress={clear}
          hitSlop={8}
          style={styles.clearField}
        >
          <Ionicons name="close-circle" size={20} color={colors.muted} />
        </Pressable>
      ) : null}
    </View>
  );
});

/** The results of one query: the total, then each course's first rows and the way to all of them. */
const Results = memo(function Results({
  index,
  query,
  colors,
  look,
  onOpen,
  onShare,
}: {
  index: SearchIndex;
  query: string;
  colors: Palette;
  look: ResultLook;
  onOpen: Open;
  onShare: Share;
}) {
  const listEnd = useEndClear(look.list);
  const { owns } = useAuth();
  const { flat } = useCatalog();
  const isDone = useProgress((p) => p.isDone);
  const studying = useProgress((p) => p.last?.productId);
  const results = useMemo(
    () => (query.trim() ? searchCatalog(index, query, { preferred: (id) => owns(id) || id === studying }) : NO_RESULTS),
    [index, query, owns, studying],
  );
  const iconFont = useIconFont();
  const rowOf = useMemo(() => hitRows({ flat, isDone, owns, colors }), [flat, isDone, owns, colors]);
  // The courses shown in full; a new query starts with every course folded again.
  const [opened, setOpened] = useState<{ query: string; groups: ReadonlySet<string> }>({ query, groups: new Set() });
  const groups = opened.query === query ? opened.groups : EMPTY_SET;
  const queryNow = useLatest(query);
  const [showAll] = useState(() => (key: string) => {
    const shownFor = queryNow.current;
    setOpened((was) => ({ query: shownFor, groups: new Set(was.query === shownFor ? was.groups : []).add(key) }));
  });
  const items = useMemo(() => resultItems(results, groups), [results, groups]);
  // Rows are drawn a page at a time: as many as the screen holds, so a key's paint carries only
  // what is seen; the next when a scroll brings the end near, or at once if the page fell short.
  const { height } = useWindowDimensions();
  const page = useMemo(() => itemsFilling(items, height), [items, height]);
  const [paged, setPaged] = useState({ query, count: page });
  const count = paged.query === query ? paged.count : page;
  const seen = useRef({ content: 0, offset: 0, viewport: 0 });
  const fill = (now: Partial<typeof seen.current>, scrolled = false) => {
    const { content, offset, viewport } = Object.assign(seen.current, now);
    if (count >= items.length || viewport === 0 || content === 0) return;
    if (scrolled ? content - offset < viewport * 2 : content < viewport) setPaged({ query, count: count + page });
  };

  if (results.total === 0) {
    return (
      <View style={styles.empty}>
        <Ionicons name="search-outline" size={36} color={colors.muted} />
        <T variant="label" style={{ marginTop: spacing.md }}>
          没有找到相关内容
        </T>
        <T variant="caption" style={{ marginTop: spacing.xs }}>
          试试课节名里的词，或拼音首字母
        </T>
      </View>
    );
  }
  return (
    <>
      <Text style={look.total} accessibilityLiveRegion="polite">
        {`共 ${results.total} 条结果`}
      </Text>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={listEnd}
        onLayout={(event) => fill({ viewport: event.nativeEvent.layout.height })}
        onContentSizeChange={(_width, height) => fill({ content: height })}
        onScroll={({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }) =>
          fill({ content: contentSize.height, offset: contentOffset.y, viewport: layoutMeasurement.height }, true)
        }
        scrollEventThrottle={100}
      >
        {items.slice(0, count).map((item) => (
          <ResultRow
            key={item.key}
            item={item}
            row={item.kind === "hit" ? rowOf(item.hit) : null}
            look={look}
            muted={colors.muted}
            iconFont={iconFont}
            onOpen={onOpen}
            onShare={onShare}
            onShowAll={showAll}
          />
        ))}
      </ScrollView>
    </>
  );
});

const EMPTY_SET: ReadonlySet<string> = new Set();

/** Whether the icon font is in; asked for when it is not. */
function useIconFont(): boolean {
  const [loaded, setLoaded] = useState(iconFontLoaded);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadIconFont().then(
      () => live && setLoaded(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}

/** Before a query: the way to stars and notes, and the recent searches. */
const Idle = memo(function Idle({
  recent,
  onPick,
  onRemove,
  onClear,
}: {
  recent: string[];
  onPick: (query: string) => void;
  onRemove: (query: string) => void;
  onClear: () => void;
}) {
  const colors = useColors();
  const router = useRouter();
  return (
    <View style={styles.results}>
      <Card style={styles.favorites}>
        <Row
          title="收藏与笔记"
          icon="star-outline"
          iconColor={colors.amber}
          last
          onPress={() => router.push("/favorites")}
        />
      </Card>
      {!recent.length ? (
        <T variant="caption" style={styles.tip}>
          输入课节名里的词，也可以用拼音或拼音首字母，比如「zc」，或章节号「3-1」
        </T>
      ) : (
        <>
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
              <RecentRow key={item} query={item} last={i === recent.length - 1} onPick={onPick} onRemove={onRemove} />
            ))}
          </Card>
        </>
      )}
    </View>
  );
});

/** A recent search: a tap puts it in the field; its own button beside it removes it. */
function RecentRow({
  query,
  last,
  onPick,
  onRemove,
}: {
  query: string;
  last: boolean;
  onPick: (query: string) => void;
  onRemove: (query: string) => void;
}) {
  const colors = useColors();
  return (
    <View
      style={[
        styles.recent,
        last ? null : { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
      ]}
    >
      <Pressable
        role="button"
        accessibilityRole="button"
        accessibilityLabel={query}
        onPress={() => onPick(query)}
        style={({ pressed }) => [styles.recentQuery, pressed ? { backgroundColor: colors.primarySoft } : null]}
      >
        <Ionicons name="time-outline" size={20} color={colors.muted} style={{ marginRight: spacing.md }} />
        <T variant="label" numberOfLines={1} style={{ flex: 1 }}>
          {query}
        </T>
      </Pressable>
      <Pressable
        role="button"
        accessibilityRole="button"
        accessibilityLabel={`删除最近搜索 ${query}`}
        onPress={() => onRemove(query)}
        hitSlop={6}
        style={styles.recentRemove}
      >
        <Ionicons name="close-circle" size={18} color={colors.muted} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  recent: { flexDirection: "row", alignItems: "center", minHeight: 52 },
  recentQuery: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "stretch",
    paddingLeft: spacing.lg,
    paddingVertical: spacing.md,
  },
  recentRemove: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  page: { flex: 1 },
  field: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, justifyContent: "center" },
  input: { paddingRight: 40 },
  clearField: { position: "absolute", right: spacing.lg + spacing.md, bottom: 14 },
  results: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  favorites: { marginTop: spacing.md },
  empty: { alignItems: "center", paddingTop: spacing.xl * 2, paddingHorizontal: spacing.lg },
  tip: { paddingHorizontal: spacing.xs, paddingTop: spacing.lg },
  clear: { marginBottom: spacing.sm, marginRight: spacing.xs },
  recentHeader: { flexDirection: "row", alignItems: "flex-end", justifyContent: "space-between" },
});
