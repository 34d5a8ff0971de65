// The life of a session at its edges, against the stand-in site: every way out, a page's own
// sign-out, and the order of cookie and page reload.
import { Pressable, Text } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { router, type Href } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import KxCookies from "../modules/kx-cookies";
import { useAuth } from "../core/account/auth";
import { INVITE_CODE_KEY, useInviteCode } from "../core/referral/share";
import { setApiBaseOverride } from "../core/ground/config";
import { createSite, type Site } from "../site/server";
import { button, type, watchAlerts } from "./accountHelpers";
import { lastWebView, openApp, resetAppFor, secure, webViews } from "./siteApp";

/**
 * The cast opens up what the mocked native module adds for tests: the cookie jar as a Map, and the
 * two operations as jest mocks that record their calls and can be held.
 */
const native = KxCookies as unknown as {
  __jar: Map<string, Record<string, unknown>>;
  setCookie: jest.Mock;
  clearAll: jest.Mock;
};

/** The session and this screen's invite code as text, and the two actions a user takes here. */
function Probe() {
  // Read through the app's own hooks, so what it prints follows the live session. The token is
  // reduced to a boolean and both values go into one JSON text, which lets a test compare the pair
  // in one step.
  const { token, login, refreshMe } = useAuth();
  const code = useInviteCode();
  return (
    <>
      <Text testID="probe">{JSON.stringify({ signedIn: Boolean(token), code })}</Text>
      <Pressable accessibilityRole="button" onPress={() => void refreshMe()}>
        <Text>刷新账号</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => void login("demo@vantorel.test", "demo-pass-1").catch(() => {})}
      >
        <Text>登录演示账号</Text>
      </Pressable>
    </>
  );
}
const probe = () => JSON.parse(String(screen.getByTestId("probe").props.children));

let site: Site;
let origin: string;
let alerts: ReturnType<typeof watchAlerts>;

// Sessions of a week, so a login's own expiry differs from the 30 days a rewritten cookie gets.
const WEEK_S = 7 * 24 * 3600;

afterAll(() => setApiBaseOverride(""));
// A fresh site each test: some take the account away.
beforeEach(async () => {
  site = createSite({ sessionTtlSeconds: WEEK_S });
  origin = await site.listen(0);
  // The native mock is one object for the whole file, so cookies and recorded calls would carry
  // over. mockClear drops the calls and keeps the implementation, which holdNext relies on.
  native.__jar.clear();
  native.setCookie.mockClear();
  native.clearAll.mockClear();
  await resetAppFor(origin);
  alerts = watchAlerts();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await site.close();
});

const codeOf = (state: Site["state"], email: string) => state.findAccount(email)!.inviteCode;

/** Signed in as the all-products account, its code loaded and cached on the probe screen. */
async function openSignedInAsAll() {
  // The session is made on the site and its token stored before the app opens, so start-up
  // restores it and no login form is involved. Waiting for the code on screen before reading
  // storage gives the app time to load it.
  const account = site.state.findAccount("all@vantorel.test")!;
  secure.set("kx_app_token", site.state.signIn(account, "android").token);
  await openApp("/probe", { probe: Probe });
  await waitFor(() => expect(probe().code).toBe(account.inviteCode));
  expect(await AsyncStorage.getItem(INVITE_CODE_KEY)).toBe(account.inviteCode);
}

const signedOut = () => waitFor(() => expect(secure.has("kx_app_token")).toBe(false));

