/*
 * Checks how lessons behave as the network comes and goes: the web view's cache mode, the strip
 * above the page, the view for a failed load, and the marks on chapter rows. One site server is
 * shared by the tests, and each test passes its origin to resetAppFor before opening the app. The
 * network state is set through the expo-network mock, before opening when the first load must see
 * it. Page events are simulated by calling the handlers found in the latest web view's props.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { lastWebView, openAppSettled, resetAppFor, stubAlertsAndLinks, webViews } from "./siteApp";
import { createSite, type Site } from "../site/server";

// Lessons read before open from the web view's cache while the phone has no network.
let site: Site;
/**
 * Filled in by beforeAll, so only test bodies may read it; test.each tables are built earlier,
 * while it is still undefined.
 */
let origin: string;

beforeAll(async () => {
  site = createSite();
  origin = await site.listen(0);
});
afterAll(() => site.close());

type MockNetwork = { set: (state: object) => void; reset: () => void };
const network = (jest.requireMock("expo-network") as { __network: MockNetwork }).__network;
const OFFLINE = { type: "NONE", isConnected: false, isInternetReachable: false };
const ONLINE = { type: "WIFI", isConnected: true, isInternetReachable: true };

const spies = stubAlertsAndLinks();
const STRIP = "离线浏览，内容可能不是最新";
const KEEP = "可离线观看";

// The mock is shared by the whole file, so a test that ends offline would otherwise pass that
// state on to the next.
beforeEach(() => network.reset());

/** The view reports a page of the site, then that page paints. */
const shows = async (path: string) => {
  // The order matters: the painted message carries only the origin, so the path of the page shown
  // can come only from this navigation event.
  await act(async () =>
    lastWebView().props.onNavigationStateChange({ url: origin + path, canGoBack: false, loading: false, title: "" }),
  );
  await act(async () =>
    lastWebView().props.onMessage({ nativeEvent: { data: JSON.stringify({ type: "painted" }), url: origin } }),
  );
};
/**
 * The title is used as a pattern, so it matches a row whose accessible name holds more than the
 * title.
 */
const rowOf = (title: string) => screen.getByRole("button", { name: new RegExp(title) });

describe("lessons offline", () => {
  // Being connected is not enough: isInternetReachable false counts as offline too. An empty state
  // counts as online, so missing fields must not be read as false.
  test.each([
    ["no network", "LOAD_CACHE_ELSE_NETWORK", true, OFFLINE],
    [
      "a network without the internet",
      "LOAD_CACHE_ELSE_NETWORK",
      true,
      { isConnected: true, isInternetReachable: false },
    ],
    ["a network", "LOAD_DEFAULT", false, ONLINE],
    ["a state not known yet", "LOAD_DEFAULT", false, {}],
  ])("with %s the lesson's view loads %s, the strip shown: %s", async (_name, mode, strip, state) => {
    await resetAppFor(origin);
    // Set after the reset and before opening, so that the view is created with this state;
    // firstProps below would show a mode that was corrected only later.
    network.set(state);
    await openAppSettled("/lesson?id=t1-1");
    // from its very first load
    expect(lastWebView().firstProps.cacheMode).toBe(mode);
    expect(lastWebView().props.cacheMode).toBe(mode);
    expect(screen.queryByText(STRIP) !== null).toBe(strip);
  });

  test("the network going and coming back: the cache mode and the strip follow at once", async () => {
    await resetAppFor(origin);
    await openAppSettled("/lesson?id=t1-1");
    // The handle outlives renders and its props are replaced on each one, so view.props below
    // reads the current mode of this same view.
    const view = lastWebView();
    await act(async () => network.set(OFFLINE));
    expect(view.props.cacheMode).toBe("LOAD_CACHE_ELSE_NETWORK");
    expect(screen.getByText(STRIP)).toBeTruthy();
    await act(async () => network.set(ONLINE));
    expect(view.props.cacheMode).toBe("LOAD_DEFAULT");
    expect(screen.queryByText(STRIP)).toBeNull();
    // Still one view: the mode changed on the existing one, so the page being read was not thrown
    // away.
    expect(webViews).toHaveLength(1);
  });

  test("a page that fails without a network: the offline view, and 重新加载 tries again", async () => {
    await resetAppFor(origin);
    network.set(OFFLINE);
    await openAppSettled("/lesson?id=t1-2");
    await act(async () => lastWebView().props.onError({ nativeEvent: { url: `${origin}/trader/t1-2.html` } }));
    expect(screen.getByText("现在没有网络")).toBeTruthy();
    expect(screen.getByText("这一页还没在这台设备上打开过，连上网络后重新加载")).toBeTruthy();
    // Trying again is expected to create a new view, not call reload on the old one, so the count
    // must grow by exactly one.
    const before = webViews.length;
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "重新加载" })));
    expect(webViews.length).toBe(before + 1);
    expect(lastWebView().props.source).toEqual({ uri: `${origin}/trader/t1-2.html` });
  });

  test("a locked lesson's page shown is not marked: what it kept asks to buy the course", async () => {
    await resetAppFor(origin);
    // Both ids are stored before the app opens, so a missing mark comes from the lesson being
    // locked and not from an empty list.
    await AsyncStorage.setItem("kx_app_offline_lessons_v1", JSON.stringify(["t3-1", "t3-2"]));
    await openAppSettled("/");
    await act(async () => router.push("/chapter/trader/t3"));
    expect(rowOf("什么是支撑与阻力").props.accessibilityLabel).not.toContain(KEEP);
    expect(screen.queryByText(KEEP)).toBeNull();
  });

  test("a lesson shown once is marked on its chapter and stored; the mark goes with the cache", async () => {
    await resetAppFor(origin);
    await openAppSettled("/");
    await act(async () => router.push("/chapter/trader/t1"));
    expect(screen.queryByText(KEEP)).toBeNull();
    await act(async () => router.push("/lesson?id=t1-2"));
    await shows("/trader/t1-2.html");
    // a link inside the page to the next lesson: the page shown is the one kept
    await shows("/trader/t1-3.html");
    await act(async () => router.back());
    expect(rowOf("市场参与者有哪些").props.accessibilityLabel).toContain(KEEP);
    expect(rowOf("股票、期货与外汇的区别").props.accessibilityLabel).toContain(KEEP);
    // Exactly two marks, for t1-2 and t1-3, so no other row of the chapter may carry one.
    expect(screen.getAllByText(KEEP)).toHaveLength(2);
    // Polled because the write may finish after the marks appear; until the key exists, the
    // fallback parses to an empty list and the comparison simply retries.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem("kx_app_offline_lessons_v1")) ?? "[]")).toEqual(["t1-2", "t1-3"]),
    );

    await act(async () => router.navigate("/me"));
    await act(async () => fireEvent.press(screen.getByRole("button", { name: /^清除缓存/ })));
    // Alert.alert takes title, message and buttons in that order; the newest call is the one this
    // press raised.
    const [, , buttons] = spies.alert.mock.calls.at(-1)!;
    await act(async () => buttons.find((b: { text: string }) => b.text === "清除").onPress());
    // The key itself must be gone: a stored empty list would fail here.
    expect(await AsyncStorage.getItem("kx_app_offline_lessons_v1")).toBeNull();
    await act(async () => router.navigate("/chapter/trader/t1"));
    expect(screen.queryByText(KEEP)).toBeNull();
  });
});
