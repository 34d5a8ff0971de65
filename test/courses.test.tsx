/*
 * Runs the course, chapter, Courses and Home screens against a local HTTP server and checks what
 * they print, share and open. Each test calls start, which resets storage, sets the account the
 * server will report, stores a catalogue and progress, and then renders a route. The server and
 * its request log are shared by all tests, so the log is emptied at every start and then serves to
 * tell when the app has reached the site. Expected counts and percentages follow from the lessons
 * in the fixture.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { Share } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { renderApp } from "./render";
import { FIXTURE } from "./courseFixture";
import { SHARE_ORIGIN } from "../core/ground/config";

// A site stand-in with the fixture catalogue, an account and an invite code.
type Account = { products?: string[] } | null;
/**
 * Null means signed out. The server reads it at each request, so it has to be set before the app
 * is rendered.
 */
let account: Account = null;
let server: http.Server;
let base = "";
/**
 * Paths in the order they were requested. Tests wait for an entry here to know that the app has
 * asked for something.
 */
const calls: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    calls.push(req.url ?? "");
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { "content-type": "application/json" });
      res.end(JSON.stringify(body));
    };
    if (req.url === "/app/catalog.json") return send(200, FIXTURE);
    if (req.url === "/auth/me") return send(200, account ? { loggedIn: true, ...account } : { loggedIn: false });
    if (req.url === "/auth/app/invite") return send(200, { ok: true, code: "YQ23ABCD" });
    send(404, {});
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when no connection is left, and a kept-alive one from the app could
  // hold it up, so they are all cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The map behind the mocked secure store, reached directly so that a token can be there before the
 * app starts.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/**
 * Leaving out owned, or giving null, means signed out, while an empty list means signed in without
 * any course. The done lists hold lesson numbers counted from 1 within a chapter, under that
 * chapter's storage key.
 */
type Start = { owned?: string[] | null; done?: Record<string, number[]>; stored?: [string, string][] };

/**
 * Storage, tokens and the request log outlive a test, so they are emptied before anything is set.
 * All data is in place before the render, since the app reads it while starting.
 */
async function start(url: string, { owned, done = {}, stored = [] }: Start) {
  await AsyncStorage.clear();
  secure.clear();
  calls.length = 0;
  account = owned === undefined || owned === null ? null : { products: owned };
  await AsyncStorage.multiSet([
    ["kx_app_api_base_v1", base],
    ["kx_app_catalog_v1", JSON.stringify(FIXTURE)],
    ["kx_app_done_v1", JSON.stringify(done)],
    ...stored,
  ]);
  // The token and the server's account go together: with one but not the other, the app and the
  // site would disagree about being signed in.
  if (account) secure.set("kx_app_token", "tok-1");
  await renderApp(url);
  // the stored catalogue, the account and the progress are all in force
  await waitFor(() => expect(calls).toContain("/app/catalog.json"));
  if (account) await waitFor(() => expect(calls).toContain("/auth/me"));
  await act(async () => {});
}

// (the query's default normaliser folds the two spaces after a chapter label into one)
const row = (name: RegExp) => screen.getByRole("button", { name });

/** The title of the stack header on top. */
const headerTitle = () => {
  // Every screen in the stack contributes a header, and the last one in the tree belongs to the
  // screen on top. With no header found the title is undefined.
  const headers = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === "RNSScreenStackHeaderConfig");
  return headers[headers.length - 1]?.props.title;
};

// Chapter t1 is wholly trial, t2 partly, t3 has no trial, t4 is empty.
const SOME_DONE = { kx_trader_done_v1: [1], kx_chapter3_done_v1: [1, 2] };

