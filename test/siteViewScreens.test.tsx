// The site view inside the real screens and router, with Android's own back-button dispatch:
// which view takes Back when screens are stacked, fullscreen video, and the bottom inset.
import { DeviceEventEmitter, RefreshControl, StyleSheet } from "react-native";
import { router } from "expo-router";
import { act, screen, waitFor } from "expo-router/testing-library";
import { lastWebView, openApp, resetAppFor, stubAlertsAndLinks, webViews } from "./siteApp";
import { EXIT_FULLSCREEN_SCRIPT } from "../core/site-view/bridge";
import { createSite, type Site } from "../site/server";

/**
 * The address is known once listen has resolved, so tests read `origin` inside their bodies and
 * not while the file is being loaded.
 */
let site: Site;
let origin: string;

beforeAll(async () => {
  site = createSite();
  origin = await site.listen(0);
});
afterAll(() => site.close());
stubAlertsAndLinks();

/** The hardware back button as Android delivers it: newest handler first, the router's last. */
const pressBack = () => act(async () => void DeviceEventEmitter.emit("hardwareBackPress"));

/**
 * Opens a lesson and reports a second page with canGoBack set, so that the site view has history
 * to walk when Back arrives. The returned `lesson` keeps pointing at this view even after another
 * screen has drawn a newer one.
 */
async function lessonWithHistory() {
  await resetAppFor(origin);
  const app = await openApp("/lesson?id=t1-1");
  const lesson = lastWebView();
  await act(async () =>
    lesson.props.onNavigationStateChange({ url: `${origin}/trader/t1-2.html`, canGoBack: true, loading: false }),
  );
  return { app, lesson };
}

/**
 * Delivers a message as the page would: JSON text in `data`, with the sender's address in `url`.
 * The address matters, because messages from another host are ignored.
 */
const post = (view: (typeof webViews)[number], message: unknown) =>
  act(async () => view.props.onMessage({ nativeEvent: { data: JSON.stringify(message), url: origin } }));

describe("hardware back with site views", () => {
  test("a screen pushed over a lesson takes Back; the hidden page stays where it is", async () => {
    const { app, lesson } = await lessonWithHistory();
    // the page's login link opens the app's login screen over the lesson
    await act(
      async () => void lesson.props.onShouldStartLoadWithRequest({ url: `${origin}/auth/login`, isTopFrame: true }),
    );
    await waitFor(() => expect(app.getPathname()).toBe("/login"));

    await pressBack();
    await waitFor(() => expect(app.getPathname()).toBe("/lesson"));
    // The lesson is still mounted under the login screen and has history, so a handler left active
    // there would have taken the press.
    expect(lesson.goBack).not.toHaveBeenCalled();

    // in front again, the lesson walks its own page history first
    await pressBack();
    expect(lesson.goBack).toHaveBeenCalledTimes(1);
    // The route must not change: this press was spent on the page's history and did not reach the
    // router.
    expect(app.getPathname()).toBe("/lesson");
  });

  test("a web screen over a lesson: Back goes through the web screen's page, then closes it", async () => {
    const { app, lesson } = await lessonWithHistory();
    await act(async () => router.push({ pathname: "/web", params: { path: "/help/", title: "帮助" } }));
    await waitFor(() => expect(app.getPathname()).toBe("/web"));
    // Read after the push, so this is the web screen's view; `lesson` still names the one beneath
    // it.
    const help = lastWebView();
    await act(async () =>
      help.props.onNavigationStateChange({ url: `${origin}/help/more`, canGoBack: true, loading: false }),
    );

    await pressBack();
    expect(help.goBack).toHaveBeenCalledTimes(1);
    // goBack is a mock, so the test reports the arrival itself. With canGoBack now false, the next
    // press falls through to the router and closes the screen.
    await act(async () =>
      help.props.onNavigationStateChange({ url: `${origin}/help/`, canGoBack: false, loading: false }),
    );
    await pressBack();
    await waitFor(() => expect(app.getPathname()).toBe("/lesson"));
    expect(lesson.goBack).not.toHaveBeenCalled();
  });

  test("during a fullscreen video Back first leaves fullscreen, then walks the page", async () => {
    const { app, lesson } = await lessonWithHistory();
    // While this flag is set, Back injects the script that leaves fullscreen and touches neither
    // the page history nor the route.
    await post(lesson, { type: "fullscreen", on: true });
    await pressBack();
    expect(lesson.injectJavaScript).toHaveBeenCalledWith(EXIT_FULLSCREEN_SCRIPT);
    expect(lesson.goBack).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe("/lesson");

    // It is the page's own report that ends fullscreen; after it the same button walks the history
    // again.
    await post(lesson, { type: "fullscreen", on: false });
    await pressBack();
    expect(lesson.goBack).toHaveBeenCalledTimes(1);
  });
});

