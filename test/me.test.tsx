/*
 * Opens the Me tab in the whole app against a stub site and checks what it shows for signed-out,
 * unconfirmed, remembered and confirmed accounts, then signing out, refreshing and clearing the
 * cache. openMe is the usual way in: it starts the stub, begins watching alerts, renders the tab
 * and waits for start-up to end. It leaves the site and the alerts in shared variables, from which
 * tests read requests and answer confirmations. Tests that must prepare storage or files before
 * the first render spell those steps out themselves. The last group calls the tab's rules
 * directly, without a screen.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { router } from "expo-router";
import { renderApp, waitForStartup } from "./render";
import { button, files, secure, startSite, watchAlerts, type Answers } from "./meKit";
import type { StubAnswer, StubSite } from "./stubSite";
import { accountCaption, emailState, ownershipKnown, ratingUrl, UNCONFIRMED_NOTE } from "../core/me/me";
import { PROVISIONAL_ME } from "../core/account/authRules";
import { FLAGS } from "../core/ground/config";
import { StyleSheet } from "react-native";
import { LIGHT, LIGHT_CONTRAST, setHighContrast } from "../ui/theme";

/**
 * Loaded with a type of its own, so clearWebCache can be used as a jest mock; the clearing test
 * holds it open to look at the row meanwhile.
 */
const cookies = (require("../modules/kx-cookies") as { default: { clearWebCache: jest.Mock } }).default;

let site: StubSite;
let alerts: ReturnType<typeof watchAlerts>;

async function openMe(answers: Answers, token?: string) {
  // Both come before the render: start-up already sends requests, and an alert raised early would
  // otherwise be missed.
  site = await startSite(answers, { token });
  alerts = watchAlerts();
  await renderApp("/me");
  await waitForStartup();
  // The cache row is there signed in or out, so its title tells that the tab has been drawn.
  await waitFor(() => expect(screen.getByText("清除缓存")).toBeTruthy());
}

afterEach(async () => {
  jest.restoreAllMocks();
  // The rule tests open no site, so when they run alone there is nothing to close.
  await site?.close();
});

/**
 * The entry all opens both courses without naming them, and an address that is present but not
 * verified makes the e-mail row read 待验证.
 */
const ME_ALL = { loggedIn: true, nickname: "小林", products: ["all"], hasEmail: true, emailVerified: false };
/**
 * Matches a whole text, so 已开通 does not count as 开通. The query returns a list, so neither no match
 * nor several matches throw.
 */
const has = (text: string) => screen.queryAllByText(text).length > 0;
/**
 * Listed in screen order, because the provisional test derives its expected sections from this
 * array by leaving one out.
 */
const SECTIONS = ["已开通课程", "开通", "账号", "学习", "推广", "帮助", "条款与说明", "账号操作"];
// The section titles of the tab, top to bottom.
const sections = () =>
  screen
    .getAllByRole("heading")
    .map((node) => String(node.props.children))
    .filter((text) => SECTIONS.includes(text));

describe("Me tab signed out", () => {
  test("sign-in button, every course to buy, no account sections", async () => {
    await openMe({});
    expect(screen.getByText("未登录")).toBeTruthy();
    expect(screen.getByText("登录后可观看已开通的课程")).toBeTruthy();
    expect(button("开通Corvath，登录后付款，可直接开通到你的账号")).toBeTruthy();
    expect(button("开通Brisane，登录后付款，可直接开通到你的账号")).toBeTruthy();
    for (const gone of [
      "已开通课程",
      "账号",
      "修改密码",
      "邀请好友",
      "退出登录",
      "注销账号",
      "账号操作",
      "给我们评分",
    ]) {
      expect(has(gone)).toBe(false);
    }
    expect(button("分享 App，把 Vantorel 推荐给朋友")).toBeTruthy();
    expect(sections()).toEqual(["开通", "学习", "推广", "帮助", "条款与说明"]);
    await act(async () => fireEvent.press(button("登录")));
    await waitFor(() => expect(screen).toHavePathname("/login"));
  });

  test("a purchase row opens the pay screen with its product", async () => {
    await openMe({});
    // A row's label joins its title and its caption, and the caption changes with the sign-in
    // state; matching the start is enough here.
    await act(async () => fireEvent.press(button(/^开通Brisane/)));
    await waitFor(() => expect(screen).toHavePathname("/pay"));
    expect(screen).toHaveSearchParams({ product: "pa" });
  });
});

