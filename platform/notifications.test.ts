/*
 * Checks that overlapping calls to `replaceNotifications` run one after another, so that only the
 * last plan stays scheduled. Plans are started together against a mocked library, and the trigger
 * dates left in it are compared with the expected plan. A failing plan must reject for its own
 * caller without blocking the next.
 */
import { replaceNotifications, type PlannedNotification } from "./notifications";

// The phone's form against the mocked library, which keeps one notification per identifier.
type MockNotifications = { scheduled: { identifier: string; trigger: { date: number } }[]; reset: () => void };
const notifications = (jest.requireMock("expo-notifications") as { __notifications: MockNotifications })
  .__notifications;

/**
 * Entries lie one day apart: `plan(1_000, 3)` gives 1000, 86401000 and 172801000. Different
 * starting values keep the dates of the plans apart, so a leftover shows up.
 */
const plan = (first: number, count = 7): PlannedNotification[] =>
  Array.from({ length: count }, (_, day) => ({ at: first + day * 86_400_000, title: "今天的一节还没学", body: "" }));
const planned = () => notifications.scheduled.map(({ trigger }) => trigger.date).sort((a, b) => a - b);

beforeEach(() => notifications.reset());

describe("plans that overlap", () => {
  test.each<[string, PlannedNotification[][], PlannedNotification[]]>([
    ["two plans of seven", [plan(1_000), plan(2_000)], plan(2_000)],
    ["seven, then none (turned off)", [plan(1_000), []], []],
    ["none, then seven", [[], plan(3_000)], plan(3_000)],
    ["seven, five, seven", [plan(1_000), plan(5_000, 5), plan(9_000)], plan(9_000)],
  ])("%s started together: the last one stays, and only it", async (_, plans, kept) => {
    // `map` makes all the calls before anything is awaited, so the later plans arrive while the
    // first is still pending.
    await Promise.all(plans.map((next) => replaceNotifications(next)));
    expect(planned()).toEqual(kept.map(({ at }) => at));
  });

  test("a plan that fails does not stop the next one", async () => {
    const { scheduleNotificationAsync } = jest.requireMock("expo-notifications") as {
      scheduleNotificationAsync: jest.Mock;
    };
    // Only the next schedule call fails, which is the first reminder of the first plan; the second
    // plan meets the normal mock again.
    scheduleNotificationAsync.mockRejectedValueOnce(new Error("alarm service gone"));
    const [first, second] = await Promise.allSettled([
      replaceNotifications(plan(1_000)),
      replaceNotifications(plan(2_000)),
    ]);
    expect([first.status, second.status]).toEqual(["rejected", "fulfilled"]);
    expect(planned()).toEqual(plan(2_000).map(({ at }) => at));
  });
});
