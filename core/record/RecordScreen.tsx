/*
 * Draws the study record from three hooks: activity and completion, the course catalog, and the
 * weekly goal. Activity becomes two derived structures, the weeks of the calendar and the bars of
 * the chart, and the texts are computed from those same structures so that words and drawings
 * agree. Choosing another goal goes through setGoal, and the new value then reaches the bars, the
 * dashed line and the goal sentence together.
 */
import { useMemo } from "react";
import { StyleSheet, View } from "react-native";
import { Card, ProgressBar, ScrollPage, SectionTitle, Segmented, Stat, T } from "../../ui";
import { spacing, useColors } from "../../ui/theme";
import { useCatalog } from "../learning/catalog";
import { countDone, streakOf, useProgress } from "../learning/progress";
import { fraction, productLook } from "../learning/courseRows";
import { percentText } from "../learning/home";
import { ReminderCard } from "../reminders/ReminderCard";
import { WEEKLY_GOALS, useWeeklyGoal } from "../learning/weeklyGoal";
import { HeatLegend, HeatMap, WeekChart } from "./charts";
import { CHART_WEEKS, goalSummary, heatMap, longestStreak, recordSummary, weeklyBars } from "./record";

/** The study record: the habit at a glance, from the activity and progress already stored. */
export default function RecordScreen() {
  const colors = useColors();
  const { activity, isDone } = useProgress();
  const { catalog, flat } = useCatalog();
  // The goal is a number, but the segmented control works with string keys, hence String(goal)
  // going in and Number(key) coming back.
  const { goal, setGoal } = useWeeklyGoal();

  // Needs both lists: opens gives the lessons per day, while days keeps a day coloured once its
  // openings are gone.
  const weeks = useMemo(() => heatMap(activity.days, activity.opens), [activity]);
  // The undefined leaves the clock at its default so that the goal can be passed third. The goal
  // is a dependency because each bar carries its own met mark.
  const bars = useMemo(() => weeklyBars(activity.opens, undefined, goal), [activity, goal]);
  const courses = useMemo(
    () =>
      catalog.products.map((product) => {
        // Flattened once per product and used for both numbers, so done and total always refer to
        // the same list of lessons.
        const entries = flat(product.id);
        return { product, total: entries.length, done: countDone(entries, isDone) };
      }),
    [catalog, flat, isDone],
  );
  // Both lists must be empty, since a day can outlive its openings. The calendar is still drawn
  // then, with every cell at level 0; the legend's sentence becomes an empty text and the hint
  // appears below.
  const empty = activity.days.length === 0 && activity.opens.length === 0;
  // Counted from the calendar's cells, so it covers the 26 weeks shown, whereas the longest streak
  // is taken from all stored days.
  const summary = recordSummary(weeks);

  return (
    // Nothing on the page takes focus (the charts are pictures): the page itself does, so a
    // keyboard can scroll it.
    <ScrollPage focusable style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
      <T variant="h2" role="heading" accessibilityRole="header">
        {summary}
      </T>
      <View style={styles.stats}>
        <Stat label="当前连续" value={`${streakOf(activity.days)} 天`} accent={colors.primary} />
        <Stat label="最长连续" value={`${longestStreak(activity.days)} 天`} accent={colors.primary} />
      </View>

      <SectionTitle>学习日历</SectionTitle>
      <Card style={styles.padded}>
        <HeatMap weeks={weeks} />
        <View style={styles.legend}>
          <T variant="small">{empty ? "" : "颜色越深，那天学得越多"}</T>
          <View style={styles.legendKey}>
            <T variant="small">少</T>
            <HeatLegend />
            <T variant="small">多</T>
          </View>
        </View>
        {empty ? (
          <T variant="caption" style={{ marginTop: spacing.sm }}>
            学完一节，这里就会亮起第一格
          </T>
        ) : null}
      </Card>

      <SectionTitle>每周目标</SectionTitle>
      <Card style={styles.padded}>
        <Segmented options={WEEKLY_GOALS} value={String(goal)} onChange={(key) => setGoal(Number(key))} />
        <T variant="caption" style={{ marginTop: spacing.sm }}>
          {goalSummary(bars, goal)}
        </T>
      </Card>

      <SectionTitle>每周学习</SectionTitle>
      <Card style={styles.padded}>
        <WeekChart bars={bars} goal={goal} />
        <T variant="small" style={{ marginTop: spacing.xs }}>
          {`最近 ${CHART_WEEKS} 周，每周打开的课节数${goal > 0 ? "；绿色的周达成了目标，虚线是目标" : ""}`}
        </T>
      </Card>

      <SectionTitle>课程进度</SectionTitle>
      <Card style={styles.padded}>
        {courses.map(({ product, total, done }, i) => (
          <View key={product.id} style={i > 0 ? { marginTop: spacing.md } : null}>
            <View style={styles.courseLine}>
              <T variant="label" numberOfLines={1} style={{ flex: 1 }}>
                {product.name}
              </T>
              <T variant="caption">{`已学完 ${done} / ${total} 节 · ${percentText(done, total)}`}</T>
            </View>
            <ProgressBar
              value={fraction(done, total)}
              color={colors[productLook(product.id).accent]}
              label={product.name}
            />
          </View>
        ))}
      </Card>

      <SectionTitle>提醒</SectionTitle>
      <ReminderCard />

      <T variant="small" style={styles.footer}>
        学习记录只保存在这台设备上
      </T>
    </ScrollPage>
  );
}

/**
 * The legend row spreads its children apart, so the sentence's element stays even when empty;
 * alone, the colour key would move to the left edge.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.lg, paddingBottom: spacing.xl },
  stats: { flexDirection: "row", gap: spacing.md, marginTop: spacing.md },
  padded: { padding: spacing.lg },
  legend: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginTop: spacing.sm },
  legendKey: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  footer: { textAlign: "center", marginTop: spacing.xl },
  courseLine: { flexDirection: "row", alignItems: "center", marginBottom: spacing.xs, gap: spacing.sm },
});
