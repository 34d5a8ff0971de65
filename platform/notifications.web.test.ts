/*
 * Runs the browser reminders on a fake clock, with a fake `Notification` class that records each
 * instance it creates. The tests cover how permission is reported, how a new plan replaces an old
 * one, and how a click passes on the lesson. The timers under test belong to the imported module
 * and outlive a single test, so each test ends by planning nothing.
 */
import { notificationAccess, onNotificationTap, replaceNotifications } from "./notifications.web";

// The browser form, with a stand-in for the browser's Notification API.
class FakeNotification {
  static permission: NotificationPermission = "default";
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const NOW = new Date(2026, 11, 23, 10, 0).getTime();

beforeEach(() => {
  // The fake clock starts at `NOW`, so a reminder at `NOW + 60_000` gets a delay of exactly 60
  // seconds.
  jest.useFakeTimers({ now: NOW });
  FakeNotification.permission = "default";
  FakeNotification.shown = [];
  Object.assign(globalThis, { Notification: FakeNotification, window: { focus: jest.fn() } });
});
afterEach(async () => {
  // The empty plan clears timers still pending, and it must run before the real timers return,
  // since those timers belong to the fake clock.
  await replaceNotifications([]);
  jest.useRealTimers();
});

test.each<[NotificationPermission, string]>([
  ["granted", "granted"],
  ["default", "unsupported"],
  ["denied", "unsupported"],
])("a page whose permission is %s reads as %s", async (permission, access) => {
  FakeNotification.permission = permission;
  expect(await notificationAccess()).toBe(access);
});

test("with permission: each reminder shows at its time, a new plan replaces the old, a tap reports the lesson", async () => {
  FakeNotification.permission = "granted";
  const tapped = jest.fn();
  const stop = onNotificationTap(tapped);
  await replaceNotifications([
    { at: NOW + 60_000, title: "今天的一节还没学", body: "花几分钟，学一节就好", lessonId: "t1-1" },
  ]);
  await replaceNotifications([
    { at: NOW + 120_000, title: "今天的一节还没学", body: "连续学习 1 天，别断了", lessonId: "t1-2" },
    { at: NOW + 86_400_000, title: "今天的一节还没学", body: "花几分钟，学一节就好", lessonId: "t1-2" },
  ]);
  // At 119 seconds the replaced plan's reminder, due at 60, would already have shown had its timer
  // survived. One more second reaches the new plan's first reminder, while its second stays a day
  // away.
  jest.advanceTimersByTime(119_000);
  expect(FakeNotification.shown).toEqual([]);
  jest.advanceTimersByTime(1_000);
  expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([
    ["今天的一节还没学", "连续学习 1 天，别断了"],
  ]);

  FakeNotification.shown[0].onclick?.();
  expect(tapped).toHaveBeenCalledWith("t1-2");
  expect(FakeNotification.shown[0].closed).toBe(true);
  stop();
});

test("without permission nothing is shown", async () => {
  // Permission is "default" here, set before each test, so the call returns without starting a
  // timer.
  await replaceNotifications([{ at: NOW + 1_000, title: "今天的一节还没学", body: "花几分钟，学一节就好" }]);
  jest.advanceTimersByTime(2_000);
  expect(FakeNotification.shown).toEqual([]);
});