describe("Me tab study rows and display settings", () => {
  // High contrast is set in the theme module and outlasts a rendered app, so it is switched off
  // even when a test stops halfway.
  afterEach(() => act(() => setHighContrast(false)));

  test("学习记录 opens the study record", async () => {
    await openMe({});
    await act(async () => fireEvent.press(button("学习记录，学习日历、每周目标与提醒")));
    await waitFor(() => expect(screen).toHavePathname("/record"));
  });

  test("高对比度文字 re-colours the small print at once, is stored with the settings, and goes off again", async () => {
    await openMe({});
    // Looks the text up afresh on each call, so it gives the colour now on screen and not the one
    // from before the switch.
    const smallPrint = () =>
      StyleSheet.flatten(
        screen.getByText("字号、外观和对比度对新打开的课页生效；课页和 App 界面一起切换深浅色").props.style,
      ).color;
    const stored = async () => JSON.parse((await AsyncStorage.getItem("kx_app_settings_v1")) ?? "{}");
    expect(smallPrint()).toBe(LIGHT.muted);
    await act(async () => fireEvent(screen.getByLabelText("高对比度文字"), "valueChange", true));
    expect(smallPrint()).toBe(LIGHT_CONTRAST.muted);
    expect(await stored()).toMatchObject({ highContrast: true });
    await act(async () => fireEvent(screen.getByLabelText("高对比度文字"), "valueChange", false));
    expect(smallPrint()).toBe(LIGHT.muted);
    expect(await stored()).toMatchObject({ highContrast: false });
  });
});

