/*
 * Renders the invite screen against a stub site and checks how a record from `/auth/app/invite`
 * becomes text, buttons and routes. `invite` holds the site's answer and is looked up at each
 * request, so a test sets it before `openInvite` and may swap it later to make a retry or refresh
 * end differently. The tests cover a full record, failures on first load and on refresh, and
 * records with fields left out.
 */
import { RefreshControl, Share } from "react-native";
import * as Clipboard from "expo-clipboard";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { renderApp, untilReal, waitForStartup } from "./render";
import { button, startSite, watchAlerts, type Answers } from "./meKit";
import type { StubAnswer, StubSite } from "./stubSite";

/**
 * `upto` is the last person a rung covers, and null marks the open-ended last rung. Tests spread
 * this record and override single fields, so changing a figure here affects the texts expected in
 * several of them.
 */
const RECORD = {
  ok: true,
  code: "YQ23ABCD",
  link: "https://vantorel.example/i/YQ23ABCD",
  tier: { current: 30, next: 40, need: 3 },
  tiers: [
    { upto: 3, reward: 20 },
    { upto: 10, reward: 30 },
    { upto: null, reward: 40 },
  ],
  invited: 4,
  balance: 120,
  minWithdraw: 100,
  total: 200,
  pending: 50,
  freezeHours: 72,
  review: 30,
  withdrawOpen: false,
  detail: "/auth/invite",
};

let site: StubSite;
let alerts: ReturnType<typeof watchAlerts>;
let invite: StubAnswer | (() => StubAnswer | Promise<StubAnswer>);

async function openInvite() {
  // A function instead of a fixed answer, so that assigning `invite` after the site has started
  // still takes effect on the next request.
  const answers: Answers = {
    "/auth/me": { status: 200, body: { loggedIn: true, nickname: "小林" } },
    "/auth/app/invite": () => (typeof invite === "function" ? invite() : invite),
  };
  site = await startSite(answers, { token: "tok-inv" });
  alerts = watchAlerts();
  await renderApp("/invite");
  await waitForStartup();
}

afterEach(async () => {
  jest.restoreAllMocks();
  await site.close();
});

const refresh = async () => {
  await act(async () => {
    // the last one: the Home tab beneath the screen has its own
    screen.UNSAFE_getAllByType(RefreshControl).at(-1)!.props.onRefresh();
  });
};

