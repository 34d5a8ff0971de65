/*
 * Opens the Practice tab, the web screen and the pay screen inside the app and checks what they
 * show and where they lead. One local site serves the whole file, while the app's stored data and
 * the list of web views are cleared before each test. Nothing is loaded by a real browser: the
 * tests call the props of the newest mocked web view, as the platform or the page would, and then
 * look at the router, the alerts or the storage. The Practice tests take their expectations from
 * the PRACTICE_MENU table.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { headerTitle, lastWebView, openApp, resetAppFor, stubAlertsAndLinks } from "./siteApp";
import { StyleSheet } from "react-native";
import { router } from "expo-router";
import { Ionicons } from "../ui/Ionicons";
import type { ReactTestInstance } from "react-test-renderer";
import { LIGHT } from "../ui/theme";
import { createSite, type Site } from "../site/server";

let site: Site;
let origin: string;
beforeAll(async () => {
  site = createSite({ pollsToPaid: 1 });
  origin = await site.listen(0);
});
afterAll(() => site.close());

const spies = stubAlertsAndLinks();
// The arrow function reads `origin` when it runs, after beforeAll has set it.
beforeEach(() => resetAppFor(origin));

/**
 * The view is looked up at call time, so the report goes to the one drawn last. It stands for a
 * finished load without page history.
 */
const report = async (url: string) =>
  act(async () => lastWebView().props.onNavigationStateChange({ url, canGoBack: false, loading: false, title: "" }));

// The menu as it must read: per section its title, line, icon and tone, then its entries.
const PRACTICE_MENU: [
  title: string,
  desc: string,
  icon: string,
  tone: "primary" | "amber",
  entries: [string, string, string][],
][] = [
  [
    "自测题",
    "按篇章出卷，每题都有解析，讲清错在哪里",
    "checkbox-outline",
    "primary",
    [
      ["入门：从开户到第一笔交易", "50 题", "/quiz/set-1.html"],
      ["市场机制、指数投资与工具", "50 题", "/quiz/set-2.html"],
      ["基本面：读懂三张表与估值", "51 题", "/quiz/set-3.html"],
      ["技术分析：边界在哪里", "50 题", "/quiz/set-4.html"],
      ["风控与交易心理", "50 题", "/quiz/set-5.html"],
      ["交易系统、实战与反诈", "50 题", "/quiz/set-6.html"],
    ],
  ],
  [
    "实战推演",
    "用历史行情出题：先判断，再看后来实际怎么走",
    "trending-up",
    "amber",
    [
      ["方向题", "看图猜方向，做完看准确率 · 6 题", "/drill/direction.html"],
      ["进场题", "同一张图，左侧和右侧怎么做 · 2 题", "/drill/entry.html"],
      ["消息题", "消息出来那一刻，你怎么做 · 2 题", "/drill/news.html"],
      ["仓位题", "判断一样，为什么结局不一样 · 2 题", "/drill/position.html"],
    ],
  ],
  [
    "查与算",
    "学到生词随手查，开仓前先把账算清",
    "calculator-outline",
    "primary",
    [
      ["交易术语词典", "450 条，每条讲定义与常见误解", "/glossary/"],
      ["滚仓与强平计算器", "逐层看保证金、实际杠杆与强平价", "/roll/calculator.html"],
    ],
  ],
];

/** The drawn views around a node, nearest first. */
function drawnAncestors(node: ReactTestInstance): ReactTestInstance[] {
  // Starts at the parent, so the node itself is not in the result, and keeps native views, whose
  // type is a string.
  const found: ReactTestInstance[] = [];
  for (let parent = node.parent; parent; parent = parent.parent)
    if (typeof parent.type === "string") found.push(parent);
  return found;
}

