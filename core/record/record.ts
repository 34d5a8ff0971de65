// Rules of the study record, drawn from the activity already stored; free of platform
// imports so they can run under any time zone in a plain Node process.
import { addDays, dayKey, mondayOf, startOfDay, type Open } from "../learning/progressDays";
import { goalMet } from "../learning/goalRules";

export const MAP_WEEKS = 26;
export const CHART_WEEKS = 8;

export type DayCell = {
  key: string;
  /** Lessons opened that day (0 on a day without activity). */
  count: number;
  /** 0 for no activity, up to 4 for the busiest days. */
  level: 0 | 1 | 2 | 3 | 4;
  today: boolean;
  /** Later this week: drawn as nothing. */
  future: boolean;
  label: string;
};

export type WeekBar = { monday: Date; count: number; current: boolean; met: boolean; label: string };

const isOpen = (value: unknown): value is Open =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as Open).ts === "number" &&
  Number.isFinite((value as Open).ts);

/** "12月20日" */
export const monthDay = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`;

function levelOf(count: number): DayCell["level"] {
  if (count <= 0) return 0;
  if (count === 1) return 1;
  if (count === 2) return 2;
  return count <= 4 ? 3 : 4;
}

/**
 * The last 26 weeks as columns of seven days, Monday first, the current week last. A day
 * kept in `days` whose openings have aged out of `opens` still counts as a day of study.
 */
export function heatMap(
  days: readonly string[],
  opens: readonly unknown[],
  now: number | Date = Date.now(),
): DayCell[][] {
  const perDay = new Map<string, number>();
  for (const open of opens) if (isOpen(open)) perDay.set(dayKey(open.ts), (perDay.get(dayKey(open.ts)) ?? 0) + 1);
  const studied = new Set(days);
  const todayKey = dayKey(now);
  const today = startOfDay(now).getTime();
  const first = addDays(mondayOf(now), -7 * (MAP_WEEKS - 1));
  const weeks: DayCell[][] = [];
  for (let w = 0; w < MAP_WEEKS; w++) {
    const week: DayCell[] = [];
    for (let i = 0; i < 7; i++) {
      const d = addDays(first, w * 7 + i);
      const key = dayKey(d);
      const future = d.getTime() > today;
      const count = future ? 0 : Math.max(perDay.get(key) ?? 0, studied.has(key) ? 1 : 0);
      const isToday = key === todayKey;
      const label = `${monthDay(d)}${isToday ? "（今天）" : ""} ${count > 0 ? `学了 ${count} 节` : "没有学习"}`;
      week.push({ key, count, level: levelOf(count), today: isToday, future, label });
    }
    weeks.push(week);
  }
  return weeks;
}

/** Days of study in the map: what the one-line summary tells. */
export const studiedDays = (weeks: readonly DayCell[][]) =>
  weeks.reduce((n, week) => n + week.filter((d) => d.count > 0).length, 0);

export const recordSummary = (weeks: readonly DayCell[][]) => `过去 ${MAP_WEEKS} 周学习了 ${studiedDays(weeks)} 天`;

/** The longest run of consecutive local days among the stored day keys. */
export function longestStreak(days: readonly string[]): number {
  const keys = [...new Set(days.filter((d) => typeof d === "string"))].sort();
  let best = 0;
  let run = 0;
  let previous: string | null = null;
  for (const key of keys) {
    const [y, m, d] = key.split("-").map(Number);
    const dayBefore = dayKey(new Date(y, m - 1, d - 1));
    run = previous === dayBefore ? run + 1 : 1;
    best = Math.max(best, run);
    previous = key;
  }
  return best;
}

/**
 * Distinct lessons opened in each of the last eight weeks (Monday to Sunday), oldest first;
 * a week that reached the weekly goal (0: none) is marked as met.
 */
export function weeklyBars(opens: readonly unknown[], now: number | Date = Date.now(), goal = 0): WeekBar[] {
  const thisMonday = mondayOf(now);
  const bars: WeekBar[] = [];
  for (let w = CHART_WEEKS - 1; w >= 0; w--) {
    const monday = addDays(thisMonday, -7 * w);
    const from = monday.getTime();
    const to = addDays(monday, 7).getTime();
    const ids = new Set<unknown>();
    for (const open of opens) if (isOpen(open) && open.ts >= from && open.ts < to) ids.add(open.id);
    const current = w === 0;
    const count = ids.size;
    const met = goalMet(count, goal);
    const label = `${current ? "本周" : `${monthDay(monday)}那周`} 学了 ${count} 节${met ? "，达成目标" : ""}`;
    bars.push({ monday, count, current, met, label });
  }
  return bars;
}

/** The line under the weekly goal's choice: this week against it, and the weeks that reached it. */
export function goalSummary(bars: readonly WeekBar[], goal: number): string {
  if (goal <= 0) return "定一个每周想学的节数，首页和这里会显示进度";
  const week = bars[bars.length - 1]?.count ?? 0;
  const met = bars.filter((bar) => bar.met).length;
  const now = goalMet(week, goal) ? "已达成目标" : `还差 ${goal - week} 节`;
  return `本周学了 ${week} 节，${now} · 最近 ${bars.length} 周有 ${met} 周达成`;
}
