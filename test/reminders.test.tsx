/*
 * Follows the planned reminders through the life of the running app: started, left, brought back,
 * closed and opened again. Each test begins with `start`, which grants the permission, stores a
 * reminder and opens Home; after that the test changes the world through the mocks for
 * notifications and AppState, or through the clock. The app takes note of such changes when it
 * opens, comes to the foreground or opens a lesson, so one of these steps stands between a change
 * and its check.
 */
import { AppState } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { router } from "expo-router";
import { act, screen, waitFor } from "expo-router/testing-library";
import { openApp, resetAppFor, stubAlertsAndLinks } from "./siteApp";
import { createSite, type Site } from "../site/server";
import { forgetReminder } from "../core/reminders/reminders";

// The daily reminder as the running app keeps it: taps, failed reads, the app coming back to the
// foreground, and the account forgetting it. Fixed clock: Wednesday 23 December 2026, 10:00.
let site: Site;
let origin: string;

beforeAll(async () => {
  site = createSite();
  origin = await site.listen(0);
});
afterAll(() => site.close());

type MockNotifications = {
  permission: string;
  scheduled: { identifier: string; trigger: { date: number } }[];
  lastResponse: unknown;
  reset: () => void;
  tap: (data: Record<string, unknown>, how?: { launch?: boolean }) => void;
};
const notifications = (jest.requireMock("expo-notifications") as { __notifications: MockNotifications })
  .__notifications;
const appState = (AppState as unknown as { __appState: { become: (state: "active" | "background") => void } })
  .__appState;

stubAlertsAndLinks();

/**
 * The month is fixed at 11, December in Date's zero-based count, and the default time is that of
 * the stored reminder.
 */
const at = (day: number, hour = 20, minute = 30) => new Date(2026, 11, day, hour, minute).getTime();
const ON = ["kx_app_reminder_v1", JSON.stringify({ on: true, hour: 20, minute: 30 })] as [string, string];
/**
 * Keeps just the day of the month, so a plan running past New Year ends in 1.
 */
const plannedDays = () => notifications.scheduled.map(({ trigger }) => new Date(trigger.date).getDate());

async function start(stored: [string, string][] = [ON]) {
  notifications.reset();
  // Comes after the reset of the mock and before the app opens, so the first plan is already made
  // with the permission given.
  notifications.permission = "granted";
  await resetAppFor(origin);
  await AsyncStorage.multiSet(stored);
  jest.useFakeTimers({ now: at(23, 10, 0) });
  return openApp("/");
}

/** The app leaves the screen and comes back, as after a trip to the system settings. */
async function backToForeground() {
  // Two acts, so the app has dealt with going to the background before it becomes active again.
  await act(async () => appState.become("background"));
  await act(async () => appState.become("active"));
}

describe("a tapped reminder opens its lesson once", () => {
  test.each<[string, boolean]>([
    ["a tap while the app runs", false],
    ["a tap that starts the app", true],
  ])("%s; the activity made again in the same run opens Home", async (_, launch) => {
    let app = await start();
    if (launch) {
      // The tap comes while no app is mounted, so no listener can catch it; the app opened next
      // has to find it by itself.
      app.unmount();
      notifications.tap({ lessonId: "t1-2" }, { launch: true });
      app = await openApp("/");
    } else {
      await act(async () => notifications.tap({ lessonId: "t1-2" }));
    }
    expect(screen).toHavePathname("/lesson");
    expect(screen).toHaveSearchParams({ id: "t1-2" });

    // Back finishing the activity, or a font size change recreating it: a plain launch
    app.unmount();
    // The mock is not reset in between, so the app must know that this tap has been dealt with.
    await openApp("/");
    // Lets pending promises and effects finish. A late jump to the lesson would otherwise come
    // after the check and go unseen.
    await act(async () => {});
    expect(screen).toHavePathname("/");
  });

  test("a second tap on another day's reminder still opens its lesson", async () => {
    await start();
    await act(async () => notifications.tap({ lessonId: "t1-2" }));
    await act(async () => router.navigate("/"));
    // Another lesson than the first: remembering the handled tap must not swallow a new one.
    await act(async () => notifications.tap({ lessonId: "t1-3" }));
    expect(screen).toHaveSearchParams({ id: "t1-3" });
  });
});

describe("the plan", () => {
  test("a failed read of the setting leaves the planned reminders as they are; a later read takes over", async () => {
    await start();
    await waitFor(() => expect(plannedDays()).toEqual([23, 24, 25, 26, 27, 28, 29]));

    // the next start cannot read the row: a lesson opened then changes no plan
    const getItem = AsyncStorage.getItem as jest.Mock;
    // Kept so that the other keys can still be read while one fails, and so that the mock can be
    // put back below.
    const read = getItem.getMockImplementation()!;
    getItem.mockImplementation((key: string) =>
      key === "kx_app_reminder_v1" ? Promise.reject(new Error("row too large")) : read(key),
    );
    screen.unmount();
    await openApp("/");
    // Proves that the failing read took place. Otherwise the unchanged plan below could simply
    // mean that the setting was never asked for.
    expect(getItem).toHaveBeenCalledWith("kx_app_reminder_v1");
    // With the setting known, a lesson today would take the 23rd out of the plan. With the read
    // failed the app cannot tell on from off, so it must leave the plan alone.
    await act(async () => router.push("/lesson?id=t1-1"));
    expect(plannedDays()).toEqual([23, 24, 25, 26, 27, 28, 29]);

    // read again when the app comes back: now the setting is known and the plan follows it
    getItem.mockImplementation(read);
    await backToForeground();
    // The lesson opened in the meantime was not lost: the 23rd is now gone and the plan reaches
    // the 30th.
    await waitFor(() => expect(plannedDays()).toEqual([24, 25, 26, 27, 28, 29, 30]));
  });

  test("coming back to the foreground plans again from the clock as it is now", async () => {
    await start();
    await waitFor(() => expect(plannedDays()).toEqual([23, 24, 25, 26, 27, 28, 29]));
    // two days in the background
    jest.setSystemTime(at(25, 21, 0));
    await backToForeground();
    await waitFor(() => expect(plannedDays()).toEqual([26, 27, 28, 29, 30, 31, 1]));
  });

  test("a permission taken back in the system settings shows as soon as the app comes back", async () => {
    await start();
    await act(async () => router.push("/record"));
    expect(screen.getByLabelText("每日提醒").props.on).toBe(true);
    // Only the permission changes, not the stored setting. The switch shows both together, so it
    // goes off here and comes back on below without a press.
    notifications.permission = "denied";
    await backToForeground();
    expect(screen.getByLabelText("每日提醒").props.on).toBe(false);
    // and given again
    notifications.permission = "granted";
    await backToForeground();
    expect(screen.getByLabelText("每日提醒").props.on).toBe(true);
  });

  test("forgetting the reminder cancels what is planned, drops the setting, and a lesson opened after plans nothing", async () => {
    await start();
    await waitFor(() => expect(notifications.scheduled).toHaveLength(7));
    await act(async () => forgetReminder());
    expect(notifications.scheduled).toEqual([]);
    expect(await AsyncStorage.getItem("kx_app_reminder_v1")).toBeNull();
    // Opening a lesson makes the app plan again, so this is where a setting still held in memory
    // would bring the reminders back.
    await act(async () => router.push("/lesson?id=t1-1"));
    await act(async () => router.push("/record"));
    expect(notifications.scheduled).toEqual([]);
    expect(screen.getByLabelText("每日提醒").props.on).toBe(false);
  });
});
