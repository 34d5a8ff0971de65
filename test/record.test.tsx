/*
 * Runs the whole app on stored rows and checks what the study record, the weekly goal and the
 * daily reminder show, store and schedule. One site server lives for the whole file, while `start`
 * gives each test a reset app, its own rows and the same time. Rows go in through AsyncStorage
 * before the app opens; results come back through labels on the screen, the stored rows and the
 * list of reminders kept by the notifications mock. The three features share the activity row: the
 * lessons opened feed the map and streaks, count toward the goal, and decide which reminders are
 * still planned.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { router, type Href } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Text as SvgText } from "react-native-svg";
import { openAppSettled, resetAppFor, stubAlertsAndLinks } from "./siteApp";
import { createSite, type Site } from "../site/server";

// The study record and the daily reminder against the stand-in site's catalogue, on a fixed
// clock: Wednesday 23 December 2026, 10:00 local time.
let site: Site;
let origin: string;

beforeAll(async () => {
  site = createSite();
  origin = await site.listen(0);
});
afterAll(() => site.close());

/**
 * The controls of the notifications mock that these tests use. `permission` is the state the app
 * finds, `answer` is what a request for it gets, and `scheduled` is the plan as it stands, with
 * each date in epoch milliseconds.
 */
type MockNotifications = {
  permission: string;
  answer: string;
  scheduled: {
    content: { title: string; body: string; data: Record<string, unknown> };
    trigger: { date: number; channelId: string };
  }[];
  channels: Map<string, { name: string }>;
  reset: () => void;
  tap: (data: Record<string, unknown>) => void;
};
const notifications = (jest.requireMock("expo-notifications") as { __notifications: MockNotifications })
  .__notifications;

const spies = stubAlertsAndLinks();

/**
 * Takes the month as 1 to 12 and turns it into the zero-based month of Date. The result is local
 * time, so `at(1)` is 1 December 2026, 09:00.
 */
const at = (day: number, hour = 9, minute = 0, month = 12) => new Date(2026, month - 1, day, hour, minute).getTime();
const NOW = at(23, 10);

/**
 * The order matters. The rows must be stored before the app opens, and the clock must be fixed by
 * then, or the first screens would count days and weeks from the real date. Whatever a test sets
 * on the mock for itself belongs after this call, which resets it.
 */
async function start(url: Href, stored: [string, string][] = []) {
  notifications.reset();
  await resetAppFor(origin);
  await AsyncStorage.multiSet(stored);
  jest.useFakeTimers({ now: NOW });
  await openAppSettled("/");
  // (screens open from inside the app here: a link from outside may not name them)
  if (url !== "/") await act(async () => router.push(url));
}

/**
 * Builds the stored activity row: the distinct days in order, and each opened lesson with its
 * time. Two lessons on 21 December give two opens but one day. `extraDays` adds days that have no
 * opens at all.
 */
const activity = (opens: [string, number][], extraDays: string[] = []) => {
  const key = (ts: number) => {
    // Local getters, not `toISOString`: the UTC date can be a day off from the local one, and the
    // streaks would shift with the time zone of the machine.
    const d = new Date(ts);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  };
  // With year first and zero-padded parts, plain text order is also date order.
  const days = [...new Set([...extraDays, ...opens.map(([, ts]) => key(ts))])].sort();
  return JSON.stringify({ days, opens: opens.map(([id, ts]) => ({ id, ts })) });
};

/**
 * Dates as text make a failed comparison readable. The text ends at whole seconds, so milliseconds
 * are not compared.
 */
const scheduled = () =>
  notifications.scheduled.map(({ content, trigger }) => [new Date(trigger.date).toString(), content.body]);

