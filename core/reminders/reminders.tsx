import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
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
import { useLatest } from "../ground/useLatest";
import {
  DEFAULT_REMINDER,
  parseReminder,
  planReminders,
  REMINDER_KEY,
  REMINDER_TITLE,
  reminderBody,
  type ReminderSetting,
} from "./plan";

export type ReminderValue = {
  setting: ReminderSetting;
  /** Whether the platform can remind at all; null until known. "unsupported": a browser preview without permission. */
  access: NotificationAccess | null;
  /** Turning on asks for the permission first; refused, the setting stays off. */
  setOn: (on: boolean) => Promise<void>;
  setTime: (time: { hour: number; minute: number }) => void;
};

const ReminderContext = createContext<ReminderValue | null>(null);

/**
 * The daily reminder setting, and the plan kept in step with it: planned again at start,
 * whenever the activity changes (a lesson opened) and whenever the setting changes.
 */
export function ReminderProvider({ children }: { children: ReactNode }) {
  const { activity, last } = useProgress();
  const [setting, setSetting] = useState<ReminderSetting | null>(null);
  const [access, setAccess] = useState<NotificationAccess | null>(null);
  const current = useRef<ReminderSetting>(DEFAULT_REMINDER);

  useEffect(() => {
    let live = true;
    AsyncStorage.getItem(REMINDER_KEY)
      .catch(() => null)
      .then((text) => {
        if (!live) return;
        current.current = parseReminder(text);
        setSetting(current.current);
      });
    notificationAccess()
      .catch((): NotificationAccess => "unsupported")
      .then((known) => live && setAccess(known));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // Not before the stored setting is known: planning the default (off) would cancel a good plan.
    if (!setting) return;
    const lessonId = last?.lessonId;
    const planned = planReminders(Date.now(), setting, activity).map((at) => ({
      at,
      title: REMINDER_TITLE,
      body: reminderBody(at, activity.days),
      lessonId,
    }));
    replaceNotifications(planned).catch(() => {});
  }, [setting, activity, last]);

  const save = useCallback((next: ReminderSetting) => {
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

  const value = useMemo<ReminderValue>(
    () => ({ setting: setting ?? DEFAULT_REMINDER, access, setOn, setTime }),
    [setting, access, setOn, setTime],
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
