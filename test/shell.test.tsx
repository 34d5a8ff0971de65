/*
 * Renders the app at its front page and checks the frame around the screens: the tab bar, the tab
 * headers, the status bar and the stack headers. The first suite looks at order, selection and
 * titles; the second walks along the tabs in both palettes and compares drawn styles with LIGHT
 * and DARK. The styles are read from the rendered tree by small helpers that climb from a node to
 * the native views around it. The colour-scheme override outlives a render, so the second suite
 * sets it before opening the app and clears it after each test.
 */
import { StyleSheet } from "react-native";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { router } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { Ionicons } from "../ui/Ionicons";
import type { ReactTestInstance } from "react-test-renderer";
import { renderApp } from "./render";
import { setColorSchemeOverride } from "../platform/colorScheme";
import { DARK, LIGHT } from "../ui/theme";

const TABS = ["首页", "课程", "练习", "我的"];

/**
 * Ends once exactly four elements with the role tab exist, so callers may index into the tabs
 * straight away.
 */
async function openTabs() {
  await renderApp("/");
  await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(4));
}

/**
 * Gives the raw `children` of the headings, so toContain matches a whole title and not a part of
 * one.
 */
const headerTitles = () => screen.getAllByRole("heading").map((heading) => heading.props.children);

describe("app shell", () => {
  it("shows the four tabs in order, the first one selected under the header Vantorel", async () => {
    await openTabs();
    const tabs = screen.getAllByRole("tab");
    // toBe compares node identity: the tab found by its label must be the very node at that index,
    // so 课程 has to be tabs[1].
    TABS.forEach((label, index) => expect(screen.getByRole("tab", { name: label })).toBe(tabs[index]));
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([true, false, false, false]);
    expect(headerTitles()).toContain("Vantorel");
  });

  it.each([
    ["课程", "课程"],
    ["练习", "练习"],
    ["我的", "我的"],
  ])("the %s tab carries the header %s", async (label, header) => {
    await openTabs();
    await act(async () => fireEvent.press(screen.getByRole("tab", { name: label })));
    await waitFor(() => expect(screen.getByRole("tab", { name: label }).props.accessibilityState?.selected).toBe(true));
    expect(headerTitles()).toContain(header);
  });
});

// The frame's look, by palette: [scheme, palette, status-bar content].
const SCHEMES = [
  ["light", LIGHT, "dark"],
  ["dark", DARK, "light"],
] as const;

// Tab label, icon when focused, icon otherwise.
const TAB_ICONS = [
  ["首页", "home", "home-outline"],
  ["课程", "library", "library-outline"],
  ["练习", "barbell", "barbell-outline"],
  ["我的", "person-circle", "person-circle-outline"],
] as const;

/**
 * flatten merges nested style arrays and gives undefined for a missing style; the empty object
 * keeps `in` and property reads from throwing.
 */
const style = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};
/**
 * Nearest first. Nodes whose type is a string are native views; the components wrapping them are
 * skipped, as they may carry a style that is not what is drawn.
 */
const drawnAncestors = (node: ReactTestInstance) => {
  const found: ReactTestInstance[] = [];
  for (let parent = node.parent; parent; parent = parent.parent)
    if (typeof parent.type === "string") found.push(parent);
  return found;
};
// The tab bar draws a focused and an unfocused icon and fades one out: the one shown is at full opacity.
const opacityOf = (icon: ReactTestInstance) =>
  style(drawnAncestors(icon).find((view) => "opacity" in style(view))!).opacity;
const shownIcon = (tab: ReactTestInstance) =>
  within(tab)
    .UNSAFE_getAllByType(Ionicons)
    .find((icon) => opacityOf(icon) === 1)!;
/**
 * findAll returns tree order, which is why pop() further down gives the header of the screen on
 * top.
 */
const nativeNodes = (type: string) => screen.UNSAFE_root.findAll((node) => (node.type as unknown) === type);

describe("the frame's look", () => {
  // Null lifts the override; without it the dark scheme would still be set for whatever renders
  // next.
  afterEach(() => act(() => setColorSchemeOverride(null)));

  test.each(SCHEMES)("in the %s palette", async (scheme, palette, statusContent) => {
    act(() => setColorSchemeOverride(scheme));
    await openTabs();
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(statusContent);

    // each tab's icon and label tint follow its focus, as the focus moves along the tabs
    for (const [focused] of TAB_ICONS) {
      // 首页 is already selected after openTabs, so the first round checks the opening state without
      // a press.
      if (focused !== "首页") await act(async () => fireEvent.press(screen.getByRole("tab", { name: focused })));
      await waitFor(() =>
        expect(screen.getByRole("tab", { name: focused }).props.accessibilityState?.selected).toBe(true),
      );
      // All four tabs are checked for each focus. With 课程 focused, that tab must show "library" in
      // the primary colour and the other three their outline icons in the muted one.
      for (const [label, on, off] of TAB_ICONS) {
        const tab = screen.getByRole("tab", { name: label });
        const tint = label === focused ? palette.primary : palette.muted;
        // of the two icons the bar has room for, only the one shown is drawn
        expect(within(tab).UNSAFE_getAllByType(Ionicons)).toHaveLength(1);
        const icon = shownIcon(tab).props;
        // The label stands on both sides so that a failed comparison names the tab.
        expect([label, icon.name, icon.color]).toEqual([label, label === focused ? on : off, tint]);
        expect(style(within(tab).getByText(label))).toMatchObject({ color: tint, fontSize: 11, fontWeight: "600" });
      }
    }
    const bar = drawnAncestors(screen.getAllByRole("tab")[0]).find((view) => style(view).borderTopColor);
    expect(style(bar!)).toMatchObject({
      backgroundColor: palette.card,
      borderTopColor: palette.line,
      borderTopWidth: StyleSheet.hairlineWidth,
      elevation: 0,
    });

    // the tab header: background without shadow, the title in text colour, 800, 17
    expect(style(screen.getByRole("heading", { name: "我的" }))).toMatchObject({
      color: palette.text,
      fontWeight: "800",
      fontSize: 17,
    });
    // A native view with a zero bottom border and zero elevation is taken for a header background.
    // Several can match, so their colours go through a Set, which must come down to the one
    // background colour.
    const headerBackgrounds = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === "View" && style(node).borderBottomWidth === 0 && style(node).elevation === 0,
    );
    // (the first tab's header stays mounted beside the last one's)
    expect([...new Set(headerBackgrounds.map((view) => style(view).backgroundColor))]).toEqual([palette.background]);

    // a pushed screen's stack header; the login screen slides up as a modal
    await act(async () => router.push("/about"));
    await waitFor(() => expect(screen).toHavePathname("/about"));
    const header = nativeNodes("RNSScreenStackHeaderConfig").pop()!.props;
    expect(header).toMatchObject({
      title: "关于",
      backgroundColor: palette.card,
      color: palette.text,
      titleFontWeight: "700",
      titleFontSize: 16,
      hideShadow: true,
      backTitleVisible: false,
    });
    expect(nativeNodes("RNSScreenContentWrapper").map((view) => style(view).backgroundColor)).toContain(
      palette.background,
    );
    await act(async () => router.push("/login"));
    await waitFor(() => expect(screen).toHavePathname("/login"));
    // Screens without a presentation are filtered out. What remains is the stack from bottom to
    // top: the tabs, /about and /login.
    expect(
      nativeNodes("RNSScreen")
        .map((node) => node.props.stackPresentation)
        .filter(Boolean),
    ).toEqual(["push", "push", "modal"]);
  });
});
