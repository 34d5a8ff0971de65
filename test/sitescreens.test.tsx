import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { headerTitle, lastWebView, openApp, resetAppFor, stubAlertsAndLinks } from "./siteApp";
import { PRACTICE_SECTIONS } from "../core/learning/practice";
import { createSite, type Site } from "../site/server";

let site: Site;
let origin: string;
beforeAll(async () => {
  site = createSite({ pollsToPaid: 1 });
  origin = await site.listen(0);
});
afterAll(() => site.close());

const spies = stubAlertsAndLinks();
beforeEach(() => resetAppFor(origin));

const report = async (url: string) =>
  act(async () => lastWebView().props.onNavigationStateChange({ url, canGoBack: false, loading: false, title: "" }));

describe("Practice tab", () => {
  test("shows the intro and every section with its entries in order", async () => {
    await openApp("/practice");
    expect(screen.getByText("学完一章做一套自测，再用推演题练手感。全部免费，不用登录。")).toBeTruthy();
    const headings = screen.getAllByRole("heading").map((h) => h.props.children);
    expect(headings).toEqual(expect.arrayContaining(["自测题", "实战推演", "查与算"]));
    const entries = screen.getAllByRole("button").map((b) => b.props.accessibilityLabel);
    const expected = PRACTICE_SECTIONS.flatMap((section) => section.items.map((item) => item.title));
    expect(entries.filter((label) => expected.includes(label))).toEqual(expected);
    expect(expected).toHaveLength(12);
    const glossary = screen.getByRole("button", { name: "交易术语词典" });
    expect(within(glossary).getByText("450 条，每条讲定义与常见误解").props.numberOfLines).toBe(1);
    expect(within(glossary).getByText("交易术语词典").props.numberOfLines).toBe(2);
  });

  test("an entry opens its page in the web screen, a directory path unchanged", async () => {
    const { getPathname, getSearchParams } = await openApp("/practice");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "交易术语词典" })));
    await waitFor(() => expect(getPathname()).toBe("/web"));
    expect(getSearchParams()).toEqual({ path: "/glossary/", title: "交易术语词典" });
    await waitFor(() => expect(lastWebView().props.source).toEqual({ uri: `${origin}/glossary/` }));
    expect(headerTitle()).toBe("交易术语词典");
  });
});

describe("web screen", () => {
  test("shows the page without progress tracking; no path is the front page", async () => {
    await openApp("/web");
    expect(lastWebView().props.source).toEqual({ uri: `${origin}/` });
    expect(headerTitle()).toBe("");
    await act(async () =>
      lastWebView().props.onMessage({
        nativeEvent: { data: JSON.stringify({ type: "progress", data: { kx_trader_done_v1: "[1]" } }), url: origin },
      }),
    );
    await act(async () =>
      lastWebView().props.onMessage({
        nativeEvent: { data: JSON.stringify({ type: "lessonNos", data: { "/price-action/01-01.html": 7 } }), url: origin },
      }),
    );
    // lesson numbers still arrive, while the progress before them was dropped
    await waitFor(async () => expect(await AsyncStorage.getItem("kx_app_pa_nos_v1")).toContain('"/price-action/01-01.html":7'));
    expect(await AsyncStorage.getItem("kx_app_done_v1")).toBeNull();
  });

  test("a page of another host opens in the browser and the screen closes", async () => {
    const { getPathname } = await openApp(`/web?path=${encodeURIComponent("https://elsewhere.example/x")}&title=X`);
    expect(spies.openURL).toHaveBeenCalledWith("https://elsewhere.example/x");
    expect(screen.queryByTestId("webview")).toBeNull();
    await waitFor(() => expect(getPathname()).toBe("/"));
  });
});

describe("pay screen", () => {
  test.each([
    ["a site checkout URL", (o: string) => `url=${encodeURIComponent(`${o}/pay?product=pa`)}`, (o: string) => `${o}/pay?product=pa`],
    ["a foreign URL", () => `url=${encodeURIComponent("https://elsewhere.example/pay")}&product=roll`, (o: string) => `${o}/pay?product=roll`],
    ["nothing", () => "", (o: string) => `${o}/pay`],
  ])("starts at %s", async (_name, query, expected) => {
    await openApp(`/pay?${query(origin)}`);
    expect(lastWebView().props.source).toEqual({ uri: expected(origin) });
    expect(lastWebView().props.setSupportMultipleWindows).toBe(true);
    expect(headerTitle()).toBe("开通课程");
  });

  test("a paid order of a signed-out buyer ends with the general success message", async () => {
    const order = site.state.placeOrder("pa", 1, null, "buyer@vantorel.test");
    order.submitted = true;
    await openApp("/pay?product=pa");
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
    await report(`${origin}/pay/done`);
    await report(`${origin}/pay/done/`);
    expect(spies.alert).toHaveBeenCalledTimes(1);
    const [title, , buttons] = spies.alert.mock.calls[0];
    expect(title).toBe("付款没有完成");
    await act(async () => buttons[0].onPress());
    await waitFor(() => expect(getPathname()).toBe("/"));
  });
});
