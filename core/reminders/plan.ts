// The daily reminder's rules, free of platform imports so they can run under any time zone
// in a plain Node process.
import { dayKey, mondayOf, streakOf, weekCountOf, type Open } from "../learning/progressDays";
import { goalMet } from "../learning/goalRules";

/** `days`: the weekdays to remind on, 1 (Monday) to 7 (Sunday); absent, every day. */
export type ReminderSetting = { on: boolean; hour: number; minute: number; days?: number[] };

export const REMINDER_KEY = "kx_app_reminder_v1";
export const DEFAULT_REMINDER: ReminderSetting = { on: false, hour: 20, minute: 30 };
export const REMINDER_DAYS = 7;
export const STEP_MINUTES = 15;

/** Every time the picker offers, a quarter of an hour apart. */
export const REMINDER_TIMES: readonly { hour: number; minute: number }[] = Array.from(
  { length: (24 * 60) / STEP_MINUTES },
  (_, i) => ({
    hour: Math.floor((i * STEP_MINUTES) / 60),
    minute: (i * STEP_MINUTES) % 60,
  }),
);

/** The weekdays in the picker's order, Monday first, with their one-character names. */
export const WEEKDAYS = [
  { day: 1, label: "一" },
  { day: 2, label: "二" },
  { day: 3, label: "三" },
  { day: 4, label: "四" },
  { day: 5, label: "五" },
  { day: 6, label: "六" },
  { day: 7, label: "日" },
] as const;

const weekdayOf = (d: Date) => ((d.getDay() + 6) % 7) + 1;

/** A chosen set of weekdays as stored: sorted, or undefined for every day (and for none, or anything else). */
export function weekdaysOf(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const days = [...new Set(value)].filter((d): d is number => Number.isInteger(d) && d >= 1 && d <= 7);
  if (days.length === 0 || days.length === 7) return undefined;
  return days.sort((a, b) => a - b);
}

/** "每天", or the chosen weekdays: "每周一、三、五". */
export function weekdaysText(days: readonly number[] | undefined): string {
  if (!days) return "每天";
  return `每周${WEEKDAYS.filter(({ day }) => days.includes(day))
    .map(({ label }) => label)
    .join("、")}`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "20:30" */
export const timeText = ({ hour, minute }: { hour: number; minute: number }) => `${two(hour)}:${two(minute)}`;

const isTime = (hour: unknown, minute: unknown) =>
  Number.isInteger(hour) &&
  Number.isInteger(minute) &&
  (hour as number) >= 0 &&
  (hour as number) < 24 &&
  (minute as number) >= 0 &&
  (minute as number) < 60 &&
  (minute as number) % STEP_MINUTES === 0;

/** The stored setting; anything unreadable gives the default (off, 20:30). */
export function parseReminder(text: string | null | undefined): ReminderSetting {
  if (typeof text !== "string") return DEFAULT_REMINDER;
  try {
    const value = JSON.parse(text) as Partial<ReminderSetting> | null;
    if (typeof value !== "object" || value === null || !isTime(value.hour, value.minute)) return DEFAULT_REMINDER;
    const setting: ReminderSetting = {
      on: value.on === true,
      hour: value.hour as number,
      minute: value.minute as number,
    };
    const days = weekdaysOf(value.days);
    return days ? { ...setting, days } : setting;
  } catch {
    return DEFAULT_REMINDER;
  }
}

/**
 * When to remind: at the chosen local time on each chosen weekday of the week ahead (seven
 * reminders at most), today's left out once a lesson has been opened today, and the rest of this
 * week's once its weekly goal (0: none) is met. Nothing when turned off.
 */
export function planReminders(
  now: number | Date,
  setting: ReminderSetting,
  activity: { days: readonly string[]; opens?: readonly Open[] },
  goal = 0,
): number[] {
  if (!setting.on) return [];
  const at = new Date(now);
  const moment = at.getTime();
  const studiedToday = activity.days.includes(dayKey(moment));
  const weekMet = goalMet(weekCountOf(activity.opens ?? [], moment), goal);
  const monday = mondayOf(moment);
  const nextMonday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7).getTime();
  const times: number[] = [];
  // today and the seven days after it: a full week ahead even when today's time has passed
  for (let d = 0; d <= REMINDER_DAYS && times.length < REMINDER_DAYS; d++) {
    // Through the Date constructor: a day's clock time stays right across daylight-saving changes.
    const day = new Date(at.getFullYear(), at.getMonth(), at.getDate() + d, setting.hour, setting.minute);
    const time = day.getTime();
    if (time <= moment) continue;
    if (d === 0 && studiedToday) continue;
    if (setting.days && !setting.days.includes(weekdayOf(day))) continue;
    if (weekMet && time < nextMonday) continue;
    times.push(time);
  }
  return times;
}

export const REMINDER_TITLE = "今天的一节还没学";

/** The line under the title: the streak the reminder's day would keep, if there is one. */
export function reminderBody(at: number, days: readonly string[]): string {
  const streak = streakOf(days, at);
  return streak > 0 ? `连续学习 ${streak} 天，别断了` : "花几分钟，学一节就好";
}
