/*
 * Mounts SiteWebView in a small router under the app's real providers and plays both the platform
 * and the page by calling the props of the mocked web view. A harness around it offers buttons for
 * signing in and out, the theme and the address, and prints sign-in, progress and theme as JSON
 * for state() to read. The mock adds an entry to its list for a newly mounted view, so comparing
 * current() with an earlier entry tells a new view from a mere reload. The site lives through the
 * whole file; the view list and the stored catalogue are emptied before each test.
 */
import { createRef, useState } from "react";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { Alert, BackHandler, Linking, Pressable, RefreshControl, Text } from "react-native";
import { Slot } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { AppProviders } from "../core/shell/providers";
import { useAuth } from "../core/account/auth";
import { useProgress } from "../core/learning/progress";
import { useSettings } from "../core/ground/settings";
import { absUrl, setApiBaseOverride } from "../core/ground/config";
import { CATALOG_KEY } from "../core/learning/catalog";
import { bridgeScript, fullscreenScript, paintScript } from "../core/site-view/bridge";
import { LOAD_TIMEOUT_MS } from "../core/site-view/loading";
import { SiteWebView, type SiteWebViewHandle, type SiteWebViewProps } from "../core/site-view";
import { createSite, type Site } from "../site/server";
import KxCookies from "../modules/kx-cookies";
import { catalogueSettled, watchCatalogueRequests } from "./render";

/**
 * This is the mock's own array, so a view drawn later appears in it without being fetched again.
 */
const { __views: views } = jest.requireMock("react-native-webview") as {
  __views: { props: any; reload: jest.Mock; goBack: jest.Mock; stopLoading: jest.Mock; injectJavaScript: jest.Mock }[];
};
/**
 * test/setup.ts replaces this module, so the import is the mock; the cast gives its setCookie the
 * type the tests need.
 */
const cookies = KxCookies as unknown as { setCookie: jest.Mock };

let site: Site;
let origin: string;

beforeAll(async () => {
  site = createSite();
  origin = await site.listen(0);
  // Must be done before a render: the harness builds its first address with absUrl, and the tests
  // expect it on this origin.
  await setApiBaseOverride(origin);
});
afterAll(async () => {
  await setApiBaseOverride("");
  await site.close();
});
beforeEach(async () => {
  // Emptied in place. A new array here would leave the mock adding views to the old one.
  views.length = 0;
  await AsyncStorage.removeItem(CATALOG_KEY);
});

/**
 * What SiteWebView passed to onPath and onUrl, in the order of the calls.
 */
type Seen = { paths: string[]; urls: string[] };

/** The web view under the app's real providers, with a way to sign in and a look at progress. */
function renderView(props: Partial<SiteWebViewProps> = {}) {
  const seen: Seen = { paths: [], urls: [] };
  const handle = createRef<SiteWebViewHandle>();
  // Called before the render so that requests made during start-up are counted; shown() then waits
  // for them through catalogueSettled.
  watchCatalogueRequests();
  function Harness() {
    const { login, logout, token, sessionLost } = useAuth();
    const { done } = useProgress();
    const { themeMode, setThemeMode } = useSettings();
    // Held in state so that a press changes the prop of a mounted view. The test's own props are
    // spread after it on SiteWebView, so a `url` given to renderView wins and the change-url
    // button then has no effect.
    const [url, setUrl] = useState(absUrl("/help/"));
    return (
      <>
        <Pressable onPress={() => void login("demo@vantorel.test", "demo-pass-1").catch(() => {})}>
          <Text>sign-in</Text>
        </Pressable>
        <Pressable onPress={() => void logout()}>
          <Text>sign-out</Text>
        </Pressable>
        <Pressable onPress={() => setThemeMode("system")}>
          <Text>theme-system</Text>
        </Pressable>
        <Pressable onPress={() => setUrl(absUrl("/help/more"))}>
          <Text>change-url</Text>
        </Pressable>
        <Text testID="state">{JSON.stringify({ token: Boolean(token), sessionLost, done, themeMode })}</Text>
        <SiteWebView
          ref={handle}
          url={url}
          onPath={(path) => seen.paths.push(path)}
          onUrl={(url) => seen.urls.push(url)}
          {...props}
        />
      </>
    );
  }
  // A router made of inline routes: the harness is the front page, and the layout puts it under
  // the providers that useAuth, useProgress and useSettings read from.
  const result = renderRouter(
    {
      _layout: () => (
        <AppProviders>
          <Slot />
        </AppProviders>
      ),
      index: Harness,
      // Plain texts stand in for the real screens; the tests read the route and its parameters,
      // not what these screens do.
      login: () => <Text>login-screen</Text>,
      pay: () => <Text>pay-screen</Text>,
    },
    { initialUrl: "/" },
  );
  return { ...result, seen, handle };
}

