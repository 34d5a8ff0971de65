/*
 * Drives the account deletion screen against a stub site, from the form through the confirmation
 * to the request and its outcome. Each test starts with stored progress, searches and a reminder,
 * may replace an entry in the shared answers, and then fills in the form and confirms through the
 * recorded alerts. A success must remove the session and the account's data before leaving for the
 * tabs, while a refused or failed request must leave both untouched. Signed-in tests put the token
 * in the secure store before rendering, or sign in through the login screen.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { StyleSheet } from "react-native";
import { renderApp } from "./render";
import {
  bodyOf,
  button,
  field,
  held,
  secure,
  startAccountSite,
  type,
  watchAlerts,
  type Answers,
} from "./accountHelpers";
import type { StubSite } from "./stubSite";
import { ACCOUNT_KEYS } from "../core/shell/forgetAccount";
import { REMINDER_KEY } from "../core/reminders/plan";
import { RECENT_SEARCH_KEY } from "../core/search/recent";
import KxCookies from "../modules/kx-cookies";
import * as Notifications from "expo-notifications";

const cookies = jest.mocked(KxCookies);
/**
 * State kept by the notifications mock: tests set the permission here and read which reminders are
 * planned.
 */
const planned = (Notifications as unknown as { __notifications: { scheduled: unknown[]; permission: string } })
  .__notifications;

const ME = { loggedIn: true, nickname: "小林", products: ["trader"] };
/**
 * Exactly ten characters, the shortest reason the form accepts.
 */
const REASON = "一二三四五六七八九十";
const CONFIRM = "确认注销账号？";
const DONE_TITLE = "已提交注销";

const DONE = { kx_trader_done_v1: [1, 2] };
const LAST = { lessonId: "t1-1", productId: "trader", title: "第一课", ts: 1_750_000_000_000 };
/**
 * Unlike the progress, this record is expected to survive the deletion.
 */
const ACTIVITY = { days: ["2026-12-22"], opens: [] };

let site: StubSite;
let answers: Answers;
let alerts: ReturnType<typeof watchAlerts>;

beforeEach(async () => {
  // A fresh object for each test. Tests replace its entries after the site has started, so it must
  // stay the same object that was handed to the site.
  answers = {
    "/auth/me": { status: 200, body: ME },
    "/auth/app/delete-account": { status: 200, body: { ok: true } },
  };
  site = await startAccountSite(answers);
  await AsyncStorage.multiSet([
    ["kx_app_done_v1", JSON.stringify(DONE)],
    ["kx_app_last_v1", JSON.stringify(LAST)],
    ["kx_app_activity_v1", JSON.stringify(ACTIVITY)],
    // under the search's own key, whatever the account's list spells
    [RECENT_SEARCH_KEY, JSON.stringify(["支撑"])],
    // whatever a listed key holds, deletion removes it
    ...ACCOUNT_KEYS.filter((key) => !key.endsWith("done_v1") && !key.endsWith("last_v1")).map(
      (key): [string, string] => [
        key,
        JSON.stringify(key === REMINDER_KEY ? { on: true, hour: 8, minute: 0 } : ["支撑"]),
      ],
    ),
  ]);
  alerts = watchAlerts();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await site.close();
});

const deleteCalls = () => site.callsTo("/auth/app/delete-account");

/**
 * Waits for the session check as well as for the form, so that a test does not begin while the
 * account is still being looked up.
 */
async function openSignedIn() {
  secure.set("kx_app_token", "tok-1");
  await renderApp("/delete-account");
  await waitFor(() => expect(site.callsTo("/auth/me")).toHaveLength(1));
  await waitFor(() => expect(screen.getByText("注销前请确认")).toBeTruthy());
  await act(async () => {});
}

async function fill(reason: string, password: string) {
  await type("注销原因（至少 10 个字）", reason);
  await type("登录密码", password);
}

/**
 * Two steps: the form's button only raises the alert, and the request starts from the alert's own
 * button.
 */
async function confirmDeletion() {
  await act(async () => fireEvent.press(button("注销账号")));
  await alerts.press(CONFIRM, "确认注销");
}