describe("Practice tab", () => {
  // a row's name is its title, then its subtitle
  const entry = (title: string) => screen.getByRole("button", { name: new RegExp(`^${title}，`) });
  test("shows the intro and every section with its line, icon, tone and entries, in order", async () => {
    await openApp("/practice");
    expect(screen.getByText("学完一章做一套自测，再用推演题练手感。全部免费，不用登录。")).toBeTruthy();
    const headings = screen.getAllByRole("heading").map((h) => h.props.children);
    // Headings that are no section title are dropped and the rest keep their drawn order, so a
    // missing, doubled or swapped section fails here.
    expect(headings.filter((h) => PRACTICE_MENU.some(([title]) => title === h))).toEqual(
      PRACTICE_MENU.map(([title]) => title),
    );
    // (the tab bar and the headers draw icons of their own)
    const menuIcons = PRACTICE_MENU.map(([, , icon]) => icon);
    // Icons are picked by name, so the comparison below covers their number and order as well as
    // their colour. The colours come from LIGHT, which means the app has to be drawn in the light
    // palette.
    const icons = screen.UNSAFE_getAllByType(Ionicons).filter((icon) => menuIcons.includes(icon.props.name));
    expect(icons.map((icon) => [icon.props.name, icon.props.color])).toEqual(
      PRACTICE_MENU.map(([, , icon, tone]) => [icon, LIGHT[tone]]),
    );
    // The nearest view around the line that has a background is the section's strip. Its colour
    // key is built from the tone: "amber" gives LIGHT.amberSoft.
    for (const [, desc, , tone] of PRACTICE_MENU) {
      const strip = drawnAncestors(screen.getByText(desc)).find(
        (view) => StyleSheet.flatten(view.props.style)?.backgroundColor,
      );
      expect(StyleSheet.flatten(strip!.props.style).backgroundColor).toBe(LIGHT[`${tone}Soft`]);
    }
    // Joins the sections' entries into one list in menu order: 6 + 4 + 2 = 12 rows.
    const entries = PRACTICE_MENU.flatMap(([, , , , items]) => items);
    // each row is read as its title and subtitle, as it shows them
    const rows = screen
      .getAllByRole("button")
      .filter((b) => entries.some(([title]) => b.props.accessibilityLabel?.startsWith(title)));
    // The spoken label must be title, full-width comma and subtitle, as in "方向题，看图猜方向，做完看准确率 · 6
    // 题". The first two texts drawn must be the same two parts; whatever the row draws after them
    // is cut off by slice.
    expect(
      rows.map((row) => [
        row.props.accessibilityLabel,
        within(row)
          .getAllByText(/./)
          .slice(0, 2)
          .map((t) => t.props.children),
      ]),
    ).toEqual(entries.map(([title, sub]) => [`${title}，${sub}`, [title, sub]]));
    // The subtitle is held to one line, while the title may wrap to a second.
    const glossary = entry("交易术语词典");
    expect(within(glossary).getByText("450 条，每条讲定义与常见误解").props.numberOfLines).toBe(1);
    expect(within(glossary).getByText("交易术语词典").props.numberOfLines).toBe(2);
  });

  test("every entry opens its own page in the web screen under its title", async () => {
    const { getPathname, getSearchParams } = await openApp("/practice");
    // All twelve entries run in one rendered app, so each round has to be back on /practice before
    // the next row is looked up and pressed.
    for (const [title, , path] of PRACTICE_MENU.flatMap(([, , , , items]) => items)) {
      await act(async () => fireEvent.press(entry(title)));
      await waitFor(() => expect(getPathname()).toBe("/web"));
      // toEqual compares the complete set of parameters, so an extra one would fail too.
      expect(getSearchParams()).toEqual({ path, title });
      await act(async () => router.back());
      await waitFor(() => expect(getPathname()).toBe("/practice"));
    }
  });

  test("an entry opens its page in the web screen, a directory path unchanged", async () => {
    const { getPathname, getSearchParams } = await openApp("/practice");
    await act(async () => fireEvent.press(entry("交易术语词典")));
    await waitFor(() => expect(getPathname()).toBe("/web"));
    expect(getSearchParams()).toEqual({ path: "/glossary/", title: "交易术语词典" });
    // The page address is the site's origin followed by the path, with the closing slash kept.
    await waitFor(() => expect(lastWebView().props.source).toEqual({ uri: `${origin}/glossary/` }));
    expect(headerTitle()).toBe("交易术语词典");
  });
});