describe("course screen", () => {
  // Each row gives a chapter's subtitle and the one mark expected at its right, null for no mark.
  // Chapter 3 shows that the lock comes before progress: with 2 of 2 lessons done it is still
  // marked as not opened until the course is owned. Chapter 4 shows that 0 of 0 lessons does not
  // count as finished.
  test.each<[string, string[] | null, Record<string, number[]>, [RegExp, string, string | null][]]>([
    [
      "not owned",
      null,
      SOME_DONE,
      [
        [/^第1章 入门/, "2 节 · 已学完 1 · 整章试看", null],
        [/^第2章 结构/, "3 节 · 已学完 0 · 试看 1 节", null],
        [/^第3章 进阶/, "2 节 · 已学完 2", "未开通"],
        [/^第4章 空章/, "0 节 · 已学完 0", "未开通"],
      ],
    ],
    [
      "not owned, the wholly trial chapter finished",
      null,
      { kx_trader_done_v1: [1, 2] },
      [[/^第1章 入门/, "2 节 · 已学完 2 · 整章试看", "已学完"]],
    ],
    [
      "owned",
      ["trader"],
      SOME_DONE,
      [
        [/^第1章 入门/, "2 节 · 已学完 1", null],
        [/^第2章 结构/, "3 节 · 已学完 0", null],
        [/^第3章 进阶/, "2 节 · 已学完 2", "已学完"],
        [/^第4章 空章/, "0 节 · 已学完 0", null],
      ],
    ],
  ])("%s: subtitles and right sides", async (_name, owned, done, rows) => {
    await start("/course/trader", { owned, done });
    expect(headerTitle()).toBe("Corvath");
    expect(screen.getByText("4 章 · 7 节")).toBeTruthy();
    // The owned tag must be there exactly when the course is owned, so one line checks both its
    // presence and its absence.
    expect(screen.queryByText("已开通") !== null).toBe(owned !== null);
    for (const [title, subtitle, right] of rows) {
      const chapterRow = row(title);
      expect(within(chapterRow).getByText(subtitle)).toBeTruthy();
      // Both marks are looked for in every row, so a row with the right mark fails if it carries
      // the other one as well.
      for (const mark of ["未开通", "已学完"]) {
        expect(within(chapterRow).queryByLabelText(mark) !== null).toBe(mark === right);
      }
    }
  });

  it("opens a chapter on tap", async () => {
    await start("/course/trader", {});
    fireEvent.press(row(/^第2章 结构/));
    await waitFor(() => expect(screen).toHavePathname("/chapter/trader/t2"));
    expect(screen.getByText("1. 趋势")).toBeTruthy();
  });
});

describe("chapter screen", () => {
  let share: jest.SpyInstance;
  beforeEach(() => {
    // Stands in for the system's share sheet, and keeps the arguments for the expectations.
    share = jest.spyOn(Share, "share").mockResolvedValue({ action: "sharedAction" } as never);
  });
  afterEach(() => share.mockRestore());

  it("numbers the lessons from 1 and shows each state when not owned", async () => {
    // The 3 is the third lesson of the chapter, t2-3. It is neither trial nor owned, yet the done
    // tag is expected in place of the lock.
    await start("/chapter/trader/t2", { done: { kx_chapter2_done_v1: [3] } });
    expect(headerTitle()).toBe("第2章");
    expect(screen.getByText("结构")).toBeTruthy();
    expect(within(row(/^1\. 趋势/)).getByText("试看")).toBeTruthy();
    expect(within(row(/^2\. 区间/)).getByLabelText("未开通")).toBeTruthy();
    expect(within(row(/^3\. 突破/)).getByText("已学完")).toBeTruthy();
  });

  it("shows only the done tag or nothing when owned", async () => {
    await start("/chapter/trader/t2", { owned: ["trader"], done: { kx_chapter2_done_v1: [3] } });
    const [first, second, third] = [row(/^1\. 趋势/), row(/^2\. 区间/), row(/^3\. 突破/)];
    // The first of these is a trial lesson, so this also checks that ownership removes the trial
    // tag.
    for (const plain of [first, second]) {
      expect(within(plain).queryByText("试看")).toBeNull();
      expect(within(plain).queryByLabelText("未开通")).toBeNull();
      expect(within(plain).queryByText("已学完")).toBeNull();
    }
    expect(within(third).getByText("已学完")).toBeTruthy();
  });

  it("opens the lesson on tap, also a locked one", async () => {
    await start("/chapter/trader/t2", {});
    fireEvent.press(row(/^2\. 区间/));
    await waitFor(() => expect(screen).toHavePathname("/lesson"));
    // The lesson screen gets the id even though t2-2 is locked; the list itself does not stop the
    // tap.
    expect(screen).toHaveSearchParams({ id: "t2-2" });
  });

  test.each([
    ["signed in: the link carries the invite code", ["trader"], "?ref=YQ23ABCD"],
    ["signed out: no referral parameter", null, ""],
  ])("long press shares the lesson, %s", async (_name, owned, ref) => {
    await start("/chapter/trader/t1", { owned });
    // The link can carry the code only after the site has given it, so the press has to wait for
    // that request and for the updates that follow it.
    if (owned) await waitFor(() => expect(calls).toContain("/auth/app/invite"));
    await act(async () => {});
    fireEvent(row(/^2\. 市场参与者/), "longPress");
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0][0]).toEqual({
      title: "市场参与者",
      message: `市场参与者\nCorvath · 第1章 入门\n${SHARE_ORIGIN}/trader/t1-2.html${ref}`,
    });
    // The long press must not also count as a tap, which would have opened the lesson.
    expect(screen).toHavePathname("/chapter/trader/t1");
  });
});

