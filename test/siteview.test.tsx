import { createRef } from "react";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { BackHandler, Linking, Pressable, RefreshControl, Text } from "react-native";
import { Slot } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { AppProviders } from "../core/shell/providers";
import { useAuth } from "../core/account/auth";
import { useProgress } from "../core/learning/progress";
import { absUrl, setApiBaseOverride } from "../core/ground/config";
import { CATALOG_KEY } from "../core/learning/catalog";
import { bridgeScript, paintScript } from "../core/site-view/bridge";
import { LOAD_TIMEOUT_MS } from "../core/site-view/loading";
import { SiteWebView, type SiteWebViewHandle, type SiteWebViewProps } from "../core/site-view";
import { createSite, type Site } from "../site/server";
import KxCookies from "../modules/kx-cookies";

const { __views: views } = jest.requireMock("react-native-webview") as {
  __views: { props: any; reload: jest.Mock; goBack: jest.Mock; injectJavaScript: jest.Mock }[];
};
const cookies = KxCookies as unknown as { setCookie: jest.Mock };

let site: Site;
let origin: string;

beforeAll(async () => {
  site = createSite();
  origin = await site.listen(0);
  await setApiBaseOverride(origin);
});
afterAll(async () => {
  await setApiBaseOverride("");
  await site.close();
});
beforeEach(async () => {
  views.length = 0;
  await AsyncStorage.removeItem(CATALOG_KEY);
});

type Seen = { paths: string[]; urls: string[] };

/** The web view under the app's real providers, with a way to sign in and a look at progress. */
function renderView(props: Partial<SiteWebViewProps> = {}) {
  const seen: Seen = { paths: [], urls: [] };
  const handle = createRef<SiteWebViewHandle>();
  function Harness() {
    const { login, token, sessionLost } = useAuth();
    const { done } = useProgress();
    return (
      <>
        <Pressable onPress={() => void login("demo@vantorel.test", "demo-pass-1").catch(() => {})}>
          <Text>sign-in</Text>
        </Pressable>
        <Text testID="state">{JSON.stringify({ token: Boolean(token), sessionLost, done })}</Text>
        <SiteWebView
          ref={handle}
          url={absUrl("/help/")}
          onPath={(path) => seen.paths.push(path)}
          onUrl={(url) => seen.urls.push(url)}
          {...props}
        />
      </>
    );
  }
  const result = renderRouter(
    {
      _layout: () => (
        <AppProviders>
          <Slot />
        </AppProviders>
      ),
      index: Harness,
      login: () => <Text>login-screen</Text>,
      pay: () => <Text>pay-screen</Text>,
    },
    { initialUrl: "/" },
  );
  return { ...result, seen, handle };
}

const current = () => views[views.length - 1];
const state = () => JSON.parse(String(screen.getByTestId("state").props.children));

/** The view is drawn, and start-up's catalogue load has ended (it stores the site's copy), so none of it lands later, outside act. */
async function shown() {
  await waitFor(() => expect(screen.getByTestId("webview")).toBeTruthy());
  await waitFor(async () => expect(await AsyncStorage.getItem(CATALOG_KEY)).not.toBeNull());
}

async function signIn() {
  const before = state().token;
  const reloads = current().reload.mock.calls.length;
  await act(async () => fireEvent.press(screen.getByText("sign-in")));
  await waitFor(() => expect(state().token).toBe(true));
  // the sign-in ends with the page reloaded under the new session's cookie
  await waitFor(() => expect(current().reload.mock.calls.length).toBeGreaterThan(reloads));
  return before;
}

const post = async (message: unknown, sender = origin) => {
  await act(async () => {
    current().props.onMessage({
      nativeEvent: { data: typeof message === "string" ? message : JSON.stringify(message), url: sender },
    });
  });
};

describe("web view settings", () => {
  test("the page is loaded with the app's settings and scripts", async () => {
    renderView();
    await shown();
    const props = current().props;
    expect(props.source).toEqual({ uri: `${origin}/help/` });
    expect(props.originWhitelist).toEqual(["*"]);
    expect(props.applicationNameForUserAgent).toMatch(/^VantorelApp\/.+ \(android\)$/);
    expect(props).toMatchObject({
      thirdPartyCookiesEnabled: true,
      sharedCookiesEnabled: true,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      allowsInlineMediaPlayback: true,
      allowsFullscreenVideo: true,
      forceDarkOn: false,
      allowsBackForwardNavigationGestures: false,
      textZoom: 100,
      // popups load in this view through the filter; no web view per popup is left behind
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: true,
    });
    expect(props.onOpenWindow).toBeUndefined();
    expect(props.injectedJavaScript).toBe(bridgeScript());
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain("kx_theme_by_app");
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(paintScript());
  });
});