describe("study record", () => {
  test("the Home tab's two stat cards open it", async () => {
    await start("/");
    for (const name of [/^连续学习 0 天/, /^本周学了 0 节/]) {
      await act(async () => fireEvent.press(screen.getByRole("button", { name })));
      expect(screen).toHavePathname("/record");
      await act(async () => router.back());
    }
  });

  test("draws the stored activity: map cells, streaks, weekly bars and each course's share", async () => {
    // Ten opens on seven days. 21 to 23 December make the current streak of 3; the week of 30
    // November gets 4 lessons and this week 2 + 1 + 3 = 6. Lessons t1-1 to t1-4 stand in both
    // weeks and count in each.
    const opens: [string, number][] = [
      ["t1-1", at(1)],
      ["t1-2", at(2)],
      ["t1-3", at(3)],
      ["t1-4", at(4)],
      ["t2-1", at(21)],
      ["t2-2", at(21, 20)],
      ["t1-4", at(22)],
      ["t1-1", at(23, 8)],
      ["t1-2", at(23, 8, 30)],
      ["t1-3", at(23, 9)],
    ];
    // a stored day older than the map still counts for the longest streak
    await start("/record", [
      ["kx_app_activity_v1", activity(opens, ["2025-04-30", "2025-05-01", "2025-05-02", "2025-05-03", "2025-05-04"])],
      ["kx_app_done_v1", JSON.stringify({ kx_trader_done_v1: [1, 2] })],
    ]);
    // The five days of 2025 are not in this 7, though they make the longest streak: 5 against the
    // 4 days from 1 to 4 December.
    expect(screen.getByText("过去 26 周学习了 7 天")).toBeTruthy();
    expect(screen.getByText("3 天")).toBeTruthy(); // today, yesterday and the day before
    expect(screen.getByText("5 天")).toBeTruthy(); // 30 April to 4 May 2025
    for (const label of [
      "12月23日（今天） 学了 3 节",
      "12月22日 学了 1 节",
      "12月21日 学了 2 节",
      "12月20日 没有学习",
      "12月1日 学了 1 节",
    ]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    // 26 weeks up to today: Monday 29 June is the first cell, later this week there are none
    expect(screen.getByLabelText("6月29日 没有学习")).toBeTruthy();
    expect(screen.queryByLabelText(/^6月28日/)).toBeNull();
    expect(screen.queryByLabelText(/^12月24日/)).toBeNull();
    for (const label of [
      "本周 学了 6 节",
      "12月14日那周 学了 0 节",
      "11月30日那周 学了 4 节",
      "11月2日那周 学了 0 节",
    ]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    // Eight bars, one for each Monday from 2 November to 21 December; the week before the first
    // must not be there.
    expect(screen.queryByLabelText(/^10月26日那周/)).toBeNull();
    // 2 of 363 is 0.55 %, shown as "<1%" so that a started course reads neither as 0 % nor as a
    // full percent. A course with nothing done does say 0%. The totals come from the site's
    // catalogue and change with it.
    expect(screen.getByText("已学完 2 / 363 节 · <1%")).toBeTruthy();
    expect(screen.getByText("已学完 0 / 200 节 · 0%")).toBeTruthy();
    expect(screen.queryByText("学完一节，这里就会亮起第一格")).toBeNull();
  });

  test("the summary is a heading and no chart label is drawn under 11 px", async () => {
    await start("/record", [["kx_app_activity_v1", activity([["t1-1", at(22)]])]]);
    expect(screen.getByRole("heading", { name: "过去 26 周学习了 1 天" })).toBeTruthy();
    // Eight bars with a count and a Monday each make 16 labels, so more than 16 proves the month
    // names were found too. Without that check an empty list would pass the next one.
    const sizes = screen.UNSAFE_getAllByType(SvgText).map((label) => Number(label.props.fontSize));
    // month names over the map, each week's count and its Monday under the bars
    expect(sizes.length).toBeGreaterThan(16);
    // Written as "not at least 11" because a label without a font size gives NaN, which `size <
    // 11` would let through.
    expect(sizes.filter((size) => !(size >= 11))).toEqual([]);
  });

  test("first use: an empty map and the line that invites the first lesson", async () => {
    await start("/record");
    expect(screen.getByText("过去 26 周学习了 0 天")).toBeTruthy();
    expect(screen.getByText("学完一节，这里就会亮起第一格")).toBeTruthy();
    expect(screen.getByLabelText("12月23日（今天） 没有学习")).toBeTruthy();
    expect(screen.getByLabelText("本周 学了 0 节")).toBeTruthy();
  });
});

describe("weekly goal", () => {
  const goalStored = async () => AsyncStorage.getItem("kx_app_weekly_goal_v1");
  // Three lessons from Monday to Wednesday of the current week: 2 short of a goal of 5, and
  // exactly a goal of 3.
  const thisWeek = activity([
    ["t1-1", at(21)],
    ["t1-2", at(22)],
    ["t1-3", at(23, 8)],
  ]);

  test("chosen on the record: stored, the week's line and the weeks that met it follow, Home shows the progress", async () => {
    await start("/record", [["kx_app_activity_v1", thisWeek]]);
    expect(screen.getByText("定一个每周想学的节数，首页和这里会显示进度")).toBeTruthy();
    expect(screen.getByRole("radio", { name: "不设" }).props.accessibilityState).toMatchObject({ checked: true });

    await act(async () => fireEvent.press(screen.getByRole("radio", { name: "5 节" })));
    expect(screen.getByText("本周学了 3 节，还差 2 节 · 最近 8 周有 0 周达成")).toBeTruthy();
    expect(screen.getByLabelText("本周 学了 3 节")).toBeTruthy();
    // The screen follows the choice at once, while the write to storage may end later, so the row
    // is waited for.
    await waitFor(async () => expect(await goalStored()).toBe('{"lessons":5}'));

    // The new goal is also applied to the weeks already drawn: the same 3 lessons now count as one
    // week met out of eight.
    await act(async () => fireEvent.press(screen.getByRole("radio", { name: "3 节" })));
    expect(screen.getByText("本周学了 3 节，已达成目标 · 最近 8 周有 1 周达成")).toBeTruthy();
    expect(screen.getByLabelText("本周 学了 3 节，达成目标")).toBeTruthy();

    await act(async () => router.back());
    expect(screen.getByRole("button", { name: "本周学了 3 节，已达成 3 节目标" })).toBeTruthy();
    expect(screen.getByLabelText("本周目标").props["aria-valuenow"]).toBe(100);
  });

  // The last column is the progress in percent, or null where no progress may be drawn: 3 of 7 is
  // 42.9, shown as 43. A stored 6 is valid JSON but not accepted as a goal, and the tile then
  // reads just as if none were stored.
  test.each([
    ["no goal", null, "本周学了 3 节，设个每周目标", null],
    ["a stored goal of 7", '{"lessons":7}', "本周学了 3 节，目标 7 节，还差 4 节", 43],
    ["a damaged goal", '{"lessons":6}', "本周学了 3 节，设个每周目标", null],
  ])("Home's tile with %s says so, and opens the record", async (_name, goal, name, percent) => {
    await start("/", [
      ["kx_app_activity_v1", thisWeek],
      ...(goal ? [["kx_app_weekly_goal_v1", goal] as [string, string]] : []),
    ]);
    const tile = screen.getByRole("button", { name });
    if (percent === null) expect(screen.queryByLabelText("本周目标")).toBeNull();
    else expect(screen.getByLabelText("本周目标").props["aria-valuenow"]).toBe(percent);
    await act(async () => fireEvent.press(tile));
    expect(screen).toHavePathname("/record");
  });
});

describe("daily reminder", () => {
  const toggle = async (on: boolean) =>
    act(async () => fireEvent(screen.getByLabelText("每日提醒"), "valueChange", on));
  // Gives null when the row does not exist, so "never stored" can be told apart from a reminder
  // stored as off.
  const stored = async () => JSON.parse((await AsyncStorage.getItem("kx_app_reminder_v1")) ?? "null");

  test("turning it on with the permission refused: the alert, the switch back off, nothing planned", async () => {
    await start("/record");
    // Set after `start`, which resets the mock, and before the switch is turned, which is when the
    // app asks.
    notifications.answer = "denied";
    expect(screen.getByText("20:30")).toBeTruthy();
    await toggle(true);
    expect(spies.alert).toHaveBeenCalledWith(
      "没有通知权限",
      "请在系统设置里允许 Vantorel 发送通知。",
      expect.anything(),
    );
    expect(screen.getByLabelText("每日提醒").props.on).toBe(false);
    expect(notifications.scheduled).toEqual([]);
    expect(await stored()).toBeNull();
    // asked on the channel the reminders use
    expect(notifications.channels.get("study-reminder")).toMatchObject({ name: "学习提醒" });
  });

  test("turning it on with the permission granted plans seven days; a new time plans them again", async () => {
    await start("/record");
    await toggle(true);
    expect(spies.alert).not.toHaveBeenCalled();
    expect(screen.getByLabelText("每日提醒").props.on).toBe(true);
    await waitFor(() => expect(notifications.scheduled).toHaveLength(7));
    // At 10:00 today's 20:30 is still to come, so the seven days begin with today.
    expect(notifications.scheduled.map(({ trigger }) => trigger.date)).toEqual(
      [23, 24, 25, 26, 27, 28, 29].map((d) => at(d, 20, 30)),
    );
    // The set folds equal entries together; one entry left means all seven reminders share the
    // title and the channel.
    expect(
      new Set(notifications.scheduled.map(({ content, trigger }) => `${content.title} ${trigger.channelId}`)),
    ).toEqual(new Set(["今天的一节还没学 study-reminder"]));
    expect(await stored()).toEqual({ on: true, hour: 20, minute: 30 });

    await act(async () => fireEvent.press(screen.getByRole("button", { name: /^提醒时间/ })));
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "07:15" })));
    expect(screen.getByText("07:15")).toBeTruthy();
    // 07:15 has already passed at 10:00, so the new plan begins tomorrow and still has seven days,
    // up to the 30th. Waiting for the first date keeps the full comparison from reading the old
    // plan.
    await waitFor(() => expect(notifications.scheduled[0]?.trigger.date).toBe(at(24, 7, 15)));
    expect(notifications.scheduled.map(({ trigger }) => trigger.date)).toEqual(
      [24, 25, 26, 27, 28, 29, 30].map((d) => at(d, 7, 15)),
    );
    expect(await stored()).toEqual({ on: true, hour: 7, minute: 15 });

    await toggle(false);
    await waitFor(() => expect(notifications.scheduled).toEqual([]));
    // Turning it off keeps the chosen time in the row, so it is there when the reminder is turned
    // on again.
    expect(await stored()).toEqual({ on: false, hour: 7, minute: 15 });
  });

  test("a lesson opened today drops today's reminder, the streak goes into the text, and a tap opens that lesson", async () => {
    notifications.permission = "granted";
    await start("/", [
      ["kx_app_reminder_v1", JSON.stringify({ on: true, hour: 20, minute: 30 })],
      ["kx_app_activity_v1", activity([["t1-1", at(22)]])],
    ]);
    notifications.permission = "granted";
    await waitFor(() => expect(notifications.scheduled).toHaveLength(7));
    // Yesterday's lesson makes a streak of 1 that can still be saved today, so only the first
    // reminder names it. By the 24th, with nothing learned on the 23rd, the streak would be over
    // and the text changes.
    expect(scheduled().slice(0, 2)).toEqual([
      [new Date(at(23, 20, 30)).toString(), "连续学习 1 天，别断了"],
      [new Date(at(24, 20, 30)).toString(), "花几分钟，学一节就好"],
    ]);

    // The lesson counts for today: the 23rd falls out of the plan and the streak grows to 2, which
    // the reminder of the 24th now names.
    await act(async () => router.push("/lesson?id=t1-2"));
    await waitFor(() => expect(notifications.scheduled[0]?.trigger.date).toBe(at(24, 20, 30)));
    expect(scheduled().slice(0, 2)).toEqual([
      [new Date(at(24, 20, 30)).toString(), "连续学习 2 天，别断了"],
      [new Date(at(25, 20, 30)).toString(), "花几分钟，学一节就好"],
    ]);
    // The reminder carries the lesson opened last, and that is the one a tap goes to.
    expect(notifications.scheduled[0].content.data).toEqual({ lessonId: "t1-2" });

    // Leaves the lesson first; otherwise the checks below would hold without the tap doing
    // anything.
    await act(async () => router.navigate("/"));
    await act(async () => notifications.tap({ lessonId: "t1-2" }));
    expect(screen).toHavePathname("/lesson");
    expect(screen).toHaveSearchParams({ id: "t1-2" });
  });

  test("chosen weekdays only, and nothing more this week once its goal is met", async () => {
    notifications.permission = "granted";
    await start("/record", [
      ["kx_app_reminder_v1", JSON.stringify({ on: true, hour: 20, minute: 30 })],
      ["kx_app_weekly_goal_v1", JSON.stringify({ lessons: 3 })],
      [
        "kx_app_activity_v1",
        activity([
          ["t1-1", at(21)],
          ["t1-2", at(22)],
        ]),
      ],
    ]);
    notifications.permission = "granted";
    const planned = () => notifications.scheduled.map(({ trigger }) => trigger.date);
    // Two of the three lessons are done, so the goal is not met yet and every day is still
    // planned.
    await waitFor(() => expect(planned()).toEqual([23, 24, 25, 26, 27, 28, 29].map((d) => at(d, 20, 30))));
    expect(screen.getByText("每天 20:30 提醒你，今天学过就不打扰，本周目标达成后也不打扰")).toBeTruthy();

    // Both are on at first, as the stored row names no days, so a press turns them off. Thursday
    // 24 and Saturday 26 leave the plan, and Wednesday 30 comes in at its end.
    for (const day of ["周四", "周六"]) {
      await act(async () => fireEvent.press(screen.getByRole("checkbox", { name: day })));
    }
    expect(screen.getByRole("checkbox", { name: "周四" }).props.accessibilityState).toMatchObject({ checked: false });
    await waitFor(() => expect(planned()).toEqual([23, 25, 27, 28, 29, 30].map((d) => at(d, 20, 30))));
    expect(
      screen.getByText("每周一、二、三、五、日 20:30 提醒你，今天学过就不打扰，本周目标达成后也不打扰"),
    ).toBeTruthy();
    // Days are stored as 1 for Monday to 7 for Sunday; 4 and 6 are the two just turned off.
    expect(await stored()).toEqual({ on: true, hour: 20, minute: 30, days: [1, 2, 3, 5, 7] });

    // the week's third lesson meets the goal: the rest of this week goes quiet
    await act(async () => router.push("/lesson?id=t1-3"));
    // 25 and 27 December belong to the week whose goal is now met and fall out. Monday the 28th
    // starts a new week with its own count, so the plan goes on from there.
    await waitFor(() => expect(planned()).toEqual([28, 29, 30].map((d) => at(d, 20, 30))));
  });

  test("the last weekday chosen stays chosen", async () => {
    // Wednesday is the only day in the row. The press must change neither the box nor the row,
    // since an empty list would leave a reminder with no day to come on.
    await start("/record", [["kx_app_reminder_v1", JSON.stringify({ on: false, hour: 20, minute: 30, days: [3] })]]);
    await act(async () => fireEvent.press(screen.getByRole("checkbox", { name: "周三" })));
    expect(screen.getByRole("checkbox", { name: "周三" }).props.accessibilityState).toMatchObject({ checked: true });
    expect(await stored()).toEqual({ on: false, hour: 20, minute: 30, days: [3] });
  });

  test("a tap with no lesson known opens Home", async () => {
    await start("/record");
    // The data has no `lessonId`, so there is nothing to open. Starting from the record makes the
    // move to Home visible.
    await act(async () => notifications.tap({}));
    expect(screen).toHavePathname("/");
  });
});