describe("an invite code belongs to one account", () => {
  // A second stand-in site for the developer switch: its accounts are the same, and so are their codes.
  let other: Site;
  let otherOrigin: string;
  beforeAll(async () => {
    other = createSite();
    otherOrigin = await other.listen(0);
  });
  afterAll(() => other.close());

  // Each way out returns the site the app talks to afterwards, so the test looks up the next
  // account's code in the right state; just the developer switch changes it.
  const waysOut: [string, () => Promise<Site>][] = [
    [
      "the Me tab's sign-out",
      async () => {
        await act(async () => router.navigate("/me"));
        await act(async () => fireEvent.press(button("退出登录")));
        await alerts.press("退出登录", "退出");
        await signedOut();
        return site;
      },
    ],
    [
      "a session lost to two sign-ins elsewhere",
      async () => {
        const account = site.state.findAccount("all@vantorel.test")!;
        site.state.signIn(account, "web");
        site.state.signIn(account, "web");
        // The two web sign-ins happen on the site alone. The app learns of its lost session when
        // this press makes it ask.
        await act(async () => fireEvent.press(button("刷新账号")));
        await signedOut();
        expect(alerts.titles()).toContain("登录已失效");
        return site;
      },
    ],
    [
      "an account deletion",
      async () => {
        await act(async () => router.push("/delete-account"));
        await type("注销原因（至少 10 个字）", "一二三四五六七八九十");
        await type("登录密码", "all-pass-1");
        await act(async () => fireEvent.press(button("注销账号")));
        await alerts.press("确认注销账号？", "确认注销");
        await waitFor(() => expect(alerts.titles()).toContain("已提交注销"));
        await signedOut();
        return site;
      },
    ],
    [
      "the developer switch to another site",
      async () => {
        await act(async () => router.push("/dev-settings"));
        await type("自定义接口地址（留空恢复默认）", otherOrigin);
        await act(async () => fireEvent.press(button("保存并切换")));
        await waitFor(() => expect(alerts.titles()).toContain("已切换"));
        await signedOut();
        return other;
      },
    ],
  ];

  test.each(waysOut)("after %s, the next account shows and caches its own code", async (_name, leave) => {
    await openSignedInAsAll();
    // Read before leaving, since a deletion may take the account from the site, and codeOf fails
    // on an account it cannot find.
    const previous = codeOf(site.state, "all@vantorel.test");
    const now = await leave();
    // The ways out end on different screens, so the test returns to the probe. The cast is needed
    // because the probe route exists just in the test tree.
    await act(async () => router.navigate("/probe" as Href));
    await waitFor(() => expect(probe()).toEqual({ signedIn: false, code: null }));
    expect(await AsyncStorage.getItem(INVITE_CODE_KEY)).toBeNull();

    await act(async () => fireEvent.press(button("登录演示账号")));
    const demo = codeOf(now.state, "demo@vantorel.test");
    // Were the codes equal, a code left over from the first account would pass as the new one.
    expect(demo).not.toBe(previous);
    await waitFor(() => expect(probe()).toEqual({ signedIn: true, code: demo }));
    expect(await AsyncStorage.getItem(INVITE_CODE_KEY)).toBe(demo);
  });

  test("a sign-in over another account's session drops that account's code first", async () => {
    await openSignedInAsAll();
    await act(async () => fireEvent.press(button("登录演示账号")));
    const demo = codeOf(site.state, "demo@vantorel.test");
    await waitFor(() => expect(probe()).toEqual({ signedIn: true, code: demo }));
    expect(await AsyncStorage.getItem(INVITE_CODE_KEY)).toBe(demo);
  });

  test("a code that a screen asks for while the sign-out runs is not cached for the next account", async () => {
    await openSignedInAsAll();
    const leaving = codeOf(site.state, "all@vantorel.test");
    // A slow logout: a screen opened meanwhile loads the leaving account's code and caches it.
    site.faults.set({ path: "/auth/app/logout", delayMs: 1500 });
    await act(async () => router.navigate("/me"));
    await act(async () => fireEvent.press(button("退出登录")));
    await alerts.press("退出登录", "退出");
    // Emptied while the logout is held up, so the probe opened next has to load the leaving
    // account's code again. It still shows signedIn true then, as the logout answer is held back
    // for 1500 ms; afterwards neither the screen nor the storage may keep that code.
    await AsyncStorage.removeItem(INVITE_CODE_KEY);
    await act(async () => router.push("/probe" as Href));
    await waitFor(() => expect(probe()).toEqual({ signedIn: true, code: leaving }));
    await signedOut();
    await waitFor(() => expect(probe()).toEqual({ signedIn: false, code: null }));
    expect(await AsyncStorage.getItem(INVITE_CODE_KEY)).toBeNull();
  });
});