describe("Me tab signed in", () => {
  test("owning everything: all courses opened, no purchase section, account rows", async () => {
    await openMe({ "/auth/me": { status: 200, body: ME_ALL } }, "tok-all");
    await waitFor(() => expect(screen.getByText("小林")).toBeTruthy());
    expect(screen.getByText("已开通课程，登录即可观看")).toBeTruthy();
    expect(sections()).toEqual(["已开通课程", "账号", "学习", "推广", "帮助", "条款与说明", "账号操作"]);
    expect(screen.getAllByText("已开通")).toHaveLength(2);
    expect(has("未开通")).toBe(false);
    // No section title and no row text reads exactly 开通 once everything is owned; the 已开通 badges
    // do not match.
    expect(has("开通")).toBe(false);
    expect(has("登录")).toBe(false);
    expect(within(button("绑定邮箱")).getByText("待验证")).toBeTruthy();
    expect(button("邀请好友，好友付款后得返现")).toBeTruthy();
    expect(button("兑换码添加课程")).toBeTruthy();
    await act(async () => fireEvent.press(button("登录设备，最多两台设备同时在线")));
    expect(alerts.last().title).toBe("登录设备说明");
    expect(alerts.last().message).toContain("一个账号最多两台设备同时在线");
  });

  test("the provisional record: signed in, saying the site is out of reach, nothing claimed or offered", async () => {
    // The account request cannot get through and no earlier record is kept.
    await openMe({ "/auth/me": "drop" }, "tok-p");
    expect(screen.getByText("已登录")).toBeTruthy();
    expect(screen.getByText(UNCONFIRMED_NOTE)).toBeTruthy();
    expect(has("账号还没有开通课程")).toBe(false);
    // What the account owns is not known yet, so the purchase section is left out and no course is
    // called 未开通. Every other section stays.
    expect(sections()).toEqual(SECTIONS.filter((title) => title !== "开通"));
    expect(has("未开通")).toBe(false);
    expect(has("开通Corvath，付款后一键开通到当前账号")).toBe(false);
    expect(within(button("绑定邮箱")).getByText("未绑定")).toBeTruthy();
  });

  test("a signed-in record with nothing owned: every course to buy", async () => {
    // This record has no products either, but it comes from the site, so it does count as owning
    // nothing and the courses are offered.
    await openMe({ "/auth/me": { status: 200, body: { loggedIn: true } } }, "tok-n");
    await waitFor(() => expect(screen.getByText("账号还没有开通课程")).toBeTruthy());
    expect(screen.getAllByText("未开通")).toHaveLength(2);
    expect(button("开通Corvath，付款后一键开通到当前账号")).toBeTruthy();
    expect(button("开通Brisane，付款后直接开通到当前账号")).toBeTruthy();
  });

  test("signing out clears the invite code, tells the site and re-renders signed out", async () => {
    // Filled in when the stub receives the logout request. Until then it does nothing, so the test
    // waits for that request before calling it.
    let release: () => void = () => {};
    const answers: Answers = {
      "/auth/me": { status: 200, body: ME_ALL },
      "/auth/app/logout": () =>
        new Promise((resolve) => (release = () => resolve({ status: 200, body: { ok: true } }))),
    };
    await openMe(answers, "tok-out");
    await waitFor(() => expect(screen.getByText("小林")).toBeTruthy());
    await AsyncStorage.setItem("kx_app_invite_code_v1", "YQ23ABCD");
    const removeItem = AsyncStorage.removeItem as jest.Mock;
    // Removals made during start-up are forgotten, so the count at the end covers this sign-out
    // alone.
    removeItem.mockClear();

    await act(async () => fireEvent.press(button("退出登录")));
    expect(alerts.last()).toMatchObject({ title: "退出登录", message: "退出后，已开通的课程需要重新登录才能观看。" });
    expect(alerts.last().buttons.map((b) => [b.text, b.style])).toEqual([
      ["取消", "cancel"],
      ["退出", "destructive"],
    ]);
    await alerts.press("退出登录", "退出");
    await waitFor(() => expect(site.callsTo("/auth/app/logout")).toHaveLength(1));
    // The logout request still carries the token, so the token must not be dropped before the
    // request is made.
    expect(site.callsTo("/auth/app/logout")[0].headers.authorization).toBe("Bearer tok-out");
    // Nothing changes while the site's logout runs, but the row shows it is at work and a tap
    // opens no second confirmation.
    expect(screen.getByText("小林")).toBeTruthy();
    expect(has("退出登录")).toBe(false);
    // Empties the list, so the check after the tap sees new alerts and not the confirmation
    // already answered.
    alerts.clear();
    await act(async () => fireEvent.press(screen.getByText("正在退出…")));
    expect(alerts.all()).toEqual([]);

    await act(async () => release());
    await waitFor(() => expect(screen.getByText("未登录")).toBeTruthy());
    // forgotten once, with the rest of the local session
    expect(await AsyncStorage.getItem("kx_app_invite_code_v1")).toBeNull();
    expect(removeItem.mock.calls.filter(([key]) => key === "kx_app_invite_code_v1")).toHaveLength(1);
    expect(button("开通Corvath，登录后付款，可直接开通到你的账号")).toBeTruthy();
    for (const gone of ["已开通课程", "修改密码", "邀请好友", "退出登录", "注销账号"]) expect(has(gone)).toBe(false);
  });
});