describe("invite screen", () => {
  test("loading, then the code, the link, the ladder with the current tier and the figures", async () => {
    let release: (() => void) | null = null;
    // Holds the answer back: the request stays open until `release` is called, which keeps the
    // loading text on screen long enough to be checked. `release` is null until the request
    // arrives.
    invite = () => new Promise((resolve) => (release = () => resolve({ status: 200, body: RECORD })));
    await openInvite();
    await waitFor(() => expect(screen.getByText("正在读取邀请信息…")).toBeTruthy());
    // Released only once the request has reached the site; on a loaded machine that can take a while.
    await untilReal(() => release !== null);
    await act(async () => release!());
    await waitFor(() => expect(screen.getByText("YQ23ABCD")).toBeTruthy());
    expect(site.callsTo("/auth/app/invite")[0].headers.authorization).toBe("Bearer tok-inv");
    expect(screen.getByText(RECORD.link)).toBeTruthy();
    expect(screen.getByText("30 元")).toBeTruthy();
    expect(screen.getByText("已成功邀请 4 人，再邀请 3 人，之后每单返现 40 元")).toBeTruthy();
    const labels = screen.getAllByTestId(/^tier/).map((row) => row.props.testID);
    // The middle rung is the current one: its reward of 30 equals `tier.current`, and 4 people
    // invited falls within its range of 4 to 10.
    expect(labels).toEqual(["tier", "tier-current", "tier"]);
    // Each rung starts one past the `upto` before it: 3 and 10 give 1～3, 4～10 and 11 onwards.
    for (const text of [
      "第 1～3 人",
      "第 4～10 人",
      "第 11 人起",
      "120 元",
      "满 100 元可申请",
      "付款满 72 小时后可提现",
      "4 人",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText("有 30 元返现正在人工复核，通过后计入可提现")).toBeTruthy();
  });

  test("copy, share and poster", async () => {
    invite = { status: 200, body: RECORD };
    // Replaces the native share sheet, so the test can read the message that would have been
    // handed to it.
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: "sharedAction" });
    await openInvite();
    await waitFor(() => expect(screen.getByText("YQ23ABCD")).toBeTruthy());

    await act(async () => fireEvent.press(button("复制邀请码")));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith("YQ23ABCD");
    expect(alerts.last()).toMatchObject({ title: "已复制", message: "邀请码已复制：YQ23ABCD" });
    await act(async () => fireEvent.press(button("复制链接")));
    expect(alerts.last().message).toBe(`邀请链接已复制：${RECORD.link}`);

    await act(async () => fireEvent.press(button("分享链接")));
    // Three lines: the name, the pitch with the code in it, and the bare link at the end.
    expect(share.mock.calls[0][0].message).toBe(
      `Corvath\n我在学的系统交易课，用我的邀请链接先看免费试看课，买的时候有好友优惠。邀请码 YQ23ABCD\n${RECORD.link}`,
    );

    await act(async () => fireEvent.press(button("分享海报")));
    await waitFor(() => expect(screen).toHavePathname("/poster"));
    expect(screen).toHaveSearchParams({
      title: "Corvath",
      line: "从交易的本体到独立交易的训练路径",
      path: RECORD.link,
      code: "YQ23ABCD",
    });
  });

  test("a failed first load offers 重试, which loads again", async () => {
    // The status is 200, so failure has to be recognised from `ok: false`; the server's own
    // message is then shown.
    invite = { status: 200, body: { ok: false, message: "请先登录" } };
    await openInvite();
    await waitFor(() => expect(screen.getByText("请先登录")).toBeTruthy());
    invite = { status: 200, body: RECORD };
    await act(async () => fireEvent.press(button("重试")));
    await waitFor(() => expect(screen.getByText("YQ23ABCD")).toBeTruthy());
  });

  test("a network failure shows the request's message", async () => {
    // With no response there is no server message to show, so the text comes from the app.
    invite = "drop";
    await openInvite();
    await waitFor(() => expect(screen.getByText("网络连接失败，请检查网络后重试")).toBeTruthy());
  });

  test("a refresh that fails keeps the figures; one that succeeds replaces them", async () => {
    invite = { status: 200, body: RECORD };
    await openInvite();
    await waitFor(() => expect(screen.getByText("120 元")).toBeTruthy());
    invite = { status: 500, body: { message: "忙" } };
    await refresh();
    // Waits for the second request to reach the site, and the empty act below lets its failure
    // work through the screen. Without both, the checks could pass before the refresh had failed.
    await waitFor(() => expect(site.callsTo("/auth/app/invite")).toHaveLength(2));
    await act(async () => {});
    expect(screen.getByText("120 元")).toBeTruthy();
    expect(screen.queryByText("忙")).toBeNull();
    expect(alerts.all()).toHaveLength(0);

    // A review of 0 removes the review line altogether instead of showing 0 元, and `withdrawOpen`
    // changes the label of the details row.
    invite = { status: 200, body: { ...RECORD, balance: 150, review: 0, withdrawOpen: true } };
    await refresh();
    await waitFor(() => expect(screen.getByText("150 元")).toBeTruthy());
    expect(screen.queryByText(/人工复核/)).toBeNull();
    expect(button("明细与提现，有一笔提现正在处理")).toBeTruthy();
  });

  test("a record without tier and tiers shows the rest and no ladder", async () => {
    const { tier: _tier, tiers: _tiers, ...rest } = RECORD;
    // The balance arrives as a string and is still shown as a figure. An undefined `pending` is
    // dropped when the body becomes JSON, and the screen puts a dash where the amount would be.
    invite = { status: 200, body: { ...rest, balance: "88.5", pending: undefined } };
    await openInvite();
    await waitFor(() => expect(screen.getByText("YQ23ABCD")).toBeTruthy());
    expect(screen.queryByText("返现档位")).toBeNull();
    expect(screen.queryAllByTestId(/^tier/)).toHaveLength(0);
    expect(screen.getByText("88.5 元")).toBeTruthy();
    expect(screen.getByText("— 元")).toBeTruthy();
    await act(async () => fireEvent.press(button("明细与提现，返现明细、申请提现、提现记录")));
    await waitFor(() => expect(screen).toHavePathname("/web"));
    expect(screen).toHaveSearchParams({ path: "/auth/invite", title: "明细与提现" });
  });

  test("a bare record still offers the details row", async () => {
    // Every figure is absent here, yet the row to the details page must not depend on them.
    invite = { status: 200, body: { ok: true, code: "YQ23ABCD", link: RECORD.link } };
    await openInvite();
    await waitFor(() => expect(screen.getByText("YQ23ABCD")).toBeTruthy());
    expect(button("明细与提现，返现明细、申请提现、提现记录")).toBeTruthy();
  });
});
