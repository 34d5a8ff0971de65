// The daily reminder's rules, free of platform imports so they can run under any time zone
// in a plain Node process.
import { dayKey, streakOf } from "../learning/progressDays";

export type ReminderSetting = { on: boolean; hour: number; minute: number };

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
    return { on: value.on === true, hour: value.hour as number, minute: value.minute as number };
  } catch {
    return DEFAULT_REMINDER;
  }
}

/**
 * When to remind: at the chosen local time on each of the next seven days that still lie
 * ahead, today's left out once a lesson has been opened today. Nothing when turned off.
 */
export function planReminders(
  now: number | Date,
  setting: ReminderSetting,
  activity: { days: readonly string[] },
): number[] {
  if (!setting.on) return [];
  const at = new Date(now);
  const moment = at.getTime();
  const studiedToday = activity.days.includes(dayKey(moment));
  const times: number[] = [];
  for (let d = 0; times.length < REMINDER_DAYS; d++) {
    // Through the Date constructor: a day's clock time stays right across daylight-saving changes.
    const time = new Date(at.getFullYear(), at.getMonth(), at.getDate() + d, setting.hour, setting.minute).getTime();
    if (time <= moment) continue;
    if (d === 0 && studiedToday) continue;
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
