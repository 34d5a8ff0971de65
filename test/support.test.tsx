/*
 * Runs the poster, feedback and contact screens inside the rendered app, against a stub HTTP site,
 * and checks what they show, send, copy and share. Each test calls `open`, which starts the site
 * with that test's answers, watches the alerts, renders the app on /me and pushes the screen under
 * test. `site` and `alerts` are shared by the file and replaced at each `open`; the site is closed
 * after each test. An answer may be a function, which lets a test hold a response back, or change
 * it between two requests.
 */
import { Linking } from "react-native";
import * as Clipboard from "expo-clipboard";
import * as Sharing from "expo-sharing";
import { captureRef } from "react-native-view-shot";
import { QrCode } from "../core/referral/QrCode";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { renderApp, waitForStartup } from "./render";
import { button, startSite, watchAlerts, type Answers } from "./meKit";
import type { StubAnswer, StubCall, StubSite } from "./stubSite";
import { APP_VERSION, SHARE_ORIGIN, SITE_HOST, SUPPORT_DEFAULTS } from "../core/ground/config";

/**
 * Both are assigned by `open`, so helpers such as `sent` may read them only once `open` has
 * resolved.
 */
let site: StubSite;
let alerts: ReturnType<typeof watchAlerts>;

/**
 * The app starts on /me and the screen under test is pushed on top of it, so a screen that closes
 * itself has somewhere to return to. The feedback test checks for exactly that path.
 */
async function open(url: string, answers: Answers, token?: string) {
  site = await startSite(answers, { token });
  alerts = watchAlerts();
  await renderApp("/me");
  await waitForStartup();
  await act(async () => router.push(url as never));
}

// Restoring the mocks undoes the `Linking.openURL` spy of the Telegram test. Closing the site
// destroys its sockets, so a connection still open cannot keep the server from closing.
afterEach(async () => {
  jest.restoreAllMocks();
  await site.close();
});

/**
 * These answers alone do not sign the app in: the tests that spread them also pass a token to
 * `open`.
 */
const SIGNED_IN: Answers = {
  "/auth/me": { status: 200, body: { loggedIn: true } },
  "/auth/app/invite": { status: 200, body: { ok: true, code: "YQ23ABCD" } },
};

describe("poster screen", () => {
  // Looks the code up again at each call, so it must be called anew after an update. The lookup
  // throws unless exactly one QR code is drawn.
  const qr = () =>
    screen.UNSAFE_getByType(QrCode).props as { value: string; size: number; level: string; color: string };

  test("from the invite screen: the short link itself, its caption and the code", async () => {
    // The link arrives whole in `path`, and the QR code must carry it unchanged, with no second
    // origin in front and no `ref` added.
    const link = `${SHARE_ORIGIN}/i/YQ23ABCD`;
    await open(
      `/poster?title=Corvath&line=${encodeURIComponent("从交易的本体")}&path=${encodeURIComponent(link)}&code=YQ23ABCD`,
      {},
    );
    await waitFor(() => expect(screen.getByText("扫码先看免费试看课")).toBeTruthy());
    expect(qr()).toMatchObject({ value: link, level: "M", color: "#1F2328" });
    expect(screen.getByText("邀请码")).toBeTruthy();
    expect(screen.getByText("YQ23ABCD")).toBeTruthy();
  });

  test("from a lesson signed in with an empty code: the host first, then the loaded code in text and QR", async () => {
    // `release` gets its real function only when the invite request reaches the stub. Called
    // before that, it would do nothing and the answer would stay pending.
    let release: () => void = () => {};
    await open(
      "/poster?title=K%E7%BA%BF&path=%2Ftrader%2Ft1-1.html%23top&code=",
      {
        ...SIGNED_IN,
        "/auth/app/invite": () =>
          new Promise<StubAnswer>(
            (resolve) => (release = () => resolve({ status: 200, body: { ok: true, code: "YQ23ABCD" } })),
          ),
      },
      "tok-p",
    );
    await waitFor(() => expect(screen.getByText("扫码打开课程")).toBeTruthy());
    expect(screen.getByText(SITE_HOST)).toBeTruthy();
    // The `path` parameter decodes to `/trader/t1-1.html#top`; the QR code holds the origin and
    // the path without `#top`. While the invite code is pending there is no `ref` either.
    expect(qr().value).toBe(`${SHARE_ORIGIN}/trader/t1-1.html`);
    await act(async () => release());
    await waitFor(() => expect(screen.getByText("YQ23ABCD")).toBeTruthy());
    expect(qr().value).toBe(`${SHARE_ORIGIN}/trader/t1-1.html?ref=YQ23ABCD`);
    // The host only stands in until the code is there; both must not be shown together.
    expect(screen.queryByText(SITE_HOST)).toBeNull();
  });

  test("with no parameters: defaults, and the share captures the poster at 1080 px and shares the PNG", async () => {
    await open("/poster", {});
    await waitFor(() => expect(screen.getByText("Corvath")).toBeTruthy());
    expect(qr().value).toBe(`${SHARE_ORIGIN}/`);
    // On Android, React Native may leave out a view that only does layout. `collapsable={false}`
    // keeps a native view for the capture to find.
    expect(screen.getByTestId("poster").props.collapsable).toBe(false);
    await act(async () => fireEvent.press(button("分享这张海报")));
    expect(captureRef).toHaveBeenLastCalledWith(expect.anything(), {
      format: "png",
      quality: 1,
      width: 1080,
      result: "tmpfile",
    });
    // Android reads `mimeType` and iOS reads `UTI`, so both have to name PNG.
    expect(Sharing.shareAsync).toHaveBeenLastCalledWith("file:///cache/poster.png", {
      mimeType: "image/png",
      dialogTitle: "分享海报",
      UTI: "public.png",
    });
    expect(alerts.all()).toHaveLength(0);
  });

  test("busy while generating; the two failures", async () => {
    await open("/poster", {});
    await waitFor(() => expect(button("分享这张海报")).toBeTruthy());
    let finish: (uri: string) => void = () => {};
    // Replaces one capture with a promise the test settles, which keeps the screen in its busy
    // state long enough to be checked. Later captures use the usual mock again.
    (captureRef as jest.Mock).mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await act(async () => fireEvent.press(button("分享这张海报")));
    expect(button("正在生成…")).toBeDisabled();
    await act(async () => finish("file:///cache/p2.png"));
    await waitFor(() => expect(button("分享这张海报")).toBeEnabled());

    (Sharing.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(button("分享这张海报")));
    expect(alerts.shown().pop()).toEqual(["无法分享", "这台设备不支持系统分享。"]);

    // Here the capture itself fails, before there is a file to share. The button must come back
    // enabled, or the user could not try again.
    (captureRef as jest.Mock).mockRejectedValueOnce(new Error("no view"));
    await act(async () => fireEvent.press(button("分享这张海报")));
    expect(alerts.shown().pop()).toEqual(["没有生成成功", "请稍后再试。"]);
    expect(button("分享这张海报")).toBeEnabled();
  });
});

