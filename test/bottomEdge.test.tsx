import { StyleSheet, TextInput, type ViewStyle } from "react-native";
import { act, screen } from "expo-router/testing-library";
import { KeyboardAwareScrollView } from "react-native-keyboard-controller";
import { withBottomInset } from "../ui";
import { openApp, openAppSettled, resetAppFor } from "./siteApp";
import { startSite } from "./meKit";
import { createSite, type Site } from "../site/server";

// The bottom edge of the screens, drawn edge to edge: the system's navigation bar and the
// keyboard lie over the app, so each screen keeps its end and its fields clear of them.
let site: Site;
let origin: string;

beforeAll(async () => {
  site = createSite();
  origin = await site.listen(0);
});
afterAll(() => site.close());

const keyboard = (
  jest.requireMock("react-native-keyboard-controller") as {
    __keyboard: { show: (height: number) => void; hide: () => void };
  }
).__keyboard;
afterEach(() => act(() => keyboard.hide()));

const NAV_BAR = 48;
const INVITE = {
  ok: true,
  code: "YQ23ABCD",
  link: "https://vantorel.example/i/YQ23ABCD",
  tier: { current: 30, next: 40, need: 3 },
  tiers: [{ upto: null, reward: 30 }],
  invited: 0,
  balance: 0,
  minWithdraw: 100,
  total: 0,
  pending: 0,
  freezeHours: 72,
  review: 30,
  withdrawOpen: false,
  detail: "/auth/invite",
};

/** The system reports a navigation bar of `bottom` points under the app. */
async function navigationBar(bottom: number) {
  const providers = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === "RNCSafeAreaProvider");
  await act(async () =>
    providers[providers.length - 1].props.onInsetsChange({
      nativeEvent: { insets: { top: 24, bottom, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 360, height: 760 } },
    }),
  );
}

const bottomPadding = (style: unknown) => (StyleSheet.flatten(style as ViewStyle) ?? {}).paddingBottom;

describe("the content's bottom padding with the inset", () => {
  test.each<[string, ViewStyle | undefined, number, number | undefined]>([
    ["own paddingBottom", { padding: 16, paddingBottom: 24 }, 48, 72],
    ["paddingVertical", { paddingVertical: 12 }, 48, 60],
    ["padding", { padding: 16 }, 48, 64],
    ["no padding", undefined, 48, 48],
    ["no inset: as it was", { padding: 16, paddingBottom: 24 }, 0, 24],
  ])("%s", (_, style, inset, expected) => {
    expect(bottomPadding(withBottomInset(style, inset))).toBe(expected);
  });
});

describe("every scrolling stack screen ends above the navigation bar", () => {
  // the invite screen draws its page for a signed-in account only
  const signedIn = async () => {
    const stub = await startSite(
      {
        "/auth/me": { status: 200, body: { loggedIn: true, nickname: "小林" } },
        "/auth/app/invite": { status: 200, body: INVITE },
      },
      { token: "tok-inv" },
    );
    return () => stub.close();
  };

  test.each<[string, number, (() => Promise<() => Promise<void>>) | null]>([
    ["/course/trader", 24, null],
    ["/chapter/trader/t1", 24, null],
    ["/about", 48, null],
    ["/contact", 48, null],
    ["/disclaimer", 16, null],
    ["/feedback", 48, null],
    ["/invite", 48, signedIn],
    ["/record", 24, null],
    ["/poster", 16, null],
    ["/login", 24, null],
    ["/delete-account", 48, null],
    ["/dev-settings", 16, null],
    ["/search?q=K线", 24, null],
  ])("%s", async (url, own, prepare) => {
    let close = async () => {};
    if (prepare) close = await prepare();
    else await resetAppFor(origin);
    try {
      // with the whole stand-in site, the catalogue's refresh is waited for: it lands late on a loaded machine
      await (prepare ? openApp(url) : openAppSettled(url));
      await navigationBar(NAV_BAR);
      const scrolls = screen.UNSAFE_root.findAll(
        (node) => (node.type as unknown) === "RCTScrollView" && node.props.contentContainerStyle !== undefined,
      );
      // the screen on top is drawn last
      expect(bottomPadding(scrolls[scrolls.length - 1].props.contentContainerStyle)).toBe(own + NAV_BAR);
    } finally {
      await close();
    }
  });
});

describe("the keyboard", () => {
  test.each([["/login"], ["/feedback"], ["/delete-account"], ["/dev-settings"]])(
    "%s: every field scrolls in a view that keeps the focused one above the keyboard",
    async (url) => {
      await resetAppFor(origin);
      await openApp(url);
      const fields = screen.UNSAFE_getAllByType(TextInput);
      expect(fields.length).toBeGreaterThan(0);
      const [aware] = screen.UNSAFE_getAllByType(KeyboardAwareScrollView).slice(-1);
      for (const field of fields) expect(aware.findAll((node) => node === field)).toHaveLength(1);
    },
  );

  const pageHolder = () => {
    const holders = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === "View" && node.props.testID === "site-screen",
    );
    return holders[holders.length - 1];
  };

  test.each([["/web?path=/help/&title=帮助"], ["/pay"]])(
    "%s gives the page the keyboard's height while it is up, the navigation bar's after",
    async (url) => {
      await resetAppFor(origin);
      await openApp(url);
      await navigationBar(NAV_BAR);
      expect(bottomPadding(pageHolder().props.style)).toBe(NAV_BAR);
      await act(async () => keyboard.show(320));
      expect(bottomPadding(pageHolder().props.style)).toBe(320);
      await act(async () => keyboard.hide());
      expect(bottomPadding(pageHolder().props.style)).toBe(NAV_BAR);
    },
  );

  test("the lesson's page and its bar sit above the keyboard while it is up", async () => {
    await resetAppFor(origin);
    await openApp("/lesson?id=t1-1");
    await navigationBar(NAV_BAR);
    const raised = () =>
      screen.UNSAFE_root.findAll((node) => {
        const style = StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
        return (node.type as unknown) === "View" && style.flex === 1 && style.paddingBottom === 320;
      });
    expect(raised()).toHaveLength(0);
    await act(async () => keyboard.show(320));
    expect(raised()).toHaveLength(1);
  });
});