describe("not found", () => {
  // The three addresses fail at different steps: an unknown course, an unknown product in a
  // chapter address, and an unknown chapter of a known product.
  test.each([
    ["/course/nope", "没有找到这门课", "课程"],
    ["/chapter/nope/t1", "没有找到这一章", "章节"],
    ["/chapter/trader/zz", "没有找到这一章", "章节"],
  ])("%s shows its caption under the default header", async (url, caption, header) => {
    await start(url, {});
    expect(screen.getByText(caption)).toBeTruthy();
    expect(headerTitle()).toBe(header);
  });
});

describe("progress bars", () => {
  // what a screen reader hears of each bar: the course or chapter it counts, and how far
  const bars = () =>
    screen.getAllByRole("progressbar").map((bar) => [bar.props["aria-label"], bar.props["aria-valuenow"]]);

  // With one lesson of t1 and two of t3 done, the trader course stands at 3 of 7, which is 42.9
  // and rounds to 43. By chapter that is 1 of 2 for 50, 0 of 3 for 0 and 2 of 2 for 100; the empty
  // chapter gives 0 rather than a division by zero. The labels are read from the props, so both
  // spaces after a chapter number are still there.
  test.each([
    [
      "Home",
      "/",
      [
        ["Corvath", 43],
        ["Brisane", 0],
        ["Xenia", 0],
      ],
    ],
    [
      "Courses",
      "/courses",
      [
        ["Corvath", 43],
        ["Brisane", 0],
        ["Xenia", 0],
      ],
    ],
    [
      "the course screen",
      "/course/trader",
      [
        ["第1章  入门", 50],
        ["第2章  结构", 0],
        ["第3章  进阶", 100],
        ["第4章  空章", 0],
      ],
    ],
  ])("on %s are named after their course or chapter", async (_screen, url, expected) => {
    await start(url, { done: SOME_DONE });
    await waitFor(() => expect(bars()).toEqual(expected));
  });
});

describe("courses tab", () => {
  let share: jest.SpyInstance;
  beforeEach(() => {
    share = jest.spyOn(Share, "share").mockResolvedValue({ action: "sharedAction" } as never);
  });
  afterEach(() => share.mockRestore());

  it("shows every product with its size, trials, ownership and progress", async () => {
    // Progress is given for the course that is not owned and ownership for the other, so the two
    // cannot be mistaken for each other.
    await start("/courses", { owned: ["pa"], done: { kx_trader_done_v1: [1, 2] } });
    expect(within(row(/^Corvath/)).getByText("4 章 · 7 节 · 试看 3 节")).toBeTruthy();
    expect(within(row(/^Corvath/)).getByText("已学完 2 / 7")).toBeTruthy();
    expect(within(row(/^Corvath/)).queryByText("已开通")).toBeNull();
    // owned: no trial count, but the tag
    expect(within(row(/^Brisane/)).getByText("1 章 · 2 节")).toBeTruthy();
    expect(within(row(/^Brisane/)).getByText("已开通")).toBeTruthy();
    // an unknown id: no description line
    expect(within(row(/^Xenia/)).getByText("1 章 · 1 节")).toBeTruthy();
    expect(within(row(/^Xenia/)).getByText("已学完 0 / 1")).toBeTruthy();
    expect(screen.getByText("从交易的本体到独立交易的训练路径，16 章体系课")).toBeTruthy();
    expect(screen.getByText("本课程只讲交易的方法与机制，不构成投资建议")).toBeTruthy();
    // a card is named by all it shows, in reading order
    expect(
      screen.getAllByRole("button", { name: /^(Corvath|Brisane|Xenia)/ }).map((card) => card.props.accessibilityLabel),
    ).toEqual([
      "Corvath，4 章 · 7 节 · 试看 3 节，从交易的本体到独立交易的训练路径，16 章体系课，已学完 2 / 7",
      "Brisane，1 章 · 2 节，已开通，按 Brisane 的价格行为方法读图，章节陆续上线，已学完 0 / 2",
      "Xenia，1 章 · 1 节，已学完 0 / 1",
    ]);
  });

  // The second product has an id without a description of its own, so its message carries a
  // general line instead.
  test.each([
    ["Corvath", "从交易的本体到独立交易的训练路径，16 章体系课", "/trader/index.html"],
    ["Xenia", "Vantorel 的系统课", "/extra/index.html"],
  ])("a long press shares %s with the invite code and does not navigate", async (name, line, home) => {
    // An empty list signs the user in without any course: an invite code does not depend on having
    // bought one.
    await start("/courses", { owned: [] });
    await waitFor(() => expect(calls).toContain("/auth/app/invite"));
    await act(async () => {});
    fireEvent(row(new RegExp(`^${name}`)), "longPress");
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0][0]).toEqual({
      title: name,
      message: `${name}\n${line}\n${SHARE_ORIGIN}${home}?ref=YQ23ABCD`,
    });
    expect(screen).toHavePathname("/courses");
  });

  it("a tap opens the course and never shares", async () => {
    await start("/courses", {});
    fireEvent.press(row(/^Brisane/));
    await waitFor(() => expect(screen).toHavePathname("/course/pa"));
    expect(share).not.toHaveBeenCalled();
  });
});

