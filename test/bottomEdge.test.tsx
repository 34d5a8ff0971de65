import { ScrollView, StyleSheet, TextInput, type ViewStyle } from "react-native";
import { act, fireEvent, screen } from "expo-router/testing-library";
import type { ReactTestInstance } from "react-test-renderer";
import { KeyboardScrollView } from "../platform/keyboard";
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
  jest.requireMock("react-native-keyboard-controller/src/specs/NativeKeyboardController") as {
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
      const [aware] = screen.UNSAFE_getAllByType(KeyboardScrollView).slice(-1);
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
      // a taller keyboard (its emoji panel, say) takes more
      await act(async () => keyboard.show(380));
      expect(bottomPadding(pageHolder().props.style)).toBe(380);
      await act(async () => keyboard.hide());
      expect(bottomPadding(pageHolder().props.style)).toBe(NAV_BAR);
    },
  );

  test("the lesson's page and its bar sit above the keyboard while it is up, at its height", async () => {
    await resetAppFor(origin);
    await openApp("/lesson?id=t1-1");
    await navigationBar(NAV_BAR);
    const raised = (height: number) =>
      screen.UNSAFE_root.findAll((node) => {
        const style = StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
        return (node.type as unknown) === "View" && style.flex === 1 && style.paddingBottom === height;
      });
    expect(raised(320)).toHaveLength(0);
    await act(async () => keyboard.show(320));
    expect(raised(320)).toHaveLength(1);
    await act(async () => keyboard.show(380));
    expect(raised(380)).toHaveLength(1);
    await act(async () => keyboard.hide());
    expect([...raised(320), ...raised(380)]).toHaveLength(0);
  });

  test("the app's root is the keyboard controller's view, following the keyboard and leaving both bars to the app", async () => {
    await resetAppFor(origin);
    await openApp("/feedback");
    const [root] = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === "KeyboardControllerView");
    // not enabled, the native view never listens to the keyboard's insets; not translucent, it
    // moves the app below the status bar and above the navigation bar
    expect(root.props).toMatchObject({
      enabled: true,
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
      preserveEdgeToEdge: true,
    });
  });
});

// React Native's record of the focused field, which a field's own focus and blur events keep
const TextInputState: {
  focusInput: (field: unknown) => void;
  blurInput: (field: unknown) => void;
  currentlyFocusedInput: () => unknown;
} = require("react-native/Libraries/Components/TextInput/TextInputState").default;

describe("a form's focused field and the keyboard", () => {
  // The phone: a window 760 high, the form's scroll view from 80 down to the window's end, and
  // a keyboard 320 high. A field ends 16 above the keyboard's top at 440: on the line at 424.
  const WINDOW = 760;
  const FRAME_TOP = 80;
  const KEYBOARD = 320;
  const FIELD = 48;

  type Field = { field: ReactTestInstance; place: number };

  /** Opens the feedback form and lays it out: each field `place` down the form's content, the form scrolled by `offset`. */
  async function form(places: number[], offset = 0) {
    await resetAppFor(origin);
    await openApp("/feedback");
    await navigationBar(NAV_BAR);
    const [root] = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === "KeyboardControllerView");
    await act(async () =>
      fireEvent(root, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: WINDOW } } }),
    );
    const [scrollView] = screen.UNSAFE_getAllByType(ScrollView).slice(-1);
    const scroll = scrollView.instance as { measureInWindow: unknown; scrollTo: jest.Mock };
    scroll.measureInWindow = (done: (x: number, y: number, width: number, height: number) => void) =>
      done(0, FRAME_TOP, 360, WINDOW - FRAME_TOP);
    scroll.scrollTo = jest.fn();
    const fields: Field[] = screen.UNSAFE_getAllByType(TextInput).map((field, index) => {
      const place = places[index];
      Object.assign(field.instance, {
        // a field measures against the scroll view it is in, and fails against any other
        measureLayout: (relative: unknown, done: (...rect: number[]) => void, fail: () => void) =>
          relative === scroll ? done(16, place, 328, FIELD) : fail(),
        measureInWindow: (done: (...rect: number[]) => void) => done(16, FRAME_TOP + place - offset, 328, FIELD),
      });
      return { field, place };
    });
    expect(fields).toHaveLength(places.length);
    return { scroll, fields };
  }

  /** The phone puts the focus in `field`: the field takes it, and its focus event reaches its scroll view. */
  async function focus({ field }: Field) {
    await act(async () => {
      TextInputState.focusInput(field.instance);
      fireEvent(field, "focus");
    });
  }

  afterEach(() => TextInputState.blurInput(TextInputState.currentlyFocusedInput()));

  test.each<[string, number, number, number | null]>([
    // scrolled until the field ends on the line: its end down the content, less the form's height above the line
    ["a field the keyboard will cover is scrolled up to end above it", 600, 0, 600 + FIELD - (424 - FRAME_TOP)],
    ["a field that ends just below the line", 300, 0, 300 + FIELD - (424 - FRAME_TOP)],
    ["a field that ends on the line stays", 296, 0, null],
    ["a field high on the form stays", 40, 0, null],
    ["a low field the form is scrolled to stays", 600, 400, null],
  ])("%s", async (_, place, offset, scrolledTo) => {
    const { scroll, fields } = await form([place, 900], offset);
    await focus(fields[0]);
    expect(scroll.scrollTo).not.toHaveBeenCalled();
    await act(async () => keyboard.show(KEYBOARD));
    if (scrolledTo === null) expect(scroll.scrollTo).not.toHaveBeenCalled();
    else expect(scroll.scrollTo).toHaveBeenCalledWith({ y: scrolledTo, animated: true });
  });

  test("the focus moving to a low field while the keyboard is up scrolls it above the keyboard", async () => {
    const { scroll, fields } = await form([40, 600]);
    await focus(fields[0]);
    await act(async () => keyboard.show(KEYBOARD));
    expect(scroll.scrollTo).not.toHaveBeenCalled();
    await focus(fields[1]);
    expect(scroll.scrollTo).toHaveBeenCalledWith({ y: 600 + FIELD - (424 - FRAME_TOP), animated: true });
  });

  test("a focused field outside the form does not scroll it", async () => {
    const { scroll, fields } = await form([600, 900]);
    const elsewhere = {
      ...fields[0].field.instance,
      measureLayout: (_: unknown, __: unknown, fail: () => void) => fail(),
    };
    await act(async () => TextInputState.focusInput(elsewhere as never));
    await act(async () => keyboard.show(KEYBOARD));
    expect(scroll.scrollTo).not.toHaveBeenCalled();
  });

  test("the form's content gets room below its end for the keyboard while it is up", async () => {
    await form([40, 600]);
    const content = () => screen.UNSAFE_getAllByType(ScrollView).slice(-1)[0].props.contentContainerStyle;
    const own = (bottomPadding(content()) as number) - NAV_BAR;
    await act(async () => keyboard.show(KEYBOARD));
    expect(bottomPadding(content())).toBe(own + KEYBOARD);
    await act(async () => keyboard.hide());
    expect(bottomPadding(content())).toBe(own + NAV_BAR);
  });
});