describe("web screen", () => {
  test("shows the page without progress tracking; no path is the front page", async () => {
    await openApp("/web");
    expect(lastWebView().props.source).toEqual({ uri: `${origin}/` });
    expect(headerTitle()).toBe("");
    // Progress is sent before the lesson numbers on purpose: once the later message has reached
    // the storage, the earlier one has had its turn.
    await act(async () =>
      lastWebView().props.onMessage({
        nativeEvent: { data: JSON.stringify({ type: "progress", data: { kx_trader_done_v1: "[1]" } }), url: origin },
      }),
    );
    await act(async () =>
      lastWebView().props.onMessage({
        nativeEvent: {
          data: JSON.stringify({ type: "lessonNos", data: { "/price-action/01-01.html": 7 } }),
          url: origin,
        },
      }),
    );
    // lesson numbers still arrive, while the progress before them was dropped
    await waitFor(async () =>
      expect(await AsyncStorage.getItem("kx_app_pa_nos_v1")).toContain('"/price-action/01-01.html":7'),
    );
    // Read after the wait above. Straight after the message, null could also have meant that the
    // write was still under way.
    expect(await AsyncStorage.getItem("kx_app_done_v1")).toBeNull();
  });

  test("a page of another host opens in the browser and the screen closes", async () => {
    // The address is encoded so that it arrives as one `path` value, apart from the `title`
    // parameter after it.
    const { getPathname } = await openApp(`/web?path=${encodeURIComponent("https://elsewhere.example/x")}&title=X`);
    expect(spies.openURL).toHaveBeenCalledWith("https://elsewhere.example/x");
    // The foreign address must not be drawn in the app at all, not even for a moment before the
    // screen closes.
    expect(screen.queryByTestId("webview")).toBeNull();
    await waitFor(() => expect(getPathname()).toBe("/"));
  });
});

describe("pay screen", () => {
  // The rows hold functions of the origin because the table is built while the file loads, before
  // beforeAll has started the site. A foreign `url` is dropped and `product` decides instead,
  // giving /pay?product=roll; with neither, the plain /pay is opened.
  test.each([
    [
      "a site checkout URL",
      (o: string) => `url=${encodeURIComponent(`${o}/pay?product=pa`)}`,
      (o: string) => `${o}/pay?product=pa`,
    ],
    [
      "a foreign URL",
      () => `url=${encodeURIComponent("https://elsewhere.example/pay")}&product=roll`,
      (o: string) => `${o}/pay?product=roll`,
    ],
    ["nothing", () => "", (o: string) => `${o}/pay`],
  ])("starts at %s", async (_name, query, expected) => {
    await openApp(`/pay?${query(origin)}`);
    expect(lastWebView().props.source).toEqual({ uri: expected(origin) });
    // a cashier's popup loads in this view, through the filter
    expect(lastWebView().props).toMatchObject({
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: true,
    });
    expect(headerTitle()).toBe("开通课程");
  });

  test("a paid order of a signed-out buyer ends with the general success message", async () => {
    // The site runs in the test's own process, so the order can be put straight into its state
    // without filling in the checkout page.
    const order = site.state.placeOrder("pa", 1, null, "buyer@vantorel.test");
    order.submitted = true;
    await openApp("/pay?product=pa");
    // Arriving on the done page with an order number and its `t` is what starts the check of the
    // payment.
    await report(`${origin}/pay/done?o=${order.o}&t=${encodeURIComponent(order.t)}`);
    expect(screen.getByText("正在确认付款结果…")).toBeTruthy();
    await waitFor(() => expect(spies.alert).toHaveBeenCalled());
    expect(spies.alert.mock.calls[0].slice(0, 2)).toEqual([
      "付款成功",
      "兑换码显示在页面上，也发到了你下单时填的邮箱。按页面提示用兑换码开通账号后，在 App 里登录即可观看。",
    ]);
    expect(screen.queryByText("正在确认付款结果…")).toBeNull();
  });

  test("an order the site does not know ends quietly", async () => {
    await openApp("/pay");
    await report(`${origin}/pay/done?o=NOPE&t=x`);
    await waitFor(() => expect(screen.queryByText("正在确认付款结果…")).toBeNull());
    expect(spies.alert).not.toHaveBeenCalled();
  });

  test("a cancelled payment: one alert, and 返回 leaves the screen", async () => {
    const { getPathname } = await openApp("/pay");
    // A done page without an order counts as a cancelled payment. The second report differs by a
    // closing slash and must not raise a second alert.
    await report(`${origin}/pay/done`);
    await report(`${origin}/pay/done/`);
    expect(spies.alert).toHaveBeenCalledTimes(1);
    const [title, , buttons] = spies.alert.mock.calls[0];
    expect(title).toBe("付款没有完成");
    // Alert.alert is stubbed and draws nothing, so the button's handler is called by hand.
    await act(async () => buttons[0].onPress());
    await waitFor(() => expect(getPathname()).toBe("/"));
  });
});