/**
 * Call it again after a step that may remount the view. A saved result stays the old view, which
 * is what the identity checks rely on.
 */
const current = () => views[views.length - 1];
/**
 * `token` is a mere boolean here. A test that needs the token's value reads it from the cookie
 * write instead.
 */
const state = () => JSON.parse(String(screen.getByTestId("state").props.children));

/** The view is drawn, and start-up's catalogue load has ended, so none of it lands later, outside act. */
async function shown() {
  await waitFor(() => expect(screen.getByTestId("webview")).toBeTruthy());
  await catalogueSettled();
}

/**
 * Signs in through the harness and returns after the page has been reloaded for the new session.
 * The result tells whether a token was there before.
 */
async function signIn() {
  const before = state().token;
  // Counted before the press, so a reload from earlier in the test is not mistaken for the one the
  // sign-in causes.
  const reloads = current().reload.mock.calls.length;
  await act(async () => fireEvent.press(screen.getByText("sign-in")));
  await waitFor(() => expect(state().token).toBe(true));
  // the sign-in ends with the page reloaded under the new session's cookie
  await waitFor(() => expect(current().reload.mock.calls.length).toBeGreaterThan(reloads));
  return before;
}

/**
 * A string goes out as it is and anything else as JSON. `sender` is the address the message claims
 * to come from; tests pass another host to show that it is ignored.
 */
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
    // With a narrower list the library itself hands other addresses to the system, and the app's
    // own filter would not be asked about them.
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
    // This script runs after the page has loaded. Those checked below run before the page's
    // content, so the theme is set before anything is painted.
    expect(props.injectedJavaScript).toBe(bridgeScript());
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain("kx_theme_by_app");
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(paintScript());
    // a video put in fullscreen before the page has loaded is known to Back
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(fullscreenScript());
    // the phone's toasts for a page's download speak Chinese
    expect(props.downloadingMessage).toBe("正在下载文件…");
    expect(props.lackPermissionToDownloadMessage).toBe("没有存储权限，文件无法下载");
  });

  test("a changed url loads in a new view; a sign-in after it reloads that page once its cookie is in", async () => {
    renderView();
    await shown();
    const first = current();
    await act(async () => fireEvent.press(screen.getByText("change-url")));
    // A different entry means the view was mounted anew, not given another source; the loading
    // cover is back for the same reason.
    expect(current()).not.toBe(first);
    expect(current().props.source).toEqual({ uri: `${origin}/help/more` });
    expect(screen.getByText("正在加载…")).toBeTruthy();
    // Cleared so that the first recorded write is the one made by the sign-in below.
    cookies.setCookie.mockClear();
    await signIn();
    // the new view reloads for the session only after its cookie was written
    const [written] = cookies.setCookie.mock.invocationCallOrder;
    // Jest numbers calls across all mocks, so a reload can be compared with a cookie write. The
    // array must hold one number, for a single reload, and that number must be greater than the
    // write's.
    expect(current().reload.mock.invocationCallOrder).toEqual([expect.any(Number)]);
    expect(current().reload.mock.invocationCallOrder[0]).toBeGreaterThan(written);
    expect(current().props.source).toEqual({ uri: `${origin}/help/more` });
    // beforeEach does not reset the sign-in, so the test ends its own session.
    await act(async () => fireEvent.press(screen.getByText("sign-out")));
    await waitFor(() => expect(state().token).toBe(false));
  });
});

