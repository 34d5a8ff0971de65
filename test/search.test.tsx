/*
 * Drives the search screen inside the whole rendered app, with the catalogue coming from a site
 * started once for all these tests. openSearch leads most tests in: it resets the app, seeds
 * storage, renders Home and presses the search button; the others open a URL themselves. From
 * there `type` replaces the query and the tests read rows by accessibility label, so the regular
 * expressions for lessons depend on the order title, course and chapter, state. Paging is driven
 * by hand-made scroll, layout and content-size events, because no real layout gives the list a
 * height here.
 */
import { Alert, Share } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { openAppSettled, resetAppFor } from "./siteApp";
import { watchAlerts } from "./accountHelpers";
import { GROUP_FIRST } from "../core/search/resultItems";
import * as search from "../core/search/search";
import * as courseRows from "../core/learning/courseRows";
import { createSite, type Site } from "../site/server";
import { SHARE_ORIGIN } from "../core/ground/config";

// The search screen against the stand-in site's catalogue (the full one the site serves).
let site: Site;
let origin: string;

beforeAll(async () => {
  site = createSite();
  // Port 0 lets the system pick a free port, so the address is known only once listen has
  // resolved; the tests hand it to the app on every reset.
  origin = await site.listen(0);
});
afterAll(() => site.close());

/**
 * Looked up anew at each call, so it reads the field as last rendered. It throws while the field
 * is absent, which lets waitFor use it to wait for the screen.
 */
const field = () => screen.getByLabelText("搜索课程、章节或课节");
/**
 * Sets the whole text instead of appending: typing "zh" after "z" leaves "zh". The async act lets
 * the updates and promises it starts settle before the caller asserts.
 */
const type = async (text: string) => act(async () => fireEvent.changeText(field(), text));

/** The results' scroll view: the last one drawn. */
const resultList = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === "RCTScrollView" && node.props.onScroll).slice(-1)[0];
/** The results scrolled to `offset` of a content `content` tall, in a list 700 tall. */
const scrolled = (offset: number, content: number) =>
  act(async () =>
    fireEvent.scroll(resultList(), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 400, height: content },
        layoutMeasurement: { width: 400, height: 700 },
      },
    }),
  );

/**
 * The stored pairs go in after the reset and before the render, so the app starts with them
 * already there, as it would on a phone used before. By default nothing is seeded.
 */
async function openSearch(stored: [string, string][] = []) {
  await resetAppFor(origin);
  await AsyncStorage.multiSet(stored);
  await openAppSettled("/");
  await act(async () => fireEvent.press(screen.getAllByRole("button", { name: "搜索" })[0]));
  await waitFor(() => expect(field()).toBeTruthy());
}

