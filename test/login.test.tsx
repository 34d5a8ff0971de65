/*
 * Runs the login screen inside the whole app against a stub site, and checks when the form may be
 * sent, what it sends, where the app goes afterwards and what the error box says. Each test gets
 * its own copy of the default answers, and the stub looks into that same object, so an entry can
 * be replaced after the site has started. The usual order is openLogin, fill, then a press or a
 * submit key. Tests that sign in wait for the login to close, so that none of the work runs on
 * into the next test.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { StyleSheet, TextInput } from "react-native";
import * as SecureStore from "expo-secure-store";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { BUILT_IN_CATALOG, CATALOG_KEY } from "../core/learning/catalog";
import { renderApp } from "./render";
import { bodyOf, button, held, secure, startAccountSite, type, field, type Answers } from "./accountHelpers";
import type { StubSite } from "./stubSite";

/**
 * Served both inside the login answer and by the account request, so a refresh after signing in
 * agrees with the sign-in.
 */
const ME = { loggedIn: true, nickname: "小林", products: ["trader"] };
const GOOD: Answers = {
  "/auth/app/login": { status: 200, body: { ok: true, token: "tok-1", expires: 1_900_000_000, me: ME } },
  "/auth/me": { status: 200, body: ME },
  "/app/catalog.json": { status: 200, body: BUILT_IN_CATALOG },
};

let site: StubSite;
let answers: Answers;

beforeEach(async () => {
  // The copy is shallow: replacing a whole entry stays within one test, but changing something
  // inside an entry would alter GOOD for the tests that follow.
  answers = { ...GOOD };
  site = await startAccountSite(answers);
});

afterEach(async () => {
  // Real timers come back before the close is awaited, since a fake clock that nobody advances
  // could hold up anything that waits on a timer.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await site.close();
});

const loginCalls = () => site.callsTo("/auth/app/login");

/** Start-up's catalogue load has ended (it stores the site's copy): none of it lands later, outside act. */
const catalogueLoaded = () => waitFor(async () => expect(await AsyncStorage.getItem(CATALOG_KEY)).not.toBeNull());

/** A sign-in has run to its end: the login screen has closed onto the screen below. */
const signedIn = (below = "/dev-settings") => waitFor(() => expect(screen).toHavePathname(below));

/**
 * The screen below is rendered first and the login pushed over it, which gives the login something
 * to close onto. Waiting for the field and then for the catalogue means a test starts with
 * start-up's loading behind it.
 */
async function openLogin(below = "/dev-settings") {
  await renderApp(below);
  await waitFor(() => expect(screen).toHavePathname(below));
  await act(async () => router.push("/login"));
  await waitFor(() => expect(screen.getByLabelText("邮箱或手机号")).toBeTruthy());
  await catalogueLoaded();
}

async function fill(account: string, password: string) {
  await type("邮箱或手机号", account);
  await type("密码", password);
}

describe("login enable rule", () => {
  // The account needs five characters after trimming, the password six as typed. The first account
  // is eight characters long with its blanks but four without them, so the button stays off; six
  // blanks are a valid password because they are not trimmed.
  test.each([
    ["four characters padded with blanks", "  abcd  ", "secret1", false],
    ["five characters padded with blanks", "  abcde  ", "secret1", true],
    ["a five-character password", "user@example.com", "12345", false],
    ["six blanks as the password", "user@example.com", "      ", true],
    ["nothing typed", "", "", false],
  ])("%s", async (_name, account, password, enabled) => {
    await openLogin();
    await fill(account, password);
    if (enabled) expect(button("登录")).toBeEnabled();
    else expect(button("登录")).toBeDisabled();
  });

  test("the account is sent trimmed and the password exactly as typed", async () => {
    await openLogin();
    await fill("  abcde  ", "      ");
    await act(async () => fireEvent.press(button("登录")));
    await waitFor(() => expect(loginCalls()).toHaveLength(1));
    expect(bodyOf(loginCalls()[0])).toEqual({ account: "abcde", password: "      ", platform: "android" });
    // The request has been seen by now, but storing the token and closing the screen come after
    // it; this waits for them.
    await signedIn();
  });

  test("the password's submit key signs in only when the form is enabled", async () => {
    await openLogin();
    await fill("abcd", "secret1");
    // The submit key reaches the form without passing through the disabled button, so the form has
    // to apply the enable rule here too.
    await act(async () => fireEvent(field("密码"), "submitEditing"));
    // One more turn, so that a request sent by mistake would have time to reach the stub before
    // the count.
    await act(async () => {});
    expect(loginCalls()).toHaveLength(0);

    await type("邮箱或手机号", "abcde");
    await act(async () => fireEvent(field("密码"), "submitEditing"));
    await waitFor(() => expect(loginCalls()).toHaveLength(1));
    await signedIn();
  });

  test("the account's next key moves to the password and sends nothing", async () => {
    await openLogin();
    await fill("user@example.com", "secret1");
    const account = field("邮箱或手机号");
    expect(account.props.returnKeyType).toBe("next");
    // the test renderer's text fields share one focus mock; the call's receiver tells them apart
    const password = screen.UNSAFE_getAllByType(TextInput).find((input) => input.props.accessibilityLabel === "密码");
    const focus = password!.instance.focus as jest.Mock;
    // Forgets focus calls made while the screen opened and was typed in, leaving just the one
    // caused by the next key.
    focus.mockClear();
    await act(async () => fireEvent(account, "submitEditing"));
    expect(focus.mock.contexts).toEqual([password!.instance]);
    expect(loginCalls()).toHaveLength(0);
  });

  test("a second press while a sign-in runs does nothing", async () => {
    // The stub withholds this answer until release is called, which keeps the sign-in running
    // while the busy state is examined.
    const answer = held();
    answers["/auth/app/login"] = answer.answer;
    await openLogin();
    await fill("user@example.com", "secret1");
    await act(async () => {
      // Two presses before the screen redraws: the busy state is not yet on the button.
      fireEvent.press(button("登录"));
      fireEvent.press(button("登录"));
    });
    // Both presses found an enabled button, so what stops the second one can't be the redrawn
    // button; the screen has to know by itself that a sign-in is running.
    await waitFor(() => expect(loginCalls()).toHaveLength(1));
    expect(button("登录").props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.getByTestId("button-spinner")).toBeTruthy();
    // The form is not enabled while it runs: the busy button is dimmed like a disabled one.
    expect(StyleSheet.flatten(button("登录").props.style).opacity).toBe(0.45);
    // This third press comes after the redraw and meets the disabled button.
    await act(async () => fireEvent.press(button("登录")));

    await act(async () => answer.release({ status: 200, body: { ok: true, token: "tok-1", me: ME } }));
    await waitFor(() => expect(screen).toHavePathname("/dev-settings"));
    // Counted again after the end, so a press that had been queued instead of dropped would show
    // up as a second call.
    expect(loginCalls()).toHaveLength(1);
  });
});