describe("page messages in the web view", () => {
  test("two signed-out reports: one cookie write and one reload; one more after a new sign-in", async () => {
    renderView();
    await shown();
    await signIn();
    await waitFor(() => expect(current().reload).toHaveBeenCalledTimes(1)); // the token changed
    // The cookie's value is the session token, so the last write tells which session the page was
    // given.
    const firstToken = cookies.setCookie.mock.calls.at(-1)![1].value;
    cookies.setCookie.mockClear();
    current().reload.mockClear();

    // The page says it is signed out though the app holds a token. The first report has the cookie
    // written again and the page reloaded; the second, for the same token, does nothing.
    await post({ type: "me", loggedIn: false, stale: false });
    await post({ type: "me", loggedIn: false, stale: false });
    await waitFor(() => expect(current().reload).toHaveBeenCalledTimes(1));
    expect(cookies.setCookie).toHaveBeenCalledTimes(1);
    expect(cookies.setCookie.mock.calls[0][0]).toBe(origin);
    expect(cookies.setCookie.mock.calls[0][1]).toMatchObject({ name: "kx_sess", value: firstToken });

    await signIn(); // a second session: a new token
    // The count runs on from the last mockClear: one reload for the report above and one for this
    // sign-in. The next report makes it three.
    await waitFor(() => expect(current().reload).toHaveBeenCalledTimes(2));
    cookies.setCookie.mockClear();
    await post({ type: "me", loggedIn: false, stale: false });
    await post({ type: "me", loggedIn: false, stale: false });
    await waitFor(() => expect(current().reload).toHaveBeenCalledTimes(3));
    expect(cookies.setCookie).toHaveBeenCalledTimes(1);
    // A different value shows that the limit of one repair goes by token: a new session gets a
    // repair of its own.
    expect(cookies.setCookie.mock.calls[0][1].value).not.toBe(firstToken);
  });

  test("stale wins: the session is marked lost and the page reloads signed out", async () => {
    renderView();
    await shown();
    await signIn();
    current().reload.mockClear();
    // The two flags contradict each other, and `stale` decides: the token is dropped even though
    // the page calls itself logged in.
    await post({ type: "me", loggedIn: true, stale: true });
    await waitFor(() => expect(state()).toMatchObject({ token: false, sessionLost: true }));
    await waitFor(() => expect(current().reload).toHaveBeenCalledTimes(1));
  });

  test("without a token the page's login state is ignored", async () => {
    renderView();
    await shown();
    cookies.setCookie.mockClear();
    // Even `stale` has no effect here, as there is no session that could be lost.
    await post({ type: "me", loggedIn: false, stale: true });
    expect(cookies.setCookie).not.toHaveBeenCalled();
    expect(state().sessionLost).toBe(false);
    expect(current().reload).not.toHaveBeenCalled();
  });

  test("the page's own theme switch becomes the app's theme, and the view's next pages load in it", async () => {
    renderView();
    await shown();
    const view = current();
    expect(state().themeMode).toBe("system");
    // A well-formed message from another host. The theme must still be "system" after it.
    await post({ type: "theme", theme: "dark" }, "https://cashier.example.net");
    expect(state().themeMode).toBe("system");
    await post({ type: "theme", theme: "dark" });
    expect(state().themeMode).toBe("dark");
    // The theme must not remount the view, which would throw away the page being read.
    expect(current()).toBe(view);
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toContain('var theme = "dark";');
    await post({ type: "theme", theme: "light" });
    expect(state().themeMode).toBe("light");
    // `view` was saved before the messages, yet its props now say "light": the mock keeps the
    // props of a mounted view up to date. The new script applies to pages loaded from here on.
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toContain('var theme = "light";');
    await act(async () => fireEvent.press(screen.getByText("theme-system")));
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toContain('var theme = "";');
  });

  test("progress merges only while tracked; a message from another host changes nothing", async () => {
    const tracked = renderView();
    await shown();
    // Sent first from a foreign host, so an empty state shows that the same text is refused there
    // and accepted from the site just after.
    await post({ type: "progress", data: { kx_trader_done_v1: "[3,1]" } }, "https://cashier.example.net");
    expect(state().done).toEqual({});
    await post({ type: "progress", data: { kx_trader_done_v1: "[3,1]" } });
    // The list arrives as the text "[3,1]" and is kept as the numbers 1 and 3 in ascending order.
    await waitFor(() => expect(state().done).toEqual({ kx_trader_done_v1: [1, 3] }));
    // The first tree has to go before the second render, or two elements with the testID "state"
    // could be found.
    tracked.unmount();

    renderView({ trackProgress: false });
    await shown();
    // Progress from the first half may have been stored, so the state is compared with itself and
    // not with an empty object. The message uses another key, so a merge would show up as a new
    // entry.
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
    // Filled in by the callback, which act runs before it returns. The result is the filter's
    // answer: true lets the web view load the address, false keeps it out.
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
    // The async act outlasts the filter's answer, so the navigation that follows it is finished
    // inside act as well.
    await act(async () => {
      allowed = ask(`${origin}/pay?product=pa`);
    });
    expect(allowed).toBe(false);
    await waitFor(() => expect(getPathname()).toBe("/pay"));
    // The address travels as one `url` parameter with its query intact, so the product is not lost
    // on the way to the pay screen.
    expect(getSearchParams()).toEqual({ url: `${origin}/pay?product=pa` });
  });

  test("the login page opens the login screen", async () => {
    const { getPathname } = renderView();
    await shown();
    // A path below /auth/login counts as the login page too.
    await act(async () => void ask(`${origin}/auth/login/x`));
    await waitFor(() => expect(getPathname()).toBe("/login"));
  });

  test("with purchases allowed, checkout and other hosts load", async () => {
    renderView({ allowPurchase: true });
    await shown();
    // Both addresses are refused in an ordinary view; `allowPurchase` makes them load in place,
    // and nothing goes to the browser.
    expect(ask(`${origin}/pay`)).toBe(true);
    expect(ask("https://cashier.example.net/x")).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });

  test("another host goes to the browser; an app link to the phone's apps", async () => {
    renderView();
    await shown();
    expect(ask("https://elsewhere.example/a")).toBe(false);
    expect(ask("weixin://wxpay/x")).toBe(false);
    // /payment merely begins like /pay. It must load as an ordinary page, so the checkout rule
    // cannot be a bare prefix test.
    expect(ask(`${origin}/payment`)).toBe(true);
    // Two calls for three questions: the site page was loaded and not handed on.
    expect(open.mock.calls).toEqual([["https://elsewhere.example/a"], ["weixin://wxpay/x"]]);
  });

  test("an intent link without a target moves the page to its web fallback", async () => {
    renderView();
    await shown();
    const fallback = `${origin}/help/`;
    await act(async () => {
      // The link names a package but no scheme, so no app address can be built from it. What
      // remains is the encoded fallback, which a script opens in the current page.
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
    // onPath gets the path without query and fragment, here /trader/t1-2.html, while onUrl gets
    // the whole address.
    report(`${origin}/trader/t1-2.html?x=1#top`);
    // The cashier's page must leave both lists as they were, hence the single entries below.
    report("https://cashier.example.net/pay");
    expect(seen.paths).toEqual(["/trader/t1-2.html"]);
    expect(seen.urls).toEqual([`${origin}/trader/t1-2.html?x=1#top`]);
  });

  test("hardware back walks the page history first", async () => {
    // Stands in for the platform's list of handlers. Registering adds to the end and `remove`
    // takes the handler out again, so a handler replaced after a render does not linger.
    const handlers: (() => boolean)[] = [];
    const add = jest.spyOn(BackHandler, "addEventListener").mockImplementation((_name, handler) => {
      handlers.push(handler as () => boolean);
      return { remove: () => handlers.splice(handlers.indexOf(handler as () => boolean), 1) };
    });
    renderView();
    await shown();
    // the platform asks the newest handler first, until one takes the press
    const back = () => [...handlers].reverse().some((handler) => handler());
    // Without page history no handler takes the press, and on a phone it would go on to whatever
    // comes next, such as leaving the screen.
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
    // Read again for each check, because the props belong to one render and do not change
    // afterwards.
    const control = () => screen.UNSAFE_getByType(RefreshControl).props;
    expect(control().enabled).toBe(false); // until the page has spoken
    await post({ type: "pull", ready: true });
    expect(control().enabled).toBe(true);
    // a touch on an inner scroller or a chart, or a page scrolled down
    await post({ type: "pull", ready: false });
    expect(control().enabled).toBe(false);
    // Sent while pull is off, so that a foreign message that was wrongly obeyed would become
    // visible.
    await post({ type: "pull", ready: true }, "https://cashier.example.net");
    expect(control().enabled).toBe(false);
    await post({ type: "pull", ready: true });
    // The pull reloads the same view. The spinner stays until the view reports the end of a load,
    // not until reload() has returned.
    await act(async () => control().onRefresh());
    expect(current().reload).toHaveBeenCalledTimes(1);
    expect(control().refreshing).toBe(true);
    await act(async () => current().props.onLoadEnd({ nativeEvent: { url: `${origin}/help/` } }));
    expect(control().refreshing).toBe(false);
  });

  // The second item of a row is the event that ends the waiting: either a report with loading
  // false, or the passing of LOAD_TIMEOUT_MS.
  test.each([
    [
      "the view reports nothing loading",
      async () => current().props.onNavigationStateChange({ url: `${origin}/help/`, canGoBack: false, loading: false }),
    ],
    ["the time-out passes", async () => jest.advanceTimersByTime(LOAD_TIMEOUT_MS)],
  ])("a reload that never starts ends cover, bar and spinner when %s", async (_name, settle) => {
    renderView();
    await shown();
    // Paint and load end finish the first load, so the bar and the spinner seen later belong to
    // the reload alone.
    await post({ type: "painted" });
    await act(async () => current().props.onLoadEnd({ nativeEvent: { url: `${origin}/help/` } }));
    await post({ type: "pull", ready: true });
    const control = () => screen.UNSAFE_getByType(RefreshControl).props;
    // Switched on before the pull, so that the time-out it starts runs on the fake clock, and
    // after shown(), which waits in real time.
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
      // In `finally`, so that a failed check does not leave the fake clock running for later
      // tests.
      jest.useRealTimers();
    }
  });

  test("the cover leaves at the first paint; the bar runs on every navigation until its load ends", async () => {
    renderView();
    await shown();
    // The query form gives null when there is no bar, so the same helper serves both kinds of
    // check.
    const bar = () => screen.queryByRole("progressbar", { name: "页面加载中" });
    expect(screen.getByText("正在加载…")).toBeTruthy();
    expect(bar()).toBeTruthy();
    await post({ type: "painted" });
    expect(screen.queryByText("正在加载…")).toBeNull();
    expect(bar()).toBeTruthy(); // pictures still coming
    // Two signals end two things: "painted" took the cover away, and the end of the load takes the
    // bar.
    await act(async () => current().props.onLoadEnd({ nativeEvent: { url: `${origin}/help/` } }));
    expect(bar()).toBeNull();

    // the second navigation: a link in the page, then the platform's progress
    await act(async () => void ask(`${origin}/help/next`));
    expect(bar()).toBeTruthy();
    // Progress comes as a fraction and is shown in percent: 0.5 gives 50. A value of 1 ends the
    // bar even when no load end follows.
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
    // The web view cannot load such a scheme and reports an error, but the page beneath is still
    // there. Showing the error view would take it away.
    await act(async () =>
      current().props.onError({ nativeEvent: { description: "net::ERR_UNKNOWN_URL_SCHEME", url }, preventDefault }),
    );
    expect(screen.queryByText("页面没有加载出来")).toBeNull();
    expect(screen.getByTestId("webview")).toBeTruthy();
    expect(preventDefault).toHaveBeenCalled(); // no overlay of the library's own either
  });

  test("a dead renderer brings the last page back in a new view, again after each finished load", async () => {
    renderView();
    await shown();
    // A page other than the first one, so that the new view's source shows which of the two was
    // brought back.
    await act(async () =>
      current().props.onNavigationStateChange({ url: `${origin}/help/deeper?x=1`, canGoBack: true, loading: false }),
    );
    // A view is revived once and then again only after a load has finished. Each round loses a
    // view, checks its successor and finishes the load in one of the two ways the platform may
    // report it.
    for (const loaded of [
      // the new view's page loaded
      () => current().props.onLoadEnd({ nativeEvent: { url: `${origin}/help/deeper?x=1` } }),
      // or the view said it is done loading
      () => current().props.onNavigationStateChange({ url: `${origin}/help/deeper?x=1`, loading: false }),
    ]) {
      const dead = current();
      await act(async () => dead.props.onRenderProcessGone({ nativeEvent: { didCrash: false } }));
      expect(current()).not.toBe(dead);
      expect(current().props.source).toEqual({ uri: `${origin}/help/deeper?x=1` });
      expect(screen.getByText("正在加载…")).toBeTruthy();
      // Without this the next loss would count as a second one in a row and lead to the stopped
      // view.
      await act(async () => loaded());
    }
    // One more loss after the loop shows that the second way of finishing a load counts as well.
    const revived = current();
    await act(async () => revived.props.onRenderProcessGone({ nativeEvent: { didCrash: false } }));
    expect(current()).not.toBe(revived);
    expect(screen.queryByText("页面停止运行了")).toBeNull();
  });

  test.each([
    [true, "页面运行时出了错"],
    [false, "手机内存不足，系统停掉了页面"],
  ])(
    "a renderer that stops again before its page loaded (crashed: %s) gets the stopped view, not the network one",
    async (didCrash, caption) => {
      renderView();
      await shown();
      await act(async () =>
        current().props.onNavigationStateChange({ url: `${origin}/help/deeper`, canGoBack: true, loading: false }),
      );
      // The first loss is spent on the revival. No load ends before the second, which brings up
      // the stopped view. Only that second event carries the row's `didCrash`, so the caption must
      // come from it.
      await act(async () => current().props.onRenderProcessGone({ nativeEvent: { didCrash: false } }));
      await act(async () => current().props.onRenderProcessGone({ nativeEvent: { didCrash } }));
      expect(screen.getByText("页面停止运行了")).toBeTruthy();
      expect(screen.getByText(caption)).toBeTruthy();
      expect(screen.queryByText("页面没有加载出来")).toBeNull();
      expect(screen.queryByText("请检查网络连接后重试")).toBeNull();
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "重新加载" })));
      await shown();
      // The button begins again at /help/, the view's first page, and not at the deeper page that
      // was lost twice.
      expect(current().props.source).toEqual({ uri: `${origin}/help/` });
      // a fresh start: the next loss is revived again
      const fresh = current();
      // No load has ended in this view either, yet it is revived: pressing the button has restored
      // the one free revival.
      await act(async () => fresh.props.onRenderProcessGone({ nativeEvent: { didCrash } }));
      expect(current()).not.toBe(fresh);
      expect(screen.queryByText("页面停止运行了")).toBeNull();
    },
  );

  test("pull-to-refresh ends with every page the view moves on to, and stays off on another host's page", async () => {
    // Purchases are allowed so that the cashier's page may stay; otherwise the view would leave
    // it, and its pull state could not be checked.
    renderView({ allowPurchase: true });
    await shown();
    const control = () => screen.UNSAFE_getByType(RefreshControl).props;
    const report = (url: string) =>
      act(async () => current().props.onNavigationStateChange({ url, canGoBack: true, loading: false }));
    await post({ type: "pull", ready: true });
    expect(control().enabled).toBe(true);
    // a link to the next page: the page shown has not spoken yet
    expect(ask(`${origin}/help/next`)).toBe(true);
    // The permission belonged to the page being left, so it ends as soon as the next navigation is
    // allowed. The arrival does not restore it; the new page's message does.
    expect(control().enabled).toBe(false);
    await report(`${origin}/help/next`);
    expect(control().enabled).toBe(false);
    await post({ type: "pull", ready: true });
    expect(control().enabled).toBe(true);
    // the site page spoke, then the cashier's page showed up without a link the filter saw
    await report("https://cashier.example.net/pay");
    expect(control().enabled).toBe(false);
  });

  test("a page reloaded for a new session says again whether a pull may start", async () => {
    renderView();
    await shown();
    const control = () => screen.UNSAFE_getByType(RefreshControl).props;
    await post({ type: "pull", ready: true });
    await signIn();
    // The sign-in reloads the page, and the earlier permission does not survive that, although the
    // view and its address are the same.
    expect(control().enabled).toBe(false);
    await post({ type: "pull", ready: true });
    expect(control().enabled).toBe(true);
    await act(async () => fireEvent.press(screen.getByText("sign-out")));
    await waitFor(() => expect(state().token).toBe(false));
  });

  // The second row allows purchases, under which other web hosts load; a payment app's link is
  // refused even then.
  test.each([
    ["another host", {}, "https://elsewhere.example/a"],
    ["a payment app's link", { allowPurchase: true }, "weixin://wxpay/bizpayurl?pr=abc"],
  ])("%s refused too late stops the view and goes back to the last page allowed", async (_name, props, url) => {
    const { seen } = renderView(props);
    await shown();
    // Makes /help/x the last page allowed, with history behind it, so there is somewhere to go
    // back to.
    await act(async () =>
      current().props.onNavigationStateChange({ url: `${origin}/help/x`, canGoBack: true, loading: false }),
    );
    await post({ type: "pull", ready: true });
    act(() => void current().props.onShouldStartLoadWithRequest({ url, isTopFrame: true }));
    const view = current();
    // the platform let it through after all: it reports the page at its start and at its end
    await act(async () => view.props.onNavigationStateChange({ url, canGoBack: true, loading: true }));
    await act(async () => view.props.onNavigationStateChange({ url, canGoBack: true, loading: false }));
    expect(view.stopLoading).toHaveBeenCalled();
    // The start and the end of the refused page are both reported, and one goBack answers them.
    // Two would go past the page the reader was on.
    expect(view.goBack).toHaveBeenCalledTimes(1);
    // The owner of the view must not learn of the refused address through onUrl.
    expect(seen.urls).not.toContain(url);
    expect(screen.UNSAFE_getByType(RefreshControl).props.enabled).toBe(false);
    // back on the page allowed, the next refusal that comes through is left again
    await act(async () =>
      view.props.onNavigationStateChange({ url: `${origin}/help/x`, canGoBack: true, loading: false }),
    );
    // The report of the allowed page just before has armed the view again. Without it, this would
    // count as the page already being left.
    await act(async () => view.props.onNavigationStateChange({ url, canGoBack: true, loading: false }));
    expect(view.goBack).toHaveBeenCalledTimes(2);
  });

  test("a page of another host with nothing to go back to opens the last page allowed in a new view", async () => {
    renderView();
    await shown();
    // The page is allowed but canGoBack is false, so goBack could not bring the reader here again;
    // opening it in a new view can.
    await act(async () =>
      current().props.onNavigationStateChange({ url: `${origin}/help/x`, canGoBack: false, loading: false }),
    );
    const view = current();
    await act(async () =>
      view.props.onNavigationStateChange({ url: "https://elsewhere.example/", canGoBack: false, loading: false }),
    );
    expect(current()).not.toBe(view);
    expect(current().props.source).toEqual({ uri: `${origin}/help/x` });
  });

  test("when the first page led straight on to another host, the view is stopped and left blank", async () => {
    renderView();
    await shown();
    const view = current();
    // No page of the site has been reported before this, so there is no allowed page to return to.
    // Opening the first address again would lead to the same place, which is why the view is
    // blanked instead.
    await act(async () =>
      view.props.onNavigationStateChange({ url: "https://elsewhere.example/", canGoBack: false, loading: false }),
    );
    expect(current()).toBe(view);
    expect(view.stopLoading).toHaveBeenCalled();
    expect(view.injectJavaScript).toHaveBeenCalledWith(`window.location.href = "about:blank";\ntrue;`);
  });

  test("with purchases allowed a cashier's page stays, and so does the view's own first page", async () => {
    // The view starts on /pay itself, an address that would open the pay screen from an ordinary
    // view. Here neither it nor the cashier may set off goBack or stopLoading.
    renderView({ allowPurchase: true, url: `${origin}/pay` });
    await shown();
    const view = current();
    await act(async () =>
      view.props.onNavigationStateChange({ url: "https://cashier.example.net/x", canGoBack: true, loading: false }),
    );
    await act(async () => view.props.onNavigationStateChange({ url: `${origin}/pay`, canGoBack: false }));
    expect(view.goBack).not.toHaveBeenCalled();
    expect(view.stopLoading).not.toHaveBeenCalled();
    expect(current()).toBe(view);
  });

  // Server errors, 5xx, replace the web view with the error view and its button. For 403 and 404
  // the view stays, so the page the site sent with the answer can be read.
  test.each([
    [502, true],
    [500, true],
    [503, true],
    [404, false],
    [403, false],
  ])("a main-frame answer %s: the error view is %s", async (statusCode, errorView) => {
    renderView();
    await shown();
    await act(async () =>
      current().props.onHttpError({
        nativeEvent: { url: `${origin}/trader/t1-2.html`, statusCode, description: "Bad Gateway" },
      }),
    );
    expect(Boolean(screen.queryByText("页面没有加载出来"))).toBe(errorView);
    expect(Boolean(screen.queryByRole("button", { name: "重新加载" }))).toBe(errorView);
    expect(Boolean(screen.queryByTestId("webview"))).toBe(!errorView);
  });

  describe("links that are no web page", () => {
    let alert: jest.SpyInstance;
    // Recorded and not drawn, so that tests can read the title and text and also show that no
    // alert came.
    beforeEach(() => {
      alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    });
    afterEach(() => alert.mockRestore());

    test.each([
      ["a bank's own scheme", "cmbmobilebank://pay?o=1"],
      ["an upper-case web scheme", `HTTPS://vantorel.example/x`],
      ["a store link", "market://details?id=com.example.bank"],
    ])("%s goes to the phone's apps; with none to take it, the install hint", async (_name, url) => {
      // A rejected openURL stands for a phone on which no app takes the link.
      open.mockRejectedValue(new Error("no app"));
      renderView();
      await shown();
      expect(ask(url)).toBe(false);
      // The filter answers at once, but the hint depends on the rejected promise and so has to be
      // waited for.
      await waitFor(() => expect(alert).toHaveBeenCalled());
      // The address is handed on unchanged, upper-case letters included.
      expect(open).toHaveBeenCalledWith(url);
      expect(alert.mock.calls[0].slice(0, 2)).toEqual(["无法打开", "请先安装对应的 App，或者换一种付款方式。"]);
    });

    test("an intent for a store with a web fallback on the site moves the page there when no app opens it", async () => {
      open.mockRejectedValue(new Error("no app"));
      renderView();
      await shown();
      const fallback = `${origin}/help/`;
      const url = `intent://details?id=x#Intent;scheme=market;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
      expect(ask(url)).toBe(false);
      await waitFor(() =>
        expect(current().injectJavaScript).toHaveBeenCalledWith(`window.location.href = "${fallback}";\ntrue;`),
      );
      expect(open).toHaveBeenCalledWith("market://details?id=x");
      // The fallback has answered the failure, so the hint to install an app would be out of
      // place.
      expect(alert).not.toHaveBeenCalled();
    });

    // These must not reach the system at all. The upper-case FILE shows that letter case makes no
    // difference to the check.
    test.each([
      ["the app's own scheme", "vantorel://dev-settings"],
      ["a local file", "FILE:///sdcard/x"],
      ["an intent naming a component", "intent://x#Intent;scheme=weixin;component=com.tencent.mm/.ui.LauncherUI;end"],
    ])("%s is refused without a word", async (_name, url) => {
      renderView();
      await shown();
      expect(ask(url)).toBe(false);
      // Lets pending promises run first, so that a late call to openURL or the alert would be
      // seen.
      await act(async () => {});
      expect(open).not.toHaveBeenCalled();
      expect(alert).not.toHaveBeenCalled();
    });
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
    // The web view is gone while the error view is shown, but the handle still exists. Both calls
    // must do nothing rather than throw or reach the old view.
    handle.current!.go(`${origin}/x`);
    handle.current!.reload();
    expect(failedView.injectJavaScript).not.toHaveBeenCalled();
    expect(failedView.reload).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "重新加载" })));
    await shown();
    expect(current()).not.toBe(failedView);
    // Unlike the revival after a lost renderer, which keeps the last page, this starts at /help/
    // and not at the deeper page that failed.
    expect(current().props.source).toEqual({ uri: `${origin}/help/` });
  });
});