describe("page messages in the web view", () => {
  test("two signed-out reports: one cookie write and one reload; one more after a new sign-in", async () => {
    renderView();
    await shown();
    await signIn();
    await waitFor(() => expect(current().reload).toHaveBeenCalledTimes(1)); // the token changed
    const firstToken = cookies.setCookie.mock.calls.at(-1)![1].value;
    cookies.setCookie.mockClear();
    current().reload.mockClear();

    await post({ type: "me", loggedIn: false, stale: false });
    await post({ type: "me", loggedIn: false, stale: false });
    await waitFor(() => expect(current().reload).toHaveBeenCalledTimes(1));
    expect(cookies.setCookie).toHaveBeenCalledTimes(1);
    expect(cookies.setCookie.mock.calls[0][0]).toBe(origin);
    expect(cookies.setCookie.mock.calls[0][1]).toMatchObject({ name: "kx_sess", value: firstToken });

    await signIn(); // a second session: a new token
    await waitFor(() => expect(current().reload).toHaveBeenCalledTimes(2));
    cookies.setCookie.mockClear();
    await post({ type: "me", loggedIn: false, stale: false });
    await post({ type: "me", loggedIn: false, stale: false });
    await waitFor(() => expect(current().reload).toHaveBeenCalledTimes(3));
    expect(cookies.setCookie).toHaveBeenCalledTimes(1);
    expect(cookies.setCookie.mock.calls[0][1].value).not.toBe(firstToken);
  });

  test("stale wins: the session is marked lost and the page reloads signed out", async () => {
    renderView();
    await shown();
    await signIn();
    current().reload.mockClear();
    await post({ type: "me", loggedIn: true, stale: true });
    await waitFor(() => expect(state()).toMatchObject({ token: false, sessionLost: true }));
    await waitFor(() => expect(current().reload).toHaveBeenCalledTimes(1));
  });

  test("without a token the page's login state is ignored", async () => {
    renderView();
    await shown();
    cookies.setCookie.mockClear();
    await post({ type: "me", loggedIn: false, stale: true });
    expect(cookies.setCookie).not.toHaveBeenCalled();
    expect(state().sessionLost).toBe(false);
    expect(current().reload).not.toHaveBeenCalled();
  });

  test("progress merges only while tracked; a message from another host changes nothing", async () => {
    const tracked = renderView();
    await shown();
    await post({ type: "progress", data: { kx_trader_done_v1: "[3,1]" } }, "https://cashier.example.net");
    expect(state().done).toEqual({});
    await post({ type: "progress", data: { kx_trader_done_v1: "[3,1]" } });
    await waitFor(() => expect(state().done).toEqual({ kx_trader_done_v1: [1, 3] }));
    tracked.unmount();

    renderView({ trackProgress: false });
    await shown();
    const before = state().done;
    await post({ type: "progress", data: { kx_chapter2_done_v1: "[5]" } });
    expect(state().done).toEqual(before);
  });
});

