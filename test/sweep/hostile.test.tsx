// Pages that misbehave inside the app's web view: another host's page on the pay screen posting
// every message type, floods of messages, and messages far larger than any real page sends.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, screen, waitFor } from "expo-router/testing-library";
import { createSite, type Site } from "../../site/server";
import { lastWebView, openApp, resetAppFor, secure, stubAlertsAndLinks } from "../siteApp";

/**
 * The same mock object the app gets for this module, so its call count shows the cookies the app
 * writes.
 */
const cookies = (jest.requireMock("../../modules/kx-cookies") as { default: { setCookie: jest.Mock } }).default;

let site: Site;
let origin: string;
// One site serves the whole file, on a free port since 0 is asked for. Its origin is known only
// after `listen`, and is both the address the app is set to and the sender of genuine messages.
beforeAll(async () => {
  site = createSite();
  origin = await site.listen(0);
});
afterAll(() => site.close());

const spies = stubAlertsAndLinks();
let token: string;
// The token is stored after the reset and before any `openApp`, so the app starts signed in. It is
// a fresh one for each test, and the first test checks that it is still there at the end.
beforeEach(async () => {
  await resetAppFor(origin);
  const account = site.state.findAccount("demo@vantorel.test")!;
  token = site.state.signIn(account, "android").token;
  secure.set("kx_app_token", token);
});

/**
 * Calls the web view's `onMessage` directly, with `sender` as the address the message claims to
 * come from. A string goes through untouched, which allows text that is not JSON; anything else is
 * serialised first. The web view is looked up at each call.
 */
const post = (data: unknown, sender: string | null | undefined) =>
  lastWebView().props.onMessage({
    nativeEvent: { data: typeof data === "string" ? data : JSON.stringify(data), url: sender },
  });

/**
 * All of the app's storage as one object, so a comparison before and after catches a write under
 * any key.
 */
const stored = async () => Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));

/**
 * The tests below pick entries by position (1 is the lesson numbers, 2 the stale report) and count
 * the list, so a new entry belongs at the end and changes the total of 60.
 */
const MESSAGES: [string, unknown][] = [
  ["progress", { type: "progress", data: { kx_trader_done_v1: "[1,2,3]", kx_pa_done_v1: "[1]" } }],
  ["lessonNos", { type: "lessonNos", data: { "/price-action/01-01.html": 42 } }],
  ["me stale", { type: "me", loggedIn: false, stale: true }],
  ["me signed out", { type: "me", loggedIn: false, stale: false }],
  ["me signed in", { type: "me", loggedIn: true, stale: false }],
];

// Senders that are not the site, including look-alikes that a naive prefix or "contains" test takes.
const FOREIGN = (host: string) => [
  "https://pay.elsewhere.example",
  `http://${host}.elsewhere.example`,
  `http://${host}@elsewhere.example`,
  `http://elsewhere.example\\@${host}`,
  `http://elsewhere.example/${host}`,
  `javascript://${host}/`,
  "about:blank",
  "data:text/html,x",
  "null",
  "",
  null,
  undefined,
];

describe("a page of another host on the pay screen", () => {
  test("posting every message type from every look-alike sender changes nothing", async () => {
    await openApp("/pay?product=pa");
    const host = new URL(origin).hostname;
    const before = await stored();
    // Opening the screen may itself write cookies or reload, so the counts are compared with these
    // starting values and not with zero.
    const cookieWrites = cookies.setCookie.mock.calls.length;
    const reloads = lastWebView().reload.mock.calls.length;
    const senders = FOREIGN(host);
    await act(async () => {
      for (const sender of senders) for (const [, message] of MESSAGES) post(message, sender);
    });
    // Lets asynchronous handlers finish; a write still on its way would otherwise be missed by the
    // comparison below.
    await act(async () => {});
    expect(await stored()).toEqual(before);
    expect(secure.get("kx_app_token")).toBe(token);
    expect(spies.alert).not.toHaveBeenCalled();
    expect(cookies.setCookie.mock.calls.length).toBe(cookieWrites);
    expect(lastWebView().reload.mock.calls.length).toBe(reloads);
    // 12 senders times 5 messages. It guards against either list shrinking unnoticed and leaving
    // the loop with less to prove.
    expect(senders.length * MESSAGES.length).toBe(60);
  });

  // The counterpart of the test above: without it, a screen that ignored every message would pass.
  test("the same messages from the site's own cashier pages are heard (the filter is not simply closed)", async () => {
    await openApp("/pay?product=pa");
    await act(async () => post(MESSAGES[1][1], origin));
    await waitFor(async () =>
      expect(await AsyncStorage.getItem("kx_app_pa_nos_v1")).toContain('"/price-action/01-01.html":42'),
    );
    await act(async () => post(MESSAGES[2][1], origin));
    await waitFor(() => expect(spies.alert).toHaveBeenCalledWith("登录已失效", expect.any(String), expect.any(Array)));
  });

  test("a foreign page reporting the done page of an order starts no confirmation", async () => {
    await openApp("/pay?product=pa");
    // The order really exists on the site and the address below has its values, so the foreign
    // host is what should keep the confirmation from starting.
    const order = site.state.placeOrder("pa", 1, null, "buyer@vantorel.test");
    await act(async () =>
      lastWebView().props.onNavigationStateChange({
        url: `https://elsewhere.example/pay/done?o=${order.o}&t=${order.t}`,
        canGoBack: true,
        loading: false,
        title: "",
      }),
    );
    expect(screen.queryByText("正在确认付款结果…")).toBeNull();
  });
});

