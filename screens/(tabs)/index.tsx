/*
 * Draws the home page: a greeting, two study figures, the lesson to go on with, a recommendation
 * and a row of courses. Stored progress holds only the id of the last lesson, so it is first
 * looked up in the catalogue, and the result goes into the recommendation. Whether that lookup
 * succeeds decides the page's shape: with a last lesson there is a continue card and a separate
 * recommendation, without one a single start card that uses the recommendation itself. Lesson
 * buttons lead to the lesson screen by id, and both study figures open the record page.
 */
import { useMemo } from "react";
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { Ionicons } from "../../ui/Ionicons";
import { Button, Card, ProgressBar, ProgressRing, SectionTitle, Stat, T, Tag, spokenName } from "../../ui";
import { radius, spacing, useColors } from "../../ui/theme";
import { useCatalog } from "../../core/learning/catalog";
import { countDone, streakOf, useProgress, weekCountOf } from "../../core/learning/progress";
import { useAuth } from "../../core/account/auth";
import { greetingFor, heroCaption, percentText, recommend } from "../../core/learning/home";
import { fraction, lessonLine, productLook } from "../../core/learning/courseRows";
import { IconTile, ProductTile } from "../../core/learning/courseViews";
import { goalLine, goalMet, useWeeklyGoal } from "../../core/learning/weeklyGoal";
import { CirclePicture } from "../../core/referral/picture";

