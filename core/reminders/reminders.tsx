import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { AppState } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { useRouter, type Href } from "expo-router";
import {
  askNotificationAccess,
  notificationAccess,
  onNotificationTap,
  replaceNotifications,
  type NotificationAccess,
} from "../../platform/notifications";
import { alert } from "../../platform/alert";
import { useProgress } from "../learning/progress";
import { useCatalog } from "../learning/catalog";
import { useWeeklyGoal } from "../learning/weeklyGoal";
import { useLatest } from "../ground/useLatest";
import {
  DEFAULT_REMINDER,
  parseReminder,
  planReminders,
  REMINDER_KEY,
  REMINDER_TITLE,
  reminderBody,
  weekdaysOf,
  type ReminderSetting,
} from "./plan";

export type ReminderValue = {
  setting: ReminderSetting;
  /** Whether the platform can remind at all; null until known. "unsupported": a browser preview without permission. */
  access: NotificationAccess | null;
  /** Turning on asks for the permission first; refused, the setting stays off. */
  setOn: (on: boolean) => Promise<void>;
  setTime: (time: { hour: number; minute: number }) => void;
  /** The weekdays to remind on (1 Monday … 7 Sunday); all seven, or none, is every day. */
  setDays: (days: number[]) => void;
};

const ReminderContext = createContext<ReminderValue | null>(null);

// The provider of this run, told when the account's reminder is forgotten.
const forgetListeners = new Set<() => void>();

/** Forgets the reminder: nothing stays planned and the stored setting is gone (account deletion). */
export async function forgetReminder(): Promise<void> {
  forgetListeners.forEach((listener) => listener());
  await replaceNotifications([]);
  await AsyncStorage.removeItem(REMINDER_KEY);
}

/**
 * The daily reminder setting, and the plan kept in step with it: planned again at start,
 * whenever the activity changes (a lesson opened), whenever the setting changes, and whenever
 * the app comes back to the foreground (the clock, the time zone or the permission may have
 * changed meanwhile).
 */
export function ReminderProvider({ children }: { children: ReactNode }) {
  const { activity, last } = useProgress();
  const { goal } = useWeeklyGoal();
  // null while unknown: until read, and after a failed read, which must leave the plan as it is
  const [setting, setSetting] = useState<ReminderSetting | null>(null);
  const [access, setAccess] = useState<NotificationAccess | null>(null);
  const [wakes, setWakes] = useState(0);
  const current = useRef<ReminderSetting>(DEFAULT_REMINDER);
  const known = useRef(false);

  useEffect(() => {
    let live = true;
    const read = () => {
      if (!known.current)
        AsyncStorage.getItem(REMINDER_KEY).then(
          (text) => {
            if (!live || known.current) return;
            known.current = true;
            current.current = parseReminder(text);
            setSetting(current.current);
          },
          () => {},
        );
      notificationAccess()
        .catch((): NotificationAccess => "unsupported")
        .then((found) => live && setAccess(found));
    };
    read();
    const forget = () => {
      known.current = true;
      current.current = DEFAULT_REMINDER;
      setSetting(DEFAULT_REMINDER);
    };
    forgetListeners.add(forget);
    const foreground = AppState.addEventListener("change", (state) => {
      if (state !== "active") return;
      read();
      setWakes((n) => n + 1);
    });
    return () => {
      live = false;
      forgetListeners.delete(forget);
      foreground.remove();
    };
  }, []);

  useEffect(() => {
    // Not before the stored setting is known: planning the default (off) would cancel a good plan.
    if (!setting) return;
    const lessonId = last?.lessonId;
    const planned = planReminders(Date.now(), setting, activity, goal).map((at) => ({
      at,
      title: REMINDER_TITLE,
      body: reminderBody(at, activity.days),
      lessonId,
    }));
    replaceNotifications(planned).catch(() => {});
  }, [setting, activity, last, wakes, goal]);

  const save = useCallback((next: ReminderSetting) => {
    known.current = true;
    current.current = next;
    setSetting(next);
    AsyncStorage.setItem(REMINDER_KEY, JSON.stringify(next)).catch(() => {});
  }, []);

  const setOn = useCallback(
    async (on: boolean) => {
      if (!on) return save({ ...current.current, on: false });
      let granted = false;
      try {
        granted = await askNotificationAccess();
      } catch {
        granted = false;
      }
      setAccess(granted ? "granted" : "denied");
      if (granted) return save({ ...current.current, on: true });
      alert("没有通知权限", "请在系统设置里允许 Vantorel 发送通知。");
    },
    [save],
  );

  const setTime = useCallback(
    ({ hour, minute }: { hour: number; minute: number }) => save({ ...current.current, hour, minute }),
    [save],
  );

  const setDays = useCallback(
    (days: number[]) => {
      const { days: _old, ...rest } = current.current;
      const chosen = weekdaysOf(days);
      save(chosen ? { ...rest, days: chosen } : rest);
    },
    [save],
  );

  const value = useMemo<ReminderValue>(
    () => ({ setting: setting ?? DEFAULT_REMINDER, access, setOn, setTime, setDays }),
    [setting, access, setOn, setTime, setDays],
  );
  return <ReminderContext.Provider value={value}>{children}</ReminderContext.Provider>;
}

export function useReminder(): ReminderValue {
  const value = useContext(ReminderContext);
  if (!value) throw new Error("useReminder 必须在 ReminderProvider 内使用");
  return value;
}

/** Where a tapped reminder leads: the lesson it was planned with, else the last lesson, else Home. */
export function reminderTarget(
  planned: string | undefined,
  last: string | undefined,
  known: (lessonId: string) => boolean,
): Href {
  const lessonId = [planned, last].find((id): id is string => typeof id === "string" && known(id));
  return lessonId ? { pathname: "/lesson", params: { id: lessonId } } : "/";
}

/** Opens the app where a tapped reminder leads; used inside the navigator. */
export function useReminderTap() {
  const router = useRouter();
  const { last } = useProgress();
  const { find } = useCatalog();
  const latest = useLatest({ last, find });
  useEffect(
    () =>
      onNotificationTap((planned) => {
        const { last: held, find: lookup } = latest.current;
        const target = reminderTarget(planned, held?.lessonId, (id) => lookup(id) !== undefined);
        if (target === "/") router.navigate("/");
        else router.push(target);
      }),
    [router, latest],
  );
}