describe("the form", () => {
  test("shows the warning card and the three lines", async () => {
    await openSignedIn();
    for (const line of [
      "1. 账号会立即停用，所有设备退出登录。",
      "2. 已开通的课程将无法再观看，学习记录一并删除。",
      "3. 我们会在 30 天内删除账号数据；期间如需恢复，请联系客服。",
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // The upper limit is held by the field itself, so no case below has to try a longer reason.
    expect(field("注销原因（至少 10 个字）").props.maxLength).toBe(500);
  });

  // The counter ignores blanks around the reason, so nine padded characters still lack one. The
  // password is measured as typed: five characters are too few, but six blanks are enough.
  test.each([
    ["nothing typed", "", "123456", "还差 10 字", false],
    ["nine characters padded with blanks", "  一二三四五六七八九  ", "123456", "还差 1 字", false],
    ["ten characters", REASON, "123456", "10 字", true],
    ["a five-character password", REASON, "12345", "10 字", false],
    ["six blanks as the password", REASON, "      ", "10 字", true],
  ])("%s", async (_name, reason, password, counter, enabled) => {
    await openSignedIn();
    await fill(reason, password);
    expect(screen.getByText(counter)).toBeTruthy();
    if (enabled) expect(button("注销账号")).toBeEnabled();
    else expect(button("注销账号")).toBeDisabled();
  });

  // No token is stored here, so the missing session is the only thing that keeps the button
  // disabled.
  test("signed out, a valid form stays disabled", async () => {
    await renderApp("/delete-account");
    await waitFor(() => expect(screen.getByText("注销前请确认")).toBeTruthy());
    await fill(REASON, "123456");
    expect(button("注销账号")).toBeDisabled();
  });
});

describe("deleting", () => {
  test("cancelling the confirmation sends nothing", async () => {
    await openSignedIn();
    await fill(REASON, "123456");
    await act(async () => fireEvent.press(button("注销账号")));
    expect(alerts.last()).toMatchObject({
      title: CONFIRM,
      message: "注销后账号立即停用、所有设备退出登录，已开通的课程将无法再观看。此操作提交后不能在 App 内撤销。",
    });
    // The styles matter along with the texts, since they tell the system which button backs out
    // and which one destroys.
    expect(alerts.last().buttons.map((b) => [b.text, b.style])).toEqual([
      ["取消", "cancel"],
      ["确认注销", "destructive"],
    ]);
    await alerts.press(CONFIRM, "取消");
    await act(async () => {});
    expect(deleteCalls()).toHaveLength(0);
  });

  test.each([
    ["the site's own message", { ok: true, message: "已受理，7 天内处理完毕" }, "已受理，7 天内处理完毕"],
    ["the default message", { ok: true }, "账号已停用，我们会在 30 天内删除你的账号数据。"],
  ])("success with %s: signed out, progress forgotten, back to the tabs", async (_name, body, message) => {
    answers["/auth/app/delete-account"] = { status: 200, body };
    // Without permission no reminder would be planned, and the check that deletion cancels it
    // would prove nothing.
    planned.permission = "granted";
    await openSignedIn();
    // the stored reminder is planned
    await waitFor(() => expect(planned.scheduled.length).toBeGreaterThan(0));
    // Forgets calls made while the app was starting, so that the single call expected below
    // belongs to the deletion.
    cookies.clearPageStorage.mockClear();
    // Both values are padded on purpose: the reason must reach the site trimmed and the password
    // exactly as typed, because blanks may be part of it.
    await fill(`  ${REASON}  `, " pass word ");
    await confirmDeletion();
    await waitFor(() => expect(alerts.titles()).toContain(DONE_TITLE));

    const call = deleteCalls()[0];
    expect(call.method).toBe("POST");
    expect(call.headers.authorization).toBe("Bearer tok-1");
    expect(bodyOf(call)).toEqual({ password: " pass word ", reason: REASON });
    expect(alerts.last()).toMatchObject({ title: DONE_TITLE, message });

    expect(secure.has("kx_app_token")).toBe(false);
    expect(await AsyncStorage.getItem("kx_app_done_v1")).toBeNull();
    expect(await AsyncStorage.getItem("kx_app_last_v1")).toBeNull();
    // Activity days are kept on the device, so they are compared with what was stored rather than
    // with null.
    expect(JSON.parse((await AsyncStorage.getItem("kx_app_activity_v1"))!)).toEqual(ACTIVITY);
    // and everything else kept for the account: the pages' own done lists, the searches, the reminder
    expect(cookies.clearPageStorage).toHaveBeenCalledTimes(1);
    // Compares the whole list of keys, so a key added to it later is checked here without a change
    // to this test.
    expect(await AsyncStorage.multiGet([...ACCOUNT_KEYS])).toEqual(ACCOUNT_KEYS.map((key) => [key, null]));
    expect(await AsyncStorage.getItem(RECENT_SEARCH_KEY)).toBeNull();
    expect(planned.scheduled).toEqual([]);
    // Signed out now: the button stays disabled while the alert is up.
    expect(button("注销账号")).toBeDisabled();

    await alerts.press(DONE_TITLE, "好的");
    await waitFor(() => expect(screen).toHavePathname("/"));
    // The deletion screen must not stay underneath the tabs, where going back would show it again.
    expect(router.canGoBack()).toBe(false);
  });

  test("the weekly goal and the lessons kept for reading offline go too, from storage, the web cache and the screens", async () => {
    // Stored on top of the common setup, before the app starts, so that the goal and the offline
    // mark are loaded and there is something to remove.
    await AsyncStorage.multiSet([
      ["kx_app_weekly_goal_v1", JSON.stringify({ lessons: 5 })],
      ["kx_app_offline_lessons_v1", JSON.stringify(["t1-1"])],
    ]);
    await openSignedIn();
    cookies.clearWebCache.mockClear();
    await fill(REASON, "pass word");
    await confirmDeletion();
    await waitFor(() => expect(alerts.titles()).toContain(DONE_TITLE));
    // the pages themselves, which the web view would open from its cache without a network
    expect(cookies.clearWebCache).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.multiGet(["kx_app_weekly_goal_v1", "kx_app_offline_lessons_v1"])).toEqual([
      ["kx_app_weekly_goal_v1", null],
      ["kx_app_offline_lessons_v1", null],
    ]);
    await alerts.press(DONE_TITLE, "好的");
    await waitFor(() => expect(screen).toHavePathname("/"));
    // Empty storage is not enough: the running app holds these values too, so Home must offer to
    // set a goal again and the lesson row must lose its offline mark.
    expect(screen.getByRole("button", { name: /^本周学了 0 节，设个每周目标/ })).toBeTruthy();
    await act(async () => router.push("/chapter/trader/t1"));
    expect(screen.getByRole("button", { name: /^1\. 什么是交易/ }).props.accessibilityLabel).not.toContain(
      "可离线观看",
    );
  });

  test("a second confirmation while the request runs sends nothing more", async () => {
    const answer = held();
    answers["/auth/app/delete-account"] = answer.answer;
    await openSignedIn();
    await fill(REASON, "123456");
    // Both presses fall in one act, before the screen can draw itself as busy, so a disabled
    // button alone cannot stop the second one.
    await act(async () => {
      fireEvent.press(button("注销账号"));
      fireEvent.press(button("注销账号"));
    });
    await act(async () => {
      // Confirms in every alert that was raised, which covers the case of two open confirmations.
      alerts.all().forEach((entry) => entry.buttons.find((b) => b.text === "确认注销")?.onPress?.());
    });
    await waitFor(() => expect(deleteCalls()).toHaveLength(1));
    expect(button("注销账号").props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(StyleSheet.flatten(button("注销账号").props.style).opacity).toBe(0.45);
    // The request was held open until here so that the busy state could be seen; only now may it
    // succeed.
    await act(async () => answer.release({ status: 200, body: { ok: true } }));
    await waitFor(() => expect(alerts.titles()).toContain(DONE_TITLE));
    expect(deleteCalls()).toHaveLength(1);
  });
});

describe("failures show their sentence, keep the inputs and change nothing", () => {
  // The site's own message wins whether the refusal comes as a failed status or as ok false under
  // status 200. Without a message the screen falls back to its general sentence, and an empty
  // answer, a missing endpoint and a dropped connection each have a sentence of their own.
  test.each<[string, Answers[string], string]>([
    ["a failed status with a message", { status: 403, body: { message: "密码不正确" } }, "密码不正确"],
    [
      "ok false with a message",
      { status: 200, body: { ok: false, message: "有未完成的订单，暂不能注销" } },
      "有未完成的订单，暂不能注销",
    ],
    ["ok false without a message", { status: 200, body: { ok: false } }, "注销失败，请稍后再试"],
    ["a failed status without a message", { status: 500, body: { ok: false } }, "注销失败，请稍后再试"],
    ["an empty answer", { status: 200, raw: "" }, "服务返回异常（200）"],
    ["a missing endpoint", { status: 404, raw: "<html>nope</html>" }, "服务暂不可用（接口未上线）"],
    ["a dropped connection", "drop", "网络连接失败，请检查网络后重试"],
  ])("%s", async (_name, answer, message) => {
    answers["/auth/app/delete-account"] = answer;
    await openSignedIn();
    await fill(REASON, "123456");
    await confirmDeletion();
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent(message));
    // The inputs stay and the button is enabled, so the user can try again without typing anything
    // twice.
    expect(field("注销原因（至少 10 个字）").props.value).toBe(REASON);
    expect(field("登录密码").props.value).toBe("123456");
    expect(button("注销账号")).toBeEnabled();
    expect(secure.get("kx_app_token")).toBe("tok-1");
    expect(JSON.parse((await AsyncStorage.getItem("kx_app_done_v1"))!)).toEqual(DONE);
    expect(alerts.titles()).not.toContain(DONE_TITLE);
  });

  test("a time-out after 15 seconds", async () => {
    answers["/auth/app/delete-account"] = "hang";
    await openSignedIn();
    await fill(REASON, "123456");
    await confirmDeletion();
    // The request has to be on its way before the clock moves, or the 15 seconds could pass before
    // its timer exists.
    await waitFor(() => expect(deleteCalls()).toHaveLength(1));
    // The route renderer runs on jest's fake clock.
    await act(async () => {
      // The async form also lets promise callbacks run between timers, which the request needs in
      // order to fail and reach the screen.
      await jest.advanceTimersByTimeAsync(15_000);
    });
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("网络超时，请检查网络后重试"));
    expect(secure.get("kx_app_token")).toBe("tok-1");
  });

  test("the error goes when the next attempt starts", async () => {
    const second = held();
    let attempt = 0;
    // The first attempt is refused at once and the second is held, so the vanished error can be
    // checked while the second is still running and not as a result of its success.
    answers["/auth/app/delete-account"] = () =>
      ++attempt === 1 ? { status: 200, body: { ok: false } } : second.answer();
    await openSignedIn();
    await fill(REASON, "123456");
    await confirmDeletion();
    await waitFor(() => expect(screen.getByRole("alert")).toBeTruthy());
    await confirmDeletion();
    await waitFor(() => expect(deleteCalls()).toHaveLength(2));
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => second.release({ status: 200, body: { ok: true } }));
    await waitFor(() => expect(alerts.titles()).toContain(DONE_TITLE));
  });

  test("a progress store that cannot be cleared shows its message after the account is gone", async () => {
    // Only the progress store's removal fails; the session's own removals (the invite code's
    // among them) still go through.
    const multiRemove = AsyncStorage.multiRemove as jest.Mock;
    // Kept so that other removals can be passed on to it and the mock can be put back afterwards.
    const real = multiRemove.getMockImplementation()!;
    multiRemove.mockImplementation((keys: string[], ...rest: unknown[]) =>
      keys.includes("kx_app_done_v1") ? Promise.reject(new Error("存储写入失败")) : real(keys, ...rest),
    );
    try {
      await openSignedIn();
      await fill(REASON, "123456");
      await confirmDeletion();
      await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("存储写入失败"));
      // The site has already accepted the deletion, so the session ends although the clearing
      // failed, and the success alert is not shown.
      expect(secure.has("kx_app_token")).toBe(false);
      expect(alerts.titles()).not.toContain(DONE_TITLE);
      expect(button("注销账号")).toBeDisabled();
    } finally {
      // Put back even when an expectation fails, because the mock is shared with the tests that
      // follow.
      multiRemove.mockImplementation(real);
    }
  });
});