describe("the account the tab shows", () => {
  const LAST = { loggedIn: true, nickname: "小林", products: ["trader"] };
  const appState = (require("react-native") as { AppState: { __appState: { become(s: string): void } } }).AppState;
  // Goes through the background first, so that becoming active is a real change of state.
  const foreground = () =>
    act(async () => {
      appState.__appState.become("background");
      appState.__appState.become("active");
    });

  test("site out of reach at start: the last record, said quietly; then the live one when the app returns", async () => {
    let answer: StubAnswer = "drop";
    // The stub gets a function that reads the variable at each request, so assigning a new answer
    // below changes the site's reply without a restart.
    site = await startSite({ "/auth/me": () => answer }, { token: "tok-last" });
    // The remembered record has to be stored before the render, since start-up falls back on it
    // when the account request fails.
    secure.set("kx_app_account", JSON.stringify(LAST));
    alerts = watchAlerts();
    await renderApp("/me");
    await waitForStartup();
    expect(screen.getByText("小林")).toBeTruthy();
    expect(screen.getByText(UNCONFIRMED_NOTE)).toBeTruthy();
    // The remembered record holds one course, so that one reads 已开通 and the other is still
    // offered.
    expect(within(button(/^Corvath/)).getByText("已开通")).toBeTruthy();
    expect(within(button(/^Brisane/)).getByText("未开通")).toBeTruthy();
    // never an offer to buy what the last record owns
    expect(has("开通Corvath，付款后一键开通到当前账号")).toBe(false);
    expect(button("开通Brisane，付款后直接开通到当前账号")).toBeTruthy();

    answer = { status: 200, body: { loggedIn: true, nickname: "小林", products: ["trader", "pa"] } };
    // The new answer changes nothing until the tab asks again, and the app's return is what makes
    // it ask.
    await foreground();
    await waitFor(() => expect(screen.getByText("已开通课程，登录即可观看")).toBeTruthy());
    expect(has(UNCONFIRMED_NOTE)).toBe(false);
    expect(screen.getAllByText("已开通")).toHaveLength(2);
    expect(sections()).not.toContain("开通");
  });

  test("a redemption is seen on return from the web screen, refreshed at most once in 10 s", async () => {
    await openMe({ "/auth/me": { status: 200, body: ME_ALL } }, "tok-r");
    await waitFor(() => expect(screen.getByText("小林")).toBeTruthy());
    const asked = () => site.callsTo("/auth/me").length;
    // Start-up has already asked for the account, so later requests are counted from here.
    const before = asked();
    await act(async () => fireEvent.press(button("兑换码添加课程")));
    await waitFor(() => expect(screen).toHavePathname("/web"));
    expect(screen).toHaveSearchParams({ path: "/auth/redeem?next=/auth/redeemed", title: "兑换码添加课程" });
    act(() => router.back());
    await waitFor(() => expect(asked()).toBe(before + 1));
    // again at once: within the gap nothing more is asked
    await act(async () => fireEvent.press(button("兑换码添加课程")));
    await waitFor(() => expect(screen).toHavePathname("/web"));
    act(() => router.back());
    // The second return from the web screen and the app's own return can both start a refresh.
    // Both fall within 10 seconds of the last one, so the count stays at before + 1.
    await foreground();
    await waitFor(() => expect(screen).toHavePathname("/me"));
    expect(asked()).toBe(before + 1);
  });
});