describe("feedback screen", () => {
  // the categories are one choice among a few: radios
  const choice = (name: string) => screen.getByRole("radio", { name });
  let answer: StubAnswer;
  // The handler reads `answer` at each request, so a test can change it between two submits
  // without opening the screen again.
  const feedbackAnswers = (): Answers => ({ "/feedback": () => answer });
  const sent = () => site.callsTo("/feedback").map((call: StubCall) => JSON.parse(call.body));

  test("signed out: a category enables the button; e-mail sent trimmed; success closes the screen", async () => {
    answer = { status: 200, body: { ok: true, message: "收到，谢谢你。站长会尽快看。" } };
    await open("/feedback", feedbackAnswers());
    await waitFor(() => expect(button(/提交/)).toBeDisabled());
    await act(async () => fireEvent.changeText(screen.getByLabelText("具体说说（选填）"), "  第 3 节配音断了  "));
    // The counter counts the text as typed: 9 characters and 4 outer spaces make 13. The body sent
    // further down holds only the trimmed 9 after its prefix.
    expect(screen.getByText("13/260")).toBeTruthy();
    await act(async () =>
      fireEvent.changeText(screen.getByLabelText("邮箱（选填，想收到回复就留）"), " me@example.com "),
    );
    await act(async () => fireEvent.press(choice("视频或配音")));
    expect(button("提交")).toBeEnabled();
    await act(async () => fireEvent.press(button("提交")));
    await waitFor(() => expect(alerts.last()?.title).toBe("已提交"));
    expect(alerts.last().message).toBe("收到，谢谢你。站长会尽快看。");
    const [body] = sent();
    expect(body).toMatchObject({
      page: "/",
      kind: "media",
      entry: "menu",
      body: `[App ${APP_VERSION} android] 第 3 节配音断了`,
      email: "me@example.com",
      ver: APP_VERSION,
      website: "",
    });
    // The value depends on how long the test took, so only its type is fixed.
    expect(typeof body.stay).toBe("number");
    expect(site.callsTo("/feedback")[0].headers.origin).toBe(site.base);
    await alerts.press("已提交", "好的");
    await waitFor(() => expect(screen).toHavePathname("/me"));
  });

  test("signed in: no e-mail field, no email sent, the token goes with it", async () => {
    answer = { status: 200, body: { ok: true } };
    await open("/feedback", { ...SIGNED_IN, ...feedbackAnswers() }, "tok-f");
    await waitFor(() => expect(choice("页面显示")).toBeTruthy());
    expect(screen.queryByLabelText("邮箱（选填，想收到回复就留）")).toBeNull();
    await act(async () => fireEvent.press(choice("页面显示")));
    await act(async () => fireEvent.press(button("提交")));
    // With no `message` in the answer, the screen uses a shorter text of its own.
    await waitFor(() => expect(alerts.last()?.message).toBe("收到，谢谢你。"));
    // Tests for the key itself, so an empty string sent as `email` would fail too.
    expect("email" in sent()[0]).toBe(false);
    // With no details typed, the prefix goes out alone and keeps its trailing space.
    expect(sent()[0].body).toBe(`[App ${APP_VERSION} android] `);
    expect(site.callsTo("/feedback")[0].headers.authorization).toBe("Bearer tok-f");
  });

  test("a failure keeps the form; a second submit sends again with the current stay", async () => {
    answer = { status: 400, body: { message: "邮箱格式不对" } };
    await open("/feedback", feedbackAnswers());
    await waitFor(() => expect(choice("内容有错")).toBeTruthy());
    await act(async () => fireEvent.press(choice("内容有错")));
    await act(async () => fireEvent.changeText(screen.getByLabelText("具体说说（选填）"), "错字"));
    await act(async () => fireEvent.changeText(screen.getByLabelText("邮箱（选填，想收到回复就留）"), "me@"));
    await act(async () => fireEvent.press(button("提交")));
    await waitFor(() => expect(alerts.shown().pop()).toEqual(["没有提交成功", "邮箱格式不对"]));
    expect(screen.getByDisplayValue("错字")).toBeTruthy();
    expect(screen.getByDisplayValue("me@")).toBeTruthy();
    expect(choice("内容有错")).toBeChecked();

    // The stub records a call before it cuts the connection, so this failed submit still counts as
    // the second entry of `sent()`.
    answer = "drop";
    await act(async () => fireEvent.press(button("提交")));
    await waitFor(() => expect(alerts.shown().pop()).toEqual(["没有提交成功", "网络连接失败，请检查网络后重试"]));
    expect(sent()).toHaveLength(2);
    // Not strictly greater, because both submits can fall within the same clock step.
    expect(sent()[1].stay).toBeGreaterThanOrEqual(sent()[0].stay);
    expect(screen).toHavePathname("/feedback");
  });
});