describe("a site page's own sign-out", () => {
  // Plays a message from the newest page. The default sender is evaluated at each call, so it is
  // the origin of the current test's site.
  const pageSignsOut = (sender = origin) =>
    act(async () =>
      lastWebView().props.onMessage({ nativeEvent: { data: JSON.stringify({ type: "signedOut" }), url: sender } }),
    );

  async function openLesson() {
    const account = site.state.findAccount("all@vantorel.test")!;
    const token = site.state.signIn(account, "android").token;
    // Token and code are stored by hand, since no probe runs here to load the code; without it,
    // finding the cache empty later would prove nothing. The poster route is replaced by one that
    // draws nothing.
    secure.set("kx_app_token", token);
    await AsyncStorage.setItem(INVITE_CODE_KEY, account.inviteCode);
    await openApp("/lesson?id=t1-1", { poster: () => null });
    await waitFor(() => expect(webViews.length).toBeGreaterThan(0));
    return token;
  }

  test("ends the app's session as the Me tab's sign-out does, with no session-lost prompt", async () => {
    const token = await openLesson();
    await pageSignsOut();
    await signedOut();
    await waitFor(() => expect(native.__jar.size).toBe(0));
    expect(await AsyncStorage.getItem(INVITE_CODE_KEY)).toBeNull();
    expect(site.state.lookup(token).kind).toBe("none");
    // The page that arrives next says it is signed out: no cookie comes back for the old token.
    native.setCookie.mockClear();
    await act(async () =>
      lastWebView().props.onMessage({
        nativeEvent: { data: JSON.stringify({ type: "me", loggedIn: false, stale: false }), url: origin },
      }),
    );
    expect(native.setCookie).not.toHaveBeenCalled();

    // The next lesson opens signed out, without blaming another device.
    await act(async () => router.push("/lesson?id=t1-2"));
    // An empty act lets pending work finish, so the absence checked next is not merely an alert
    // that had yet to appear.
    await act(async () => {});
    expect(alerts.titles()).not.toContain("登录已失效");
  });

  test("a page of another host cannot sign the app out", async () => {
    await openLesson();
    await pageSignsOut("https://elsewhere.example");
    await act(async () => {});
    expect(secure.has("kx_app_token")).toBe(true);
  });

  test("a page that finds its session ended elsewhere still prompts", async () => {
    await openLesson();
    // Same message as in the sign-out test except for stale: true, which is what makes the app
    // prompt.
    await act(async () =>
      lastWebView().props.onMessage({
        nativeEvent: { data: JSON.stringify({ type: "me", loggedIn: false, stale: true }), url: origin },
      }),
    );
    await signedOut();
    expect(alerts.titles()).toContain("登录已失效");
  });
});

describe("pages reload once the cookie store holds the new state", () => {
  /** Holds the next call of a native cookie operation until the test lets it finish. */
  function holdNext(operation: jest.Mock) {
    // Replaced once the held call has begun, so the returned function must be called after the
    // operation was seen to be called; earlier it would do nothing and the call would hang.
    let finish: () => void = () => {};
    const real = operation.getMockImplementation()!;
    operation.mockImplementationOnce(async (...args: unknown[]) => {
      await new Promise<void>((resolve) => (finish = resolve));
      return real(...args);
    });
    return () => act(async () => finish());
  }

  test("sign-in from a page's login link: the page reloads after the cookie write, once", async () => {
    await openApp("/lesson?id=t1-1", { poster: () => null, probe: Probe });
    await waitFor(() => expect(webViews.length).toBeGreaterThan(0));
    const view = lastWebView();
    view.reload.mockClear();

    const finishWrite = holdNext(native.setCookie);
    // The probe is pushed on top of the lesson, which stays mounted, so `view` is still the page
    // that has to reload.
    await act(async () => router.push("/probe" as Href));
    await act(async () => fireEvent.press(button("登录演示账号")));
    await waitFor(() => expect(native.setCookie).toHaveBeenCalled());
    await act(async () => {});
    // The app is already signed in here, with the cookie write still held: this is the moment at
    // which an early reload would show.
    expect(secure.has("kx_app_token")).toBe(true);
    expect(view.reload).not.toHaveBeenCalled();

    await finishWrite();
    await waitFor(() => expect(view.reload).toHaveBeenCalledTimes(1));
    // The login's own expiry stands: the write that finished is the only one.
    expect(native.setCookie).toHaveBeenCalledTimes(1);
    // The login's session lasts 7 × 24 × 3600 = 604800 seconds. A cookie rewritten for 30 days
    // would expire well past this bound, so the check tells the two apart.
    expect(native.setCookie.mock.calls[0][1].expires).toBeLessThanOrEqual(Date.now() + WEEK_S * 1000);
  });

  test("sign-out: the page reloads after the cookies are gone", async () => {
    const account = site.state.findAccount("demo@vantorel.test")!;
    secure.set("kx_app_token", site.state.signIn(account, "android").token);
    await openApp("/lesson?id=t1-1", { poster: () => null });
    await waitFor(() => expect(webViews.length).toBeGreaterThan(0));
    const view = lastWebView();
    view.reload.mockClear();

    // Held before the page's message goes in, so the clearing it starts is caught. With the
    // cookies still in place, a reload would send the old session along.
    const finishClear = holdNext(native.clearAll);
    await act(async () =>
      view.props.onMessage({ nativeEvent: { data: JSON.stringify({ type: "signedOut" }), url: origin } }),
    );
    await waitFor(() => expect(native.clearAll).toHaveBeenCalled());
    await act(async () => {});
    expect(view.reload).not.toHaveBeenCalled();

    await finishClear();
    await waitFor(() => expect(view.reload).toHaveBeenCalledTimes(1));
  });
});