describe("home tab", () => {
  // The title "x" differs from the catalogue's on purpose of the check: a screen that printed the
  // stored title would not show the text the tests look for.
  const lastOf = (lessonId: string) =>
    ["kx_app_last_v1", JSON.stringify({ lessonId, productId: "trader", title: "x", ts: 1 })] as [string, string];

  it("without a record offers the first recommended lesson", async () => {
    await start("/", {});
    expect(screen.getByText("开始学习")).toBeTruthy();
    expect(screen.getByText("每天一节，慢慢把交易练成习惯")).toBeTruthy();
    expect(screen.getByText("0 天")).toBeTruthy();
    expect(screen.getByText("0 节")).toBeTruthy();
    // The main card already offers the first lesson, so a separate recommendation is not expected
    // beside it.
    expect(screen.queryByText("今日推荐")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "开始第一节" }));
    await waitFor(() => expect(screen).toHavePathname("/lesson"));
    expect(screen).toHaveSearchParams({ id: "t1-1" });
  });

  it("with a last lesson continues it and recommends the next readable one", async () => {
    // The last lesson is t1-1 and t1-2 is done, which makes t2-1 the next trial lesson to
    // recommend. The unfinished t1-1 is not recommended because the continue card already shows
    // it.
    await start("/", { stored: [lastOf("t1-1")], done: { kx_trader_done_v1: [2] } });
    expect(screen.getByText("继续学习")).toBeTruthy();
    expect(screen.getByText("Corvath · 第1章 入门")).toBeTruthy();
    expect(screen.getByText("什么是交易")).toBeTruthy();
    expect(screen.getByText("今日推荐")).toBeTruthy();
    const card = screen.getByRole("button", { name: "趋势" });
    expect(within(card).getByText("Corvath · 第2章 结构")).toBeTruthy();
    expect(within(card).getByText("试看")).toBeTruthy();
    expect(card.props.accessibilityLabel).toBe("趋势，Corvath · 第2章 结构，试看");
    // 1 of 7 lessons done, 0 of 2, 0 of 1
    expect(within(row(/^Corvath$/)).getByText("14% · 1/7 节")).toBeTruthy();
    expect(within(row(/^Brisane$/)).getByText("0% · 0/2 节")).toBeTruthy();
    expect(row(/^Corvath$/).props.accessibilityLabel).toBe("Corvath，14% · 1/7 节");
    fireEvent.press(screen.getByRole("button", { name: "接着看这一节" }));
    await waitFor(() => expect(screen).toHaveSearchParams({ id: "t1-1" }));
  });

  it("treats a last lesson the catalogue no longer knows as no record", async () => {
    await start("/", { stored: [lastOf("gone-1")] });
    expect(screen.getByText("开始学习")).toBeTruthy();
    expect(screen.queryByText("继续学习")).toBeNull();
  });

  it("has no recommendation once every readable lesson is done", async () => {
    // Together with t1-1, t1-2 and t2-1 the first lesson of the second product makes up all four
    // trial lessons, so nothing else can be read while signed out.
    const allTrialsDone = { kx_trader_done_v1: [1, 2], kx_chapter2_done_v1: [1], kx_pa_done_v1: [1] };
    await start("/", { stored: [lastOf("t1-1")], done: allTrialsDone });
    expect(screen.getByText("继续学习")).toBeTruthy();
    expect(screen.queryByText("今日推荐")).toBeNull();
  });
});