test("a session lost while the screen is open disables the button, also under an open confirmation", async () => {
  const me = held();
  // The login answer brings the account with it, so the app is signed in while the separate
  // session check below is still held open.
  answers["/auth/app/login"] = { status: 200, body: { ok: true, token: "tok-2", me: ME } };
  answers["/auth/me"] = me.answer;
  await renderApp("/");
  await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(4));
  await act(async () => router.push("/login"));
  await type("邮箱或手机号", "user@example.com");
  await type("密码", "secret1");
  await act(async () => fireEvent.press(button("登录")));
  await waitFor(() => expect(screen).toHavePathname("/"));
  await act(async () => router.push("/delete-account"));
  await waitFor(() => expect(screen.getByText("注销前请确认")).toBeTruthy());
  await fill(REASON, "123456");
  expect(button("注销账号")).toBeEnabled();
  // Opens the confirmation while the session still looks valid, which leaves an alert on screen
  // that the later loss does not close.
  await act(async () => fireEvent.press(button("注销账号")));
  expect(alerts.titles()).toContain(CONFIRM);

  // The check that login started now learns that the site has ended the session.
  await act(async () => me.release({ status: 200, body: { loggedIn: false } }));
  await waitFor(() => expect(button("注销账号")).toBeDisabled());
  expect(alerts.titles()).toContain("登录已失效");

  // Disabling the button cannot reach an alert that is already open, so the confirmation itself
  // must notice the lost session and send nothing.
  await alerts.press(CONFIRM, "确认注销");
  await act(async () => {});
  expect(deleteCalls()).toHaveLength(0);
});