export default function HomeTab() {
  const colors = useColors();
  const router = useRouter();
  const { catalog, flat, find, refreshing, refresh } = useCatalog();
  const { last, isDone, activity } = useProgress();
  const { owns } = useAuth();
  const { goal } = useWeeklyGoal();

  // No record yet and an id that `find` has no entry for both end as a missing entry, and the page
  // then shows the start card. Nothing below may read `lastEntry` without checking it.
  const lastEntry = useMemo(() => (last ? find(last.lessonId) : undefined), [last, find]);
  // Has to come after `lastEntry`, which it takes as input. The result can be missing too: the
  // start card then keeps its text but loses its button, and the recommendation section is left
  // out.
  const recommended = useMemo(
    () => recommend({ products: catalog.products, flat, isDone, owns, last: lastEntry }),
    [catalog, flat, isDone, lastEntry, owns],
  );
  // One cell for each product, in catalogue order. It depends on `isDone` changing identity when a
  // lesson is finished, since nothing else here tells the memo that progress moved.
  const courses = useMemo(
    () =>
      catalog.products.map((product) => {
        const entries = flat(product.id);
        const total = entries.length;
        const done = countDone(entries, isDone);
        // With 3 of 12 lessons finished the text ends in "3/12 节", after the percentage. The cell
        // and its spoken name share this string, while the bar works from the raw `done` and
        // `total`.
        return { product, total, done, figures: `${percentText(done, total)} · ${done}/${total} 节` };
      }),
    [catalog, flat, isDone],
  );

  const streak = streakOf(activity.days);
  // Measured against the weekly goal in the second figure: 3 lessons with a goal of 5 give the
  // ring 0.6, and 7 lessons give it 1.4, as the value is passed on uncapped. A goal of zero or
  // none draws no ring, which also keeps the division away from zero.
  const week = weekCountOf(activity.opens);
  // The tag is for lessons that open without owning the course: an owned course does not get it
  // even when the lesson is marked as a trial. The strict comparison turns an absent mark into a
  // plain false, and so does a missing recommendation.
  const recommendedTrial = recommended ? !owns(recommended.product.id) && recommended.lesson.trial === true : false;
  // Shared by the continue button, the start button and the recommendation card, so all three open
  // a lesson the same way.
  const openLesson = (id: string) => router.push({ pathname: "/lesson", params: { id } });

  // In the figures row, `goal` is taken out of each item before the rest is spread, so `Stat`
  // receives only the label, value, accent and sub line. The streak has no goal and therefore no
  // ring. The label doubles as the React key, so two figures must not share one. The week's accent
  // turns from amber to the primary colour once the goal is met, and the ring takes the same
  // colour.
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
    >
      <View style={[styles.hero, { backgroundColor: colors.primarySoft }]}>
        <CirclePicture size={56} style={{ backgroundColor: colors.card }} />
        <View style={{ flex: 1 }}>
          <T variant="h2">{greetingFor(new Date().getHours())}</T>
          <T variant="caption" style={{ marginTop: spacing.xs }}>
            {heroCaption(streak)}
          </T>
        </View>
      </View>

      <View style={styles.stats}>
        {[
          { label: "连续学习", value: `${streak} 天`, accent: colors.primary },
          {
            label: "本周学了",
            value: `${week} 节`,
            accent: goalMet(week, goal) ? colors.primary : colors.amber,
            sub: goalLine(week, goal),
            goal,
          },
        ].map(({ goal: target, ...stat }) => (
          <Pressable
            key={stat.label}
            role="button"
            accessibilityRole="button"
            accessibilityLabel={spokenName(`${stat.label} ${stat.value}`, stat.sub)}
            accessibilityHint="打开学习记录"
            onPress={() => router.push("/record")}
            style={({ pressed }) => [styles.stat, pressed ? { opacity: 0.9 } : null]}
          >
            <Stat
              {...stat}
              more
              aside={target ? <ProgressRing value={week / target} color={stat.accent} label="本周目标" /> : null}
            />
          </Pressable>
        ))}
      </View>

      <SectionTitle>{lastEntry ? "继续学习" : "开始学习"}</SectionTitle>
      <Card style={styles.padded}>
        {lastEntry ? (
          <>
            <T variant="caption" numberOfLines={1}>
              {lessonLine(lastEntry)}
            </T>
            <T variant="label" numberOfLines={2} style={{ marginTop: spacing.xs, marginBottom: spacing.md }}>
              {lastEntry.lesson.title}
            </T>
            <Button title="接着看这一节" icon="play" onPress={() => openLesson(lastEntry.lesson.id)} />
          </>
        ) : (
          <>
            <T variant="caption">还没有学习记录。从下面推荐的一节开始，带「试看」的不用登录就能看。</T>
            {recommended ? (
              <View style={{ marginTop: spacing.md }}>
                <Button title="开始第一节" icon="play" onPress={() => openLesson(recommended.lesson.id)} />
              </View>
            ) : null}
          </>
        )}
      </Card>

      {lastEntry && recommended ? (
        <>
          <SectionTitle>今日推荐</SectionTitle>
          <Pressable
            role="button"
            accessibilityRole="button"
            accessibilityLabel={spokenName(
              recommended.lesson.title,
              lessonLine(recommended),
              recommendedTrial && "试看",
            )}
            onPress={() => openLesson(recommended.lesson.id)}
            style={({ pressed }) => (pressed ? { opacity: 0.9 } : null)}
          >
            <Card style={[styles.padded, styles.recommend]}>
              <IconTile icon="sparkles-outline" color={colors.amber} background={colors.amberSoft} size={40} />
              <View style={styles.recommendTexts}>
                <T variant="label" numberOfLines={2}>
                  {recommended.lesson.title}
                </T>
                <T variant="small" numberOfLines={1} style={{ marginTop: 2 }}>
                  {lessonLine(recommended)}
                </T>
              </View>
              {recommendedTrial ? <Tag text="试看" tone="trial" /> : null}
              <Ionicons name="chevron-forward" size={18} color={colors.muted} style={{ marginLeft: spacing.sm }} />
            </Card>
          </Pressable>
        </>
      ) : null}

      <SectionTitle>我的课程</SectionTitle>
      <View style={styles.courses}>
        {courses.map(({ product, total, done, figures }) => (
          <Pressable
            key={product.id}
            role="button"
            accessibilityRole="button"
            accessibilityLabel={spokenName(product.name, figures)}
            onPress={() => router.push({ pathname: "/course/[pid]", params: { pid: product.id } })}
            style={({ pressed }) => [styles.courseCell, pressed ? { opacity: 0.9 } : null]}
          >
            <Card style={styles.padded}>
              <ProductTile productId={product.id} size={36} />
              <T variant="label" numberOfLines={1} style={{ marginTop: spacing.sm }}>
                {/* a word of its own where the card's texts are read run together: the next line starts with a figure */}
                {product.name}{" "}
              </T>
              <T variant="small" style={{ marginTop: 2, marginBottom: spacing.sm }}>
                {figures}
              </T>
              <ProgressBar
                value={fraction(done, total)}
                color={colors[productLook(product.id).accent]}
                label={product.name}
              />
            </Card>
          </Pressable>
        ))}
      </View>

      <T variant="small" style={styles.footer}>
        学习记录只保存在这台设备上 · 课程只讲方法与机制，不构成投资建议
      </T>
    </ScrollView>
  );
}

/**
 * `courses` is a single row without wrapping and its cells share the width equally, so each
 * further product in the catalogue makes all of them narrower. The two figures split their row in
 * the same way.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.lg, paddingBottom: spacing.xl },
  hero: { flexDirection: "row", alignItems: "center", borderRadius: radius.lg, padding: spacing.lg, gap: spacing.md },
  stats: { flexDirection: "row", gap: spacing.md, marginTop: spacing.lg },
  stat: { flex: 1, flexDirection: "row" },
  padded: { padding: spacing.lg },
  recommend: { flexDirection: "row", alignItems: "center" },
  recommendTexts: { flex: 1, marginHorizontal: spacing.md },
  courses: { flexDirection: "row", gap: spacing.md },
  courseCell: { flex: 1 },
  footer: { textAlign: "center", marginTop: spacing.xl },
});