describe("after a successful sign-in", () => {
  test("the modal closes onto the screen below, signed in", async () => {
    await openLogin("/dev-settings");
    await fill("user@example.com", "secret1");
    await act(async () => fireEvent.press(button("登录")));
    await waitFor(() => expect(screen).toHavePathname("/dev-settings"));
    expect(screen.queryByLabelText("邮箱或手机号")).toBeNull();
    expect(secure.get("kx_app_token")).toBe("tok-1");
    // no login left behind: back from the screen below leads to the tabs beneath every screen
    await act(async () => router.back());
    await waitFor(() => expect(screen).toHavePathname("/"));
    // The tabs are the bottom of the stack, so nothing, and no login in particular, is left
    // underneath.
    expect(router.canGoBack()).toBe(false);
  });

  // Nothing was pushed before the login here, so a plain step back would have no earlier screen to
  // show; the app must still end on the tabs.
  test("opened as the first screen, it closes onto the tabs beneath it", async () => {
    await renderApp("/login");
    await waitFor(() => expect(screen.getByLabelText("邮箱或手机号")).toBeTruthy());
    await catalogueLoaded();
    await fill("user@example.com", "secret1");
    await act(async () => fireEvent.press(button("登录")));
    await waitFor(() => expect(screen).toHavePathname("/"));
    await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(4));
    expect(screen.queryByLabelText("邮箱或手机号")).toBeNull();
    expect(router.canGoBack()).toBe(false);
  });
});

describe("links", () => {
  test("去开通 replaces the login with the pay screen, leaving no login behind", async () => {
    await openLogin("/dev-settings");
    await act(async () => fireEvent.press(screen.getByText("还没有账号？去开通")));
    await waitFor(() => expect(screen).toHavePathname("/pay"));
    expect(screen).toHaveSearchParams({});
    // A single step back reaches the screen below. Had the login been covered and not replaced, it
    // would appear here.
    await act(async () => router.back());
    await waitFor(() => expect(screen).toHavePathname("/dev-settings"));
    expect(screen.queryByLabelText("邮箱或手机号")).toBeNull();
  });

  test.each([
    ["忘记密码", "/auth/reset", "找回密码"],
    ["《服务条款》", "/legal/terms.html", "服务条款"],
    ["《隐私政策》", "/legal/privacy.html", "隐私政策"],
  ])("%s pushes the web screen with %s", async (link, path, title) => {
    await openLogin();
    await act(async () => fireEvent.press(screen.getByText(link)));
    await waitFor(() => expect(screen).toHavePathname("/web"));
    expect(screen).toHaveSearchParams({ path, title });
    // Unlike the pay link, these screens are pushed, so going back returns to the login.
    await act(async () => router.back());
    await waitFor(() => expect(screen).toHavePathname("/login"));
  });

  test("the rest of the footer sentence does not react to taps; its links are underlined, not told by colour alone", async () => {
    await openLogin();
    const sentence = screen.getByText(/^登录即表示你已阅读并同意/);
    expect(sentence.props.onPress).toBeUndefined();
    expect(StyleSheet.flatten(sentence.props.style).textDecorationLine).toBeUndefined();
    for (const link of ["《服务条款》", "《隐私政策》"]) {
      expect(StyleSheet.flatten(screen.getByText(link).props.style).textDecorationLine).toBe("underline");
    }
  });
});