describe("search screen", () => {
  test("opens from the Home and Courses headers with the field focused", async () => {
    await openSearch();
    expect(screen).toHavePathname("/search");
    expect(field().props.autoFocus).toBe(true);
    expect(field().props.placeholder).toBe("搜索课程、章节或课节");

    await act(async () => router.back());
    await act(async () => fireEvent.press(screen.getByRole("tab", { name: /课程/ })));
    // A tab already visited can stay mounted, so Home's button may still be found; the last match
    // is taken as the one of the tab just opened.
    const buttons = screen.getAllByRole("button", { name: "搜索" });
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    await waitFor(() => expect(screen).toHavePathname("/search"));
  });

  // Columns are the description, the query and the run of the title it must light up. Initials
  // s-m-s-z-c cover five characters, 什么是支撑; the last query spells shenme, shi and zhi, hence four
  // characters, 什么是支, once width, case, space and tone are ignored.
  test.each([
    ["the title's own words", "什么是支撑", "什么是支撑"],
    ["full pinyin", "shenmeshizhicheng", "什么是支撑"],
    ["initials", "smszc", "什么是支撑"],
    ["full-width letters, capitals, spaces and tone marks", "ＳＨＥＮＭＥ Shì Zhi", "什么是支"],
  ])("finds 什么是支撑与阻力 by %s, with the match highlighted", async (_how, query, highlighted) => {
    await openSearch();
    await type(query);
    // locked: the trader course is not open on this signed-out app
    const row = screen.getByRole("button", { name: "什么是支撑与阻力，Corvath · 第3章 支撑与阻力，未开通" });
    // An exact string matches an element whose whole text it is, so this passes only if the
    // highlighted run is a text element of its own within the row.
    expect(within(row).getByText(highlighted)).toBeTruthy();
  });

  test("groups by course, each with its count and first rows, the total above; trial and done marks as on a chapter screen", async () => {
    await openSearch([["kx_app_done_v1", JSON.stringify({ kx_trader_done_v1: [1] })]]);
    await type("jiaoyi");
    const total = Number(/^共 (\d+) 条结果$/.exec(screen.getByText(/^共 \d+ 条结果$/).props.children)![1]);
    const headings = screen.getAllByText(/^(Corvath|Brisane) · \d+ 条$/).map((node) => node.props.children as string);
    expect(headings.map((text) => text.split(" · ")[0])).toEqual(["Corvath", "Brisane"]);
    // A heading splits at " · " into course and count, for example 7 from a heading that ends in
    // "7 条". The two counts must add up to the total, so a result left out of both groups would
    // fail here.
    const counts = headings.map((text) => Number(/(\d+) 条$/.exec(text)![1]));
    expect(counts[0] + counts[1]).toBe(total);
    // the best first: the chapter whose title starts with 交易 before a lesson that has it inside
    const names = screen.getAllByRole("button").map((node) => node.props.accessibilityLabel as string);
    // Keeps the result rows and drops other buttons, some of which may have no label. The chapter
    // pattern names no course, but just the first match is read, and the headings have shown which
    // course leads.
    const trader = names.filter((name) => /^第\d+章|，Corvath · /.test(name ?? ""));
    expect(trader[0]).toMatch(/^第1章 +交易入门与市场基础，/);
    // 什么是交易 (t1-1) is done; 交易的本质 is a trial lesson of chapter 1
    await act(async () => fireEvent.press(screen.getByRole("button", { name: `查看全部 ${counts[0]} 条` })));
    // further down than the first page: brought in by scrolling
    await scrolled(0, 700);
    expect(screen.getByRole("button", { name: /^什么是交易，[^，]+，已学完$/ })).toBeTruthy();
    const trialRows = screen.getAllByRole("button", { name: /，Corvath · 第1章[^，]*，试看$/ });
    expect(trialRows.length).toBeGreaterThan(0);
  });

  test("a long press on a lesson shares it as its chapter screen does, and opens nothing", async () => {
    // The mock keeps the system share sheet closed and answers as if the user had shared, while
    // recording the title and message passed.
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: "sharedAction" } as never);
    try {
      await openSearch();
      await type("smszc");
      fireEvent(screen.getByRole("button", { name: /^什么是支撑与阻力，/ }), "longPress");
      await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      expect(share.mock.calls[0][0]).toEqual({
        title: "什么是支撑与阻力",
        message: `什么是支撑与阻力\nCorvath · 第3章 支撑与阻力\n${SHARE_ORIGIN}/trader/t3-1.html`,
      });
      expect(screen).toHavePathname("/search");
      expect(await AsyncStorage.getItem("kx_app_recent_search_v1")).toBeNull();
    } finally {
      share.mockRestore();
    }
  });

  test("a keystroke searches the prepared catalogue; it prepares it again only when the catalogue or the notes change", async () => {
    const prepare = jest.spyOn(search, "buildSearchIndex");
    try {
      await openSearch();
      await type("z");
      // The baseline is whatever the first letter needed, checked to be above zero so that the
      // later equality cannot hold just because the spy saw nothing. Three more keystrokes must
      // leave it unchanged.
      const prepared = prepare.mock.calls.length;
      expect(prepared).toBeGreaterThan(0);
      for (const query of ["zh", "zhi", "zhic"]) await type(query);
      expect(prepare).toHaveBeenCalledTimes(prepared);
    } finally {
      prepare.mockRestore();
    }
  });

  test("opening a course's rows in full draws only the rows it adds", async () => {
    await openSearch();
    await type("的");
    const drawn = jest.spyOn(courseRows, "lessonLine");
    try {
      const before = screen
        .getAllByRole("button", { name: /，Corvath · / })
        .map((node) => node.props.accessibilityLabel);
      await act(async () => fireEvent.press(screen.getAllByRole("button", { name: /^查看全部 \d+ 条$/ })[0]));
      const redrawn = drawn.mock.calls.map(([entry]) => entry.lesson.title);
      expect(redrawn.length).toBeGreaterThan(0);
      // A row counts as redrawn when its label starts with a drawn title plus the comma. The comma
      // matters: without it 什么是支撑 would also match a row named 什么是支撑与阻力.
      expect(before.filter((name) => redrawn.some((title) => name.startsWith(`${title}，`)))).toEqual([]);
    } finally {
      drawn.mockRestore();
    }
  });

  test("a keystroke that leaves a row's match as it was does not draw that row again", async () => {
    await openSearch();
    await type("zhic");
    const drawn = jest.spyOn(courseRows, "lessonLine");
    try {
      await type("zhich");
      // zhic and zhich both end inside the syllable cheng, so the match is 支撑 either way and the
      // rows have nothing new to show.
      expect(drawn).not.toHaveBeenCalled();
      // The added yu reaches the next character, as in 支撑与, so the match grows and rows must be
      // drawn. This also proves that the spy sees drawing at all.
      await type("zhichengyu");
      expect(drawn).toHaveBeenCalled();
    } finally {
      drawn.mockRestore();
    }
  });

  test.each([
    ["nothing studied yet: catalogue order", null, ["Corvath", "Brisane"]],
    ["the last lesson in Brisane: its course first among equals", "pa", ["Brisane", "Corvath"]],
  ])("an exact title in two courses, %s", async (_how, productId, order) => {
    // A null productId makes this null, and then nothing is stored. 双底 is an exact title in both
    // courses, so the text match ties and the last lesson's course decides the order.
    const last = productId && { lessonId: "11-02", productId, title: "双底", ts: Date.now() };
    await openSearch(last ? [["kx_app_last_v1", JSON.stringify(last)]] : []);
    await type("双底");
    const headings = screen.getAllByText(/^(Corvath|Brisane) · \d+ 条$/).map((node) => node.props.children as string);
    expect(headings.map((text) => text.split(" · ")[0])).toEqual(order);
  });

  test("no result shows the message and the hint; the clear button empties the field", async () => {
    await openSearch();
    await type("xqxqxq");
    expect(screen.getByText("没有找到相关内容")).toBeTruthy();
    expect(screen.getByText("试试课节名里的词，或拼音首字母")).toBeTruthy();

    // the field's own clear button starts over
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "清空搜索内容" })));
    expect(field().props.value).toBe("");
    expect(screen.queryByText("没有找到相关内容")).toBeNull();
    expect(screen.queryByRole("button", { name: "清空搜索内容" })).toBeNull();
  });

  test("a query that led to an opened result is kept in recent searches, newest first, until cleared", async () => {
    await openSearch([["kx_app_recent_search_v1", JSON.stringify(["均线"])]]);
    expect(screen.getByText("最近搜索")).toBeTruthy();
    expect(screen.getByRole("button", { name: "均线" })).toBeTruthy();

    // typed but nothing opened: not kept
    await type("zhicheng");
    await type("smszc");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: /^什么是支撑与阻力，/ })));
    expect(screen).toHavePathname("/lesson");
    expect(screen).toHaveSearchParams({ id: "t3-1" });
    expect(JSON.parse((await AsyncStorage.getItem("kx_app_recent_search_v1"))!)).toEqual(["smszc", "均线"]);

    await act(async () => router.back());
    // Back on the search screen, the recent list shows once the field is empty. The rows are read
    // in screen order, so the comparison below checks newest first as well.
    await type("");
    expect(
      screen.getAllByRole("button", { name: /^(smszc|均线)$/ }).map((node) => node.props.accessibilityLabel),
    ).toEqual(["smszc", "均线"]);

    // a recent query fills the field again
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "均线" })));
    expect(field().props.value).toBe("均线");
    await type("");

    // 清除 asks first: kept on 取消, gone on 清除
    const alerts = watchAlerts();
    try {
      // The button is pressed once, and the one alert it raises is answered twice: 取消 must change
      // nothing, then 清除 must empty the list.
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "清除最近搜索" })));
      expect(alerts.shown()).toEqual([["清除最近搜索", "最近搜索的记录都会删掉。"]]);
      await alerts.press("清除最近搜索", "取消");
      expect(screen.getByText("最近搜索")).toBeTruthy();
      await alerts.press("清除最近搜索", "清除");
    } finally {
      jest.mocked(Alert.alert).mockRestore();
    }
    expect(screen.queryByText("最近搜索")).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem("kx_app_recent_search_v1"))!)).toEqual([]);
  });

  test("a recent search is one whatever its case or width, and each can be removed on its own", async () => {
    await openSearch([["kx_app_recent_search_v1", JSON.stringify(["zc", "均线", "k线"])]]);
    // Starting from zc, 均线, k线, opening a result with ZC replaces zc at the front, then ｚｃ
    // replaces ZC. Three entries remain, with the latest spelling kept as typed.
    for (const query of ["ZC", "ｚｃ"]) {
      await type(query);
      await act(async () => fireEvent.press(screen.getByRole("button", { name: /^第3章 支撑与阻力，/ })));
      await act(async () => router.back());
    }
    await type("");
    const recent = () =>
      screen.getAllByRole("button", { name: /^删除最近搜索 / }).map((node) => node.props.accessibilityLabel);
    expect(recent()).toEqual(["删除最近搜索 ｚｃ", "删除最近搜索 均线", "删除最近搜索 k线"]);

    await act(async () => fireEvent.press(screen.getByRole("button", { name: "删除最近搜索 均线" })));
    expect(recent()).toEqual(["删除最近搜索 ｚｃ", "删除最近搜索 k线"]);
    expect(JSON.parse((await AsyncStorage.getItem("kx_app_recent_search_v1"))!)).toEqual(["ｚｃ", "k线"]);
  });

  test("a broad word shows each course's first rows and the way to all of them", async () => {
    await openSearch();
    await type("的");
    const more = screen.getAllByRole("button", { name: /^查看全部 \d+ 条$/ });
    expect(more).toHaveLength(2);
    // the rows of both courses: chapters by their label, lessons by their line
    const rows = () =>
      screen
        .getAllByRole("button")
        .filter((node) => /^第\d+章 |，(Corvath|Brisane) · /.test(node.props.accessibilityLabel)).length;
    expect(rows()).toBe(2 * GROUP_FIRST);
    const brisane = more[1].props.accessibilityLabel as string;
    await act(async () => fireEvent.press(more[1]));
    expect(screen.queryByRole("button", { name: brisane })).toBeNull();
    expect(rows()).toBeGreaterThan(2 * GROUP_FIRST);
    expect(screen.getByRole("button", { name: /^查看全部 \d+ 条$/ })).toBeTruthy();
  });

  test("a course opened in full draws its rows a page at a time, the next as the list nears its end", async () => {
    await openSearch();
    await type("的");
    await act(async () => fireEvent.press(screen.getAllByRole("button", { name: /^查看全部 \d+ 条$/ })[0]));
    const lessons = () =>
      screen.getAllByRole("button").filter((node) => /，Corvath · /.test(node.props.accessibilityLabel)).length;
    const names = () => screen.getAllByRole("button").map((node) => node.props.accessibilityLabel as string);
    const drawn = names();
    const first = lessons();
    expect(first).toBeGreaterThan(GROUP_FIRST);
    // a screen and more still below: nothing more yet
    await scrolled(0, 2000);
    expect(lessons()).toBe(first);
    // With a list 700 tall, offset 0 of 2000 leaves 1300 below, more than a screen, and adds
    // nothing. Offset 900 leaves 2000 - 900 - 700 = 400, less than a screen, and brings the next
    // page.
    await scrolled(900, 2000);
    const next = lessons();
    expect(next).toBeGreaterThan(first);
    // the rows already drawn stay, in their order, the new ones after them
    expect(names().slice(0, drawn.length)).toEqual(drawn);
  });

  test("a first page that falls short of the list's height is followed by the next without a scroll", async () => {
    await openSearch();
    await type("的");
    await act(async () => fireEvent.press(screen.getAllByRole("button", { name: /^查看全部 \d+ 条$/ })[0]));
    const lessons = () =>
      screen.getAllByRole("button").filter((node) => /，Corvath · /.test(node.props.accessibilityLabel)).length;
    const list = resultList();
    // The height comes first: a content-size event carries just the content's own width and
    // height, and 700 is what 1000 and 600 are then measured against.
    await act(async () =>
      fireEvent(list, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } }),
    );
    const first = lessons();
    // taller than the list, if by less than a screen: the rest wait for a scroll
    await act(async () => fireEvent(list, "contentSizeChange", 400, 1000));
    expect(lessons()).toBe(first);
    // rows shorter than reckoned (or a taller screen): more at once
    await act(async () => fireEvent(list, "contentSizeChange", 400, 600));
    expect(lessons()).toBeGreaterThan(first);
  });

  // A link from outside the app brings no words of its own (the link rules drop them): this is
  // the app's own route, as a reload of the preview or a screen of the app opens it.
  test("/search?q=… opens with the query and its results", async () => {
    await resetAppFor(origin);
    await openAppSettled(`/search?q=${encodeURIComponent("支撑")}`);
    await waitFor(() => expect(field().props.value).toBe("支撑"));
    expect(screen.getByRole("button", { name: /^第3章 支撑与阻力，/ })).toBeTruthy();
  });

  test("the Me tab leads to search and to stars and notes", async () => {
    await resetAppFor(origin);
    await openAppSettled("/me");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: /^搜索课程/ })));
    await waitFor(() => expect(field()).toBeTruthy());
    expect(screen).toHavePathname("/search");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "收藏与笔记" })));
    await waitFor(() => expect(screen).toHavePathname("/favorites"));
    // Two steps back, from favourites to search and from search to Me, where the row of the same
    // name is then tried.
    await act(async () => router.back());
    await act(async () => router.back());
    await act(async () => fireEvent.press(screen.getByRole("button", { name: /^收藏与笔记/ })));
    await waitFor(() => expect(screen.getByText("还没有收藏或笔记")).toBeTruthy());
  });
});