describe("pages that may not stay", () => {
  // The last RefreshControl in the tree belongs to the screen on top. It is looked up anew at each
  // call, since `enabled` changes with a render.
  const pullEnabled = () => {
    const controls = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === RefreshControl);
    return controls[controls.length - 1].props.enabled;
  };
  const report = (view: (typeof webViews)[number], url: string, loading = false) =>
    act(async () => view.props.onNavigationStateChange({ url, canGoBack: true, loading }));

  test("on the pay screen pull-to-refresh is off on the cashier's host, until a site page says so again", async () => {
    await resetAppFor(origin);
    await openApp("/pay?product=pa");
    const pay = lastWebView();
    await act(async () => pay.props.onLoadEnd({ nativeEvent: { url: `${origin}/pay?product=pa` } }));
    await post(pay, { type: "pull", ready: true });
    expect(pullEnabled()).toBe(true);

    // the checkout's form goes on to the cashier, whose own messages the app ignores
    await act(async () =>
      expect(
        pay.props.onShouldStartLoadWithRequest({ url: "https://cashier.example.net/c?o=1", isTopFrame: true }),
      ).toBe(true),
    );
    // Allowing the navigation is enough to switch pull off, before the cashier's page has been
    // reported.
    expect(pullEnabled()).toBe(false);
    await report(pay, "https://cashier.example.net/c?o=1");
    // The text is the same as in the message accepted above; the sender's address alone makes the
    // difference.
    await act(async () =>
      pay.props.onMessage({
        nativeEvent: { data: JSON.stringify({ type: "pull", ready: true }), url: "https://cashier.example.net" },
      }),
    );
    expect(pullEnabled()).toBe(false);

    // a redirect the filter never saw brings the cashier's page in: still off
    await report(pay, "https://cashier.example.net/c/step-2");
    expect(pullEnabled()).toBe(false);

    // back on the site's done page, pull waits for that page's word
    await act(async () => void pay.props.onShouldStartLoadWithRequest({ url: `${origin}/pay/done`, isTopFrame: true }));
    // The request and the arrival on a site page both leave pull off. It comes back with the third
    // step, the page's own message.
    await report(pay, `${origin}/pay/done`);
    expect(pullEnabled()).toBe(false);
    await post(pay, { type: "pull", ready: true });
    expect(pullEnabled()).toBe(true);
  });

  test.each([
    ["the login page", "/auth/login", "/login"],
    ["a checkout page", "/pay?product=pa", "/pay"],
  ])(
    "%s refused too late: the lesson stops and goes back while the app's own screen opens",
    async (_name, path, pathname) => {
      const { app, lesson } = await lessonWithHistory();
      const url = `${origin}${path}`;
      // The filter refuses this address and opens the app's screen instead. The reports below play
      // a platform that loaded the page anyway.
      await act(async () => void lesson.props.onShouldStartLoadWithRequest({ url, isTopFrame: true }));
      await waitFor(() => expect(app.getPathname()).toBe(pathname));
      // the platform had let the page load all the same
      await report(lesson, url, true);
      // The refused page is reported twice, at its start and at its end, yet goBack may run once;
      // a second call would leave the lesson page as well.
      await report(lesson, url);
      expect(lesson.stopLoading).toHaveBeenCalled();
      expect(lesson.goBack).toHaveBeenCalledTimes(1);
    },
  );
});

describe("edge-to-edge", () => {
  test.each([["/web?path=/help/&title=帮助"], ["/pay"]])("%s keeps the page above the navigation bar", async (url) => {
    await resetAppFor(origin);
    await openApp(url);
    // the system reports a 48 pt navigation bar under the app
    const providers = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === "RNCSafeAreaProvider");
    // Top and bottom differ, 24 and 48, so a padding of 48 can have come from the bottom inset and
    // not from the top one.
    await act(async () =>
      providers[providers.length - 1].props.onInsetsChange({
        nativeEvent: {
          insets: { top: 24, bottom: 48, left: 0, right: 0 },
          frame: { x: 0, y: 0, width: 360, height: 760 },
        },
      }),
    );
    // `find` throws unless exactly one node matches. The check for the native "View" leaves out
    // the component wrapping it, which has the same testID.
    const holder = screen.UNSAFE_root.find(
      (node) => (node.type as unknown) === "View" && Boolean(node.props.testID === "site-screen"),
    );
    expect(StyleSheet.flatten(holder.props.style).paddingBottom).toBe(48);
  });
});