describe("navigation", () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    open.mockClear();
  });
  afterEach(() => open.mockRestore());

  // an allowed navigation starts the view's progress bar: a state update
  const ask = (url: string) => {
    let allowed: boolean | undefined;
    act(() => {
      allowed = current().props.onShouldStartLoadWithRequest({ url, isTopFrame: true });
    });
    return allowed;
  };

  test("checkout pages open the pay screen with the whole URL", async () => {
    const { getPathname, getSearchParams } = renderView();
    await shown();
    let allowed: boolean | undefined;
    await act(async () => {
      allowed = ask(`${origin}/pay?product=pa`);
    });
    expect(allowed).toBe(false);
    await waitFor(() => expect(getPathname()).toBe("/pay"));
    expect(getSearchParams()).toEqual({ url: `${origin}/pay?product=pa` });
  });

  test("the login page opens the login screen", async () => {
    const { getPathname } = renderView();
    await shown();
    await act(async () => void ask(`${origin}/auth/login/x`));
    await waitFor(() => expect(getPathname()).toBe("/login"));
  });

  test("with purchases allowed, checkout and other hosts load", async () => {
    renderView({ allowPurchase: true });
    await shown();
    expect(ask(`${origin}/pay`)).toBe(true);
    expect(ask("https://cashier.example.net/x")).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });

  test("another host goes to the browser; an app link to the phone's apps", async () => {
    renderView();
    await shown();
    expect(ask("https://elsewhere.example/a")).toBe(false);
    expect(ask("weixin://wxpay/x")).toBe(false);
    expect(ask(`${origin}/payment`)).toBe(true);
    expect(open.mock.calls).toEqual([["https://elsewhere.example/a"], ["weixin://wxpay/x"]]);
  });

  test("an intent link without a target moves the page to its web fallback", async () => {
    renderView();
    await shown();
    const fallback = `${origin}/help/`;
    await act(async () => {
      ask(`intent://x#Intent;package=com.tencent.mm;S.browser_fallback_url=${encodeURIComponent(fallback)};end`);
    });
    await waitFor(() =>
      expect(current().injectJavaScript).toHaveBeenCalledWith(`window.location.href = "${fallback}";\ntrue;`),
    );
  });

  test("state reports reach onPath and onUrl for site pages only", async () => {
    const { seen } = renderView();
    await shown();
    const report = (url: string, canGoBack = false) =>
      act(() => current().props.onNavigationStateChange({ url, canGoBack, loading: false, title: "" }));
    report(`${origin}/trader/t1-2.html?x=1#top`);
    report("https://cashier.example.net/pay");
    expect(seen.paths).toEqual(["/trader/t1-2.html"]);
    expect(seen.urls).toEqual([`${origin}/trader/t1-2.html?x=1#top`]);
  });

  test("hardware back walks the page history first", async () => {
    const handlers: (() => boolean)[] = [];
    const add = jest.spyOn(BackHandler, "addEventListener").mockImplementation((_name, handler) => {
      handlers.push(handler as () => boolean);
      return { remove: () => handlers.splice(handlers.indexOf(handler as () => boolean), 1) };
    });
    renderView();
    await shown();
    // the platform asks the newest handler first, until one takes the press
    const back = () => [...handlers].reverse().some((handler) => handler());
    expect(back()).toBe(false);
    current().props.onNavigationStateChange({ url: `${origin}/help/x`, canGoBack: true });
    expect(back()).toBe(true);
    expect(current().goBack).toHaveBeenCalledTimes(1);
    current().props.onNavigationStateChange({ url: `${origin}/help/`, canGoBack: false });
    expect(back()).toBe(false);
    add.mockRestore();
  });

  test("a pull refreshes only while the page reports it may; the spinner ends with the load", async () => {
    renderView();
    await shown();
    const control = () => screen.UNSAFE_getByType(RefreshControl).props;
    expect(control().enabled).toBe(false); // until the page has spoken
    await post({ type: "pull", ready: true });
    expect(control().enabled).toBe(true);
    // a touch on an inner scroller or a chart, or a page scrolled down
    await post({ type: "pull", ready: false });
    expect(control().enabled).toBe(false);
    await post({ type: "pull", ready: true }, "https://cashier.example.net");
    expect(control().enabled).toBe(false);
    await post({ type: "pull", ready: true });
    await act(async () => control().onRefresh());
    expect(current().reload).toHaveBeenCalledTimes(1);
    expect(control().refreshing).toBe(true);
    await act(async () => current().props.onLoadEnd({ nativeEvent: { url: `${origin}/help/` } }));
    expect(control().refreshing).toBe(false);
  });

  test.each([
    [
      "the view reports nothing loading",
      async () => current().props.onNavigationStateChange({ url: `${origin}/help/`, canGoBack: false, loading: false }),
    ],
    ["the time-out passes", async () => jest.advanceTimersByTime(LOAD_TIMEOUT_MS)],
  ])("a reload that never starts ends cover, bar and spinner when %s", async (_name, settle) => {
    renderView();
    await shown();
    await post({ type: "painted" });
    await act(async () => current().props.onLoadEnd({ nativeEvent: { url: `${origin}/help/` } }));
    await post({ type: "pull", ready: true });
    const control = () => screen.UNSAFE_getByType(RefreshControl).props;
    jest.useFakeTimers();
    try {
      await act(async () => control().onRefresh());
      expect(control().refreshing).toBe(true);
      expect(screen.getByRole("progressbar", { name: "页面加载中" })).toBeTruthy();
      await act(settle);
      expect(control().refreshing).toBe(false);
      expect(screen.queryByRole("progressbar")).toBeNull();
      expect(screen.queryByText("正在加载…")).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test("the cover leaves at the first paint; the bar runs on every navigation until its load ends", async () => {
    renderView();
    await shown();
    const bar = () => screen.queryByRole("progressbar", { name: "页面加载中" });
    expect(screen.getByText("正在加载…")).toBeTruthy();
    expect(bar()).toBeTruthy();
    await post({ type: "painted" });
    expect(screen.queryByText("正在加载…")).toBeNull();
    expect(bar()).toBeTruthy(); // pictures still coming
    await act(async () => current().props.onLoadEnd({ nativeEvent: { url: `${origin}/help/` } }));
    expect(bar()).toBeNull();

    // the second navigation: a link in the page, then the platform's progress
    await act(async () => void ask(`${origin}/help/next`));
    expect(bar()).toBeTruthy();
    await act(async () => current().props.onLoadProgress({ nativeEvent: { progress: 0.5 } }));
    expect(bar()!.props["aria-valuenow"]).toBe(50);
    expect(screen.queryByText("正在加载…")).toBeNull();
    await act(async () => current().props.onLoadProgress({ nativeEvent: { progress: 1 } }));
    expect(bar()).toBeNull();

    // a refused navigation (another host) starts nothing
    await act(async () => void ask("https://elsewhere.example/"));
    expect(bar()).toBeNull();
  });

  test.each([
    ["weixin://wxpay/bizpayurl?pr=abc"],
    ["alipays://platformapi/startapp"],
    ["intent://dl#Intent;scheme=weixin;package=com.tencent.mm;end"],
  ])("a failed load of %s leaves the page as it is", async (url) => {
    renderView({ allowPurchase: true });
    await shown();
    const preventDefault = jest.fn();
    await act(async () =>
      current().props.onError({ nativeEvent: { description: "net::ERR_UNKNOWN_URL_SCHEME", url }, preventDefault }),
    );
    expect(screen.queryByText("页面没有加载出来")).toBeNull();
    expect(screen.getByTestId("webview")).toBeTruthy();
    expect(preventDefault).toHaveBeenCalled(); // no overlay of the library's own either
  });

  test("a dead renderer brings the last page back in a new view, once; then the error view", async () => {
    renderView();
    await shown();
    await act(async () =>
      current().props.onNavigationStateChange({ url: `${origin}/help/deeper?x=1`, canGoBack: true, loading: false }),
    );
    const dead = current();
    await act(async () => dead.props.onRenderProcessGone({ nativeEvent: { didCrash: false } }));
    expect(current()).not.toBe(dead);
    expect(current().props.source).toEqual({ uri: `${origin}/help/deeper?x=1` });
    expect(screen.getByText("正在加载…")).toBeTruthy();
    await act(async () => current().props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
    expect(screen.getByText("页面没有加载出来")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "重新加载" })));
    await shown();
    expect(current().props.source).toEqual({ uri: `${origin}/help/` });
  });

  test("after a load error, 重新加载 starts again on the first page", async () => {
    const { handle } = renderView();
    await shown();
    current().props.onNavigationStateChange({ url: `${origin}/help/deeper`, canGoBack: true });
    await act(async () =>
      current().props.onError({ nativeEvent: { description: "net::ERR", url: `${origin}/help/deeper` } }),
    );
    expect(screen.getByText("页面没有加载出来")).toBeTruthy();
    expect(screen.getByText("请检查网络连接后重试")).toBeTruthy();
    const failedView = current();
    handle.current!.go(`${origin}/x`);
    handle.current!.reload();
    expect(failedView.injectJavaScript).not.toHaveBeenCalled();
    expect(failedView.reload).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "重新加载" })));
    await shown();
    expect(current()).not.toBe(failedView);
    expect(current().props.source).toEqual({ uri: `${origin}/help/` });
  });
});