describe("floods", () => {
  test("10 000 messages from a foreign page in one burst: ignored, and quickly", async () => {
    await openApp("/pay?product=pa");
    const before = await stored();
    const started = Date.now();
    await act(async () => {
      // The remainder walks through the five messages in turn, so each is sent 2,000 times.
      for (let i = 0; i < 10_000; i += 1) post(MESSAGES[i % MESSAGES.length][1], "https://pay.elsewhere.example");
    });
    // Leaves half a millisecond for each message on average; the time to open the screen is not
    // counted.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(await stored()).toEqual(before);
    expect(spies.alert).not.toHaveBeenCalled();
  });

  test("10 000 identical snapshots from a lesson page give one write of the done map", async () => {
    await openApp("/lesson?id=t1-1");
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Cleared after the screen has opened, so writes made during start-up do not count.
    setItem.mockClear();
    const snapshot = { type: "progress", data: { kx_trader_done_v1: "[1]" } };
    const started = Date.now();
    await act(async () => {
      for (let i = 0; i < 10_000; i += 1) post(snapshot, origin);
    });
    expect(Date.now() - started).toBeLessThan(5000);
    // Other keys may be written as well; only the done map is held to a single write.
    const doneWrites = setItem.mock.calls.filter(([key]) => key === "kx_app_done_v1");
    // The page sends the list as JSON text, `"[1]"`, and the app stores it parsed, as `[1]`.
    expect(doneWrites).toEqual([["kx_app_done_v1", JSON.stringify({ kx_trader_done_v1: [1] })]]);
    // still answering: the screen draws the next change
    await act(async () => post({ type: "progress", data: { kx_trader_done_v1: "[1,2]" } }, origin));
    expect(await AsyncStorage.getItem("kx_app_done_v1")).toBe(JSON.stringify({ kx_trader_done_v1: [1, 2] }));
  });

  // The app holds a token while the page says it is signed out, and not as stale. The app answers
  // by writing the cookie and reloading, and the remaining 9,999 reports must not repeat that.
  test("10 000 signed-out reports write the cookie again once and reload once", async () => {
    await openApp("/lesson?id=t1-1");
    const writes = cookies.setCookie.mock.calls.length;
    const reloads = lastWebView().reload.mock.calls.length;
    await act(async () => {
      for (let i = 0; i < 10_000; i += 1) post({ type: "me", loggedIn: false, stale: false }, origin);
    });
    await act(async () => {});
    expect(cookies.setCookie.mock.calls.length - writes).toBe(1);
    expect(lastWebView().reload.mock.calls.length - reloads).toBe(1);
    expect(spies.alert).not.toHaveBeenCalled();
  });
});

describe("oversized messages", () => {
  const many = (n: number, entry: (i: number) => [string, unknown]) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => entry(i)));
  // Built once, while the tests are collected, and used by both tables below. Each entry is
  // already text, so `post` sends it as it is and building it does not count in the measured time.
  const HUGE: [string, string][] = [
    ["8 MB of text that is not JSON", "{".repeat(8 * 1024 * 1024)],
    ["a JSON text nested 100 000 deep", "[".repeat(100_000) + "]".repeat(100_000)],
    [
      "progress with 50 000 keys that are not done lists",
      JSON.stringify({ type: "progress", data: many(50_000, (i) => [`k${i}`, "[1]"]) }),
    ],
    [
      "a done list of 200 000 numbers",
      JSON.stringify({
        type: "progress",
        data: { kx_trader_done_v1: JSON.stringify(Array.from({ length: 200_000 }, (_, i) => i + 1)) },
      }),
    ],
    [
      "lesson numbers for 50 000 foreign paths",
      JSON.stringify({ type: "lessonNos", data: many(50_000, (i) => [`/x/${i}.html`, i + 1]) }),
    ],
    [
      "a me report padded with 4 MB",
      JSON.stringify({ type: "me", loggedIn: true, stale: false, pad: "x".repeat(4 * 1024 * 1024) }),
    ],
  ];

  test.each(HUGE)("%s from a foreign page on the pay screen: ignored", async (_name, text) => {
    await openApp("/pay?product=pa");
    const before = await stored();
    const started = Date.now();
    await act(async () => post(text, "https://pay.elsewhere.example"));
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await stored()).toEqual(before);
    expect(spies.alert).not.toHaveBeenCalled();
  });

  test.each(HUGE)(
    "%s from the site on a lesson page: no crash, only done lists and lesson paths are kept",
    async (_name, text) => {
      await openApp("/lesson?id=t1-1");
      await act(async () => post(text, origin));
      await act(async () => {});
      // A payload that leaves nothing stored reads as `{}`, and `every` on an empty list is true,
      // so storing nothing passes too.
      const done = JSON.parse((await AsyncStorage.getItem("kx_app_done_v1")) ?? "{}");
      expect(Object.keys(done).every((key) => key.endsWith("_done_v1"))).toBe(true);
      const nos = JSON.parse((await AsyncStorage.getItem("kx_app_pa_nos_v1")) ?? "{}");
      // Keys such as `/x/0.html` from the payload would fail here; `/price-action/01-01.html` has
      // the accepted form.
      expect(Object.keys(nos).every((path) => /^\/price-action\/\d\d-\d\d\.html$/.test(path))).toBe(true);
      expect(spies.alert).not.toHaveBeenCalled();
      // The web view is still on screen, so the message did not bring the lesson screen down.
      expect(screen.getByTestId("webview")).toBeTruthy();
    },
  );
});