describe("cache row", () => {
  test("measured when the tab comes into view again", async () => {
    await openMe({});
    expect(screen.getByText("0 B")).toBeTruthy();
    // The files change after the first measurement, and the row goes on showing 0 B until the tab
    // regains focus. 2048 bytes then read as 2 KB, at 1024 bytes to the KB.
    files.reset({ "poster.png": 2048 });
    await act(async () => router.push("/about"));
    await waitFor(() => expect(screen).toHavePathname("/about"));
    await act(async () => router.back());
    await waitFor(() => expect(screen.getByText("2 KB")).toBeTruthy());
  });

  test("clearing when nothing can be freed says the cache is empty", async () => {
    await openMe({});
    // The label includes the measured size, so this lookup also checks that the row stands at 0 B.
    await act(async () => fireEvent.press(button("清除缓存，不影响登录与学习进度，0 B")));
    expect(alerts.last()).toMatchObject({ title: "清除缓存" });
    expect(alerts.last().buttons.map((b) => b.text)).toEqual(["取消", "清除"]);
    await alerts.press("清除缓存", "清除");
    await waitFor(() => expect(alerts.last().title).toBe("已清除"));
    expect(alerts.last().message).toBe("缓存已清空。");
  });

  test("while clearing the row reads 正在清除… and ignores taps; afterwards the new size and the freed bytes", async () => {
    // With storage emptied and the catalogue request answered by 503, no catalogue copy adds to
    // the size, and the total is that of the files below.
    await AsyncStorage.clear();
    site = await startSite({ "/app/catalog.json": { status: 503, raw: "" } });
    // 3 KB for the poster and 1 KB under WebView give the 4 KB in the row. The web cache clearing
    // is mocked and removes nothing, so 1 KB stays and 4 - 1 = 3 KB is reported as freed.
    files.reset({ "poster.png": 3 * 1024, WebView: { keep: 1024 } });
    alerts = watchAlerts();
    await renderApp("/me");
    await waitForStartup();
    await waitFor(() => expect(screen.getByText("4 KB")).toBeTruthy());
    const catalogCalls = site.callsTo("/app/catalog.json").length;

    let finish: () => void = () => {};
    // Holds the clearing open until finish is called, and for this one call; the mock's usual
    // behaviour returns afterwards.
    cookies.clearWebCache.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await act(async () => fireEvent.press(button("清除缓存，不影响登录与学习进度，4 KB")));
    await alerts.press("清除缓存", "清除");
    expect(screen.getByText("正在清除…")).toBeTruthy();
    alerts.clear();
    await act(async () => fireEvent.press(screen.getByText("正在清除…")));
    expect(alerts.all()).toHaveLength(0);

    await act(async () => finish());
    // The alerts were cleared above, so there may be no last one until the result arrives.
    await waitFor(() => expect(alerts.last()?.title).toBe("已清除"));
    expect(alerts.last().message).toBe("释放了大约 3 KB。");
    expect(screen.getByText("清除缓存")).toBeTruthy();
    expect(screen.getByText("1 KB")).toBeTruthy();
    // The cached catalogue went with the cache: a fresh copy is asked for.
    await waitFor(() => expect(site.callsTo("/app/catalog.json").length).toBe(catalogCalls + 1));
  });
});

describe("Me tab rules", () => {
  // hasEmail decides first: a verified flag without an address still reads 未绑定. With an address,
  // anything but a true emailVerified reads 待验证, including a field that is absent.
  test.each([
    [{ loggedIn: true, hasEmail: true, emailVerified: true }, "已绑定"],
    [{ loggedIn: true, hasEmail: true, emailVerified: false }, "待验证"],
    [{ loggedIn: true, hasEmail: true }, "待验证"],
    [{ loggedIn: true, hasEmail: false, emailVerified: true }, "未绑定"],
    [{ loggedIn: true }, "未绑定"],
  ])("e-mail of %j reads %s", (me, text) => {
    expect(emailState(me)).toBe(text);
  });

  test.each([
    [false, false, "登录后可观看已开通的课程"],
    [true, false, "账号还没有开通课程"],
    [true, true, "已开通课程，登录即可观看"],
  ])("signed in %p owning any %p: %s", (signedIn, ownsAny, text) => {
    expect(accountCaption(signedIn, ownsAny)).toBe(text);
  });

  // Ownership is unknown in one case: the provisional record while the site has not confirmed it.
  // The same record counts as known once confirmed is true, a remembered record counts without
  // confirmation, and signed out there is nothing to doubt.
  test.each([
    ["signed out", null, false, true],
    ["the provisional record before the site answered", PROVISIONAL_ME, false, false],
    ["the last record the site confirmed", { loggedIn: true, paid: true }, false, true],
    ["the site's answer in this run", PROVISIONAL_ME, true, true],
  ])("what the account owns is known: %s", (_name, me, confirmed, known) => {
    expect(ownershipKnown(me, confirmed)).toBe(known);
  });

  // Each platform has its own flag and address. On iOS the flag alone gives null with the address
  // FLAGS carries; once a rating address is supplied as well, that address is returned.
  test.each([
    [false, FLAGS, null],
    [false, { ...FLAGS, rateAndroid: true }, FLAGS.rateUrlAndroid],
    [true, { ...FLAGS, rateIos: true }, null],
    [true, { ...FLAGS, rateIos: true, rateUrlIos: "itms-apps://x" }, "itms-apps://x"],
  ])("rating row on iOS %p", (ios, flags, url) => {
    expect(ratingUrl(ios, flags)).toBe(url);
  });
});