describe("failures are shown in the error box and keep the inputs", () => {
  // A message in the answer wins, whatever the status: the 401 and the 200 cases both show theirs.
  // A JSON answer without one gets the wrong-password sentence, and so does ok without a token,
  // which counts as a failure. Answers that are not JSON are worded by status: 404 reads as an
  // endpoint that is not live, and 502 is quoted by number.
  test.each<[string, Answers[string], string]>([
    [
      "a failed status with a message",
      { status: 401, body: { message: "密码错误次数过多，请稍后再试" } },
      "密码错误次数过多，请稍后再试",
    ],
    ["ok false with a message", { status: 200, body: { ok: false, message: "账号已停用" } }, "账号已停用"],
    ["ok false without a message", { status: 200, body: { ok: false } }, "账号或密码不正确"],
    ["ok without a token", { status: 200, body: { ok: true } }, "账号或密码不正确"],
    ["a failed status without a message", { status: 403, body: { ok: false } }, "账号或密码不正确"],
    ["a missing endpoint", { status: 404, raw: "<html>not here</html>" }, "服务暂不可用（接口未上线）"],
    ["an empty error answer", { status: 502, raw: "" }, "服务返回异常（502）"],
    ["a dropped connection", "drop", "网络连接失败，请检查网络后重试"],
  ])("%s", async (_name, answer, message) => {
    answers["/auth/app/login"] = answer;
    await openLogin();
    // The blanks around the account show that trimming touches what is sent and not what the field
    // holds.
    await fill(" user@example.com ", "secret1");
    await act(async () => fireEvent.press(button("登录")));
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent(message));
    expect(field("邮箱或手机号").props.value).toBe(" user@example.com ");
    expect(field("密码").props.value).toBe("secret1");
    // The form is usable again straight away, with both inputs kept, so the user can retry without
    // typing.
    expect(button("登录")).toBeEnabled();
    expect(screen).toHavePathname("/login");
    // Some of these answers have status 200, so the status alone must not lead to a stored
    // session.
    expect(secure.has("kx_app_token")).toBe(false);
  });

  test("a time-out after 15 seconds", async () => {
    answers["/auth/app/login"] = "hang";
    await openLogin();
    await fill("user@example.com", "secret1");
    // The route renderer runs on jest's fake clock: the request's 15 seconds pass at once.
    await act(async () => fireEvent.press(button("登录")));
    // The request has to be under way before the clock moves; time advanced earlier would pass
    // before its 15-second limit had begun.
    await waitFor(() => expect(loginCalls()).toHaveLength(1));
    await act(async () => {
      // The async form also lets promises settle between timers, which the abort and the error
      // text that follow depend on.
      await jest.advanceTimersByTimeAsync(15_000);
    });
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("网络超时，请检查网络后重试"));
    expect(field("密码").props.value).toBe("secret1");
  });

  test("a token that cannot be stored shows the storage failure, or the general sentence without one", async () => {
    const write = SecureStore.setItemAsync as jest.Mock;
    // The site accepts this sign-in; it fails afterwards, on the phone, when the token is written.
    // The rejection covers a single call, which is why it is set up again for the second attempt.
    write.mockRejectedValueOnce(new Error("存储空间不足"));
    await openLogin();
    await fill("user@example.com", "secret1");
    await act(async () => fireEvent.press(button("登录")));
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("存储空间不足"));

    write.mockRejectedValueOnce(new Error(""));
    await act(async () => fireEvent.press(button("登录")));
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("登录失败，请稍后再试"));
  });

  test("the error stays while typing and goes when the next attempt starts", async () => {
    const second = held();
    let attempt = 0;
    // Picks the answer by attempt: the first fails at once, the second is held so the screen can
    // be looked at while it runs.
    answers["/auth/app/login"] = () =>
      ++attempt === 1 ? { status: 200, body: { ok: false, message: "账号已停用" } } : second.answer();
    await openLogin();
    await fill("user@example.com", "secret1");
    await act(async () => fireEvent.press(button("登录")));
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("账号已停用"));
    await type("密码", "secret2");
    expect(screen.getByRole("alert")).toHaveTextContent("账号已停用");

    await act(async () => fireEvent.press(button("登录")));
    // By now the second attempt has reached the stub and is still unanswered, so the alert went
    // because the attempt started and not because it succeeded.
    await waitFor(() => expect(loginCalls()).toHaveLength(2));
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => second.release({ status: 200, body: { ok: true, token: "tok-2", me: ME } }));
    await waitFor(() => expect(screen).toHavePathname("/dev-settings"));
  });
});
