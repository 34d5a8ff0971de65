/*
 * Shows one chapter's lessons as a list, opens a lesson on tap and shares it on long press. The
 * route's pid and cid go with the catalogue, progress and ownership into chapterView, which gives
 * back the chapter, its position and the rows, so the drawing below decides little itself. When no
 * view comes back, a notice takes the list's place.
 */
import { useEffect, useMemo } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { Stack, useLocalSearchParams, useRouter } from "expo-router";
import { Card, Row, T, useEndClear } from "../../../ui";
import { spacing, useColors } from "../../../ui/theme";
import { chapterLabel, useCatalog, type LessonEntry } from "../../../core/learning/catalog";
import { useProgress } from "../../../core/learning/progress";
import { useAuth } from "../../../core/account/auth";
import { shareLink, shareText, useInviteCode } from "../../../core/referral/share";
import { chapterView, lessonLine } from "../../../core/learning/courseRows";
import { CatalogueMiss, lessonStateMark } from "../../../core/learning/courseViews";
import { paramText } from "../../../core/ground/params";
import { useOfflineLessons } from "../../../core/learning/offlineLessons";
import { preloadLaterScreens } from "../../../core/shell/lazyRoute";

export default function ChapterScreen() {
  const colors = useColors();
  const router = useRouter();
  const params = useLocalSearchParams<{ pid?: string | string[]; cid?: string | string[] }>();
  const pid = paramText(params.pid);
  const cid = paramText(params.cid);
  const { product: productOf, flat } = useCatalog();
  const isDone = useProgress((p) => p.isDone);
  const { owns } = useAuth();
  const page = useEndClear(styles.page);
  const code = useInviteCode();
  const keptOffline = useOfflineLessons();

  // The lesson screen's code is read while the list is shown, not in the tap that opens a lesson
  // (a start's load that failed is tried again here).
  useEffect(() => preloadLaterScreens(), []);

  // isDone and owns are functions, so the rows are rebuilt when one of them is replaced by a new
  // function. A changed answer behind the same function would leave the old marks on screen.
  const view = useMemo(
    () => chapterView(productOf(pid), cid, flat, isDone, owns),
    [productOf, pid, cid, flat, isDone, owns],
  );

  // This return stays below the hooks: React needs the same hooks in the same order on each
  // render, and a view can appear on a later render once the catalogue holds the chapter.
  if (!view) {
    return <CatalogueMiss text="没有找到这一章" />;
  }
  const { chapter, position, rows } = view;

  // A row carries its whole lesson entry, so title, line and link come from the same lesson. The
  // link also takes the invite code held at this render.
  const share = (entry: LessonEntry) =>
    shareText(entry.lesson.title, lessonLine(entry), shareLink(entry.lesson.path, code));

  return (
    <>
      <Stack.Screen options={{ title: chapterLabel(chapter, position) }} />
      <FlatList
        data={rows}
        keyExtractor={(row) => row.entry.lesson.id}
        style={{ backgroundColor: colors.background }}
        contentContainerStyle={page}
        initialNumToRender={16}
        ItemSeparatorComponent={() => <View style={{ height: spacing.sm }} />}
        ListHeaderComponent={
          <T variant="h2" style={styles.header}>
            {chapter.title}
          </T>
        }
        renderItem={({ item }) => (
          <Card>
            <Row
              title={item.title}
              // a locked lesson's kept page is the one asking to buy it: nothing to read offline
              subtitle={item.state !== "lock" && keptOffline(item.entry.lesson.id) ? "可离线观看" : undefined}
              last
              right={lessonStateMark(item.state, colors)}
              onPress={() => router.push({ pathname: "/lesson", params: { id: item.entry.lesson.id } })}
              onLongPress={() => share(item.entry)}
            />
          </Card>
        )}
      />
    </>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing.lg, paddingBottom: spacing.xl },
  header: { marginBottom: spacing.md, paddingHorizontal: spacing.xs },
});