describe("contact screen", () => {
  test("defaults at once, replaced by the offer; copy confirmations name the right app", async () => {
    let release: () => void = () => {};
    await open("/contact", {
      "/trader/data/offer.json": () =>
        new Promise<StubAnswer>(
          (resolve) =>
            (release = () => resolve({ status: 200, body: { wechat: "kf_new", wechat_backup: "", telegram: 7 } })),
        ),
    });
    // The offer is still held back here, so the text can only come from the defaults.
    await waitFor(() => expect(screen.getByText(SUPPORT_DEFAULTS.wechat)).toBeTruthy());
    expect(site.callsTo("/trader/data/offer.json")[0].headers.authorization).toBeUndefined();
    await act(async () => release());
    await waitFor(() => expect(screen.getByText("kf_new")).toBeTruthy());
    // wrong type: the default handle stays; empty backup: the default (empty here) stays hidden
    expect(screen.getByText(SUPPORT_DEFAULTS.telegram)).toBeTruthy();
    expect(screen.queryByText("备用微信")).toBeNull();

    await act(async () => fireEvent.press(button("微信，kf_new，复制")));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith("kf_new");
    expect(alerts.last()).toMatchObject({ title: "已复制", message: "微信号 kf_new 已复制，去微信里搜索添加。" });
  });

  test("Telegram: a tap opens the profile, a failed open copies, a long press only copies", async () => {
    const openUrl = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    await open("/contact", {
      "/trader/data/offer.json": { status: 200, body: { wechat_backup: "kf_b", telegram: "@kf_tg" } },
    });
    await waitFor(() => expect(screen.getByText("@kf_tg")).toBeTruthy());
    expect(screen.getByText("kf_b")).toBeTruthy();

    await act(async () => fireEvent.press(button("电报，@kf_tg，打开")));
    expect(openUrl).toHaveBeenLastCalledWith("https://t.me/kf_tg");
    expect(alerts.all()).toHaveLength(0);

    openUrl.mockRejectedValueOnce(new Error("no app"));
    await act(async () => fireEvent.press(button("电报，@kf_tg，打开")));
    await waitFor(() => expect(alerts.last()?.message).toBe("电报账号 @kf_tg 已复制，去电报里搜索添加。"));

    // Forgets the two earlier taps but keeps the mocked result, so the next check speaks of the
    // long press alone.
    openUrl.mockClear();
    await act(async () => fireEvent(button("电报，@kf_tg，打开"), "longPress"));
    expect(openUrl).not.toHaveBeenCalled();
    // One alert from the failed open and one from the long press; the tap that succeeded added
    // none.
    expect(alerts.all()).toHaveLength(2);
  });

  test("a failed offer request keeps the defaults silently", async () => {
    await open("/contact", { "/trader/data/offer.json": "drop" });
    await waitFor(() => expect(site.callsTo("/trader/data/offer.json")).toHaveLength(1));
    // The stub has recorded the request, but the app may not have seen the failure yet. This lets
    // pending work finish before the absence of an alert is checked.
    await act(async () => {});
    expect(screen.getByText(SUPPORT_DEFAULTS.wechat)).toBeTruthy();
    expect(alerts.all()).toHaveLength(0);
    await act(async () => fireEvent.press(button("使用帮助")));
    await waitFor(() => expect(screen).toHavePathname("/web"));
    expect(screen).toHaveSearchParams({ path: "/help/", title: "使用帮助" });
  });
});
