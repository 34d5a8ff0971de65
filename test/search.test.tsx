import { Share } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { openApp, resetAppFor } from "./siteApp";
import { createSite, type Site } from "../site/server";
import { SHARE_ORIGIN } from "../core/ground/config";

// The search screen against the stand-in site's catalogue (the full one the site serves).
let site: Site;
let origin: string;

beforeAll(async () => {
  site = createSite();
  origin = await site.listen(0);
});
afterAll(() => site.close());

const field = () => screen.getByLabelText("搜索课程、章节或课节");
const type = async (text: string) => act(async () => fireEvent.changeText(field(), text));

async function openSearch(stored: [string, string][] = []) {
  await resetAppFor(origin);
  await AsyncStorage.multiSet(stored);
  await openApp("/");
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
    const buttons = screen.getAllByRole("button", { name: "搜索" });
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    await waitFor(() => expect(screen).toHavePathname("/search"));
  });

  test.each([
    ["the title's own words", "支撑与阻力", "支撑与阻力"],
    ["full pinyin", "zhicheng", "支撑"],
    ["initials", "zc", "支撑"],
    ["full-width letters, capitals and spaces", "ＺＨＩ Cheng", "支撑"],
  ])("finds 什么是支撑与阻力 by %s, with the match highlighted", async (_how, query, highlighted) => {
    await openSearch();
    await type(query);
    // locked: the trader course is not open on this signed-out app
    const row = screen.getByRole("button", { name: "什么是支撑与阻力，Corvath · 第3章 支撑与阻力，未开通" });
    expect(within(row).getByText(highlighted)).toBeTruthy();
  });

  test("groups by course in catalogue order, chapters before lessons, trial and done marks as on a chapter screen", async () => {
    await openSearch([["kx_app_done_v1", JSON.stringify({ kx_trader_done_v1: [1] })]]);
    await type("jiaoyi");
    const names = screen.getAllByRole("button").map((node) => node.props.accessibilityLabel as string);
    const results = names.filter((name) => /，(Corvath|Brisane)|^第\d+章/.test(name ?? ""));
    // the course headings
    expect(screen.getByText("Corvath")).toBeTruthy();
    const firstLesson = results.findIndex((name) => name.includes("，Corvath · "));
    const chapters = results.filter((name) => /^第\d+章/.test(name));
    expect(chapters.length).toBeGreaterThan(0);
    expect(results.indexOf(chapters[chapters.length - 1])).toBeLessThan(firstLesson);
    // 什么是交易 (t1-1) is done; 交易的本质 is a trial lesson of chapter 1
    expect(screen.getByRole("button", { name: /^什么是交易，[^，]+，已学完$/ })).toBeTruthy();
    const trialRows = screen.getAllByRole("button", { name: /，Corvath · 第1章[^，]*，试看$/ });
    expect(trialRows.length).toBeGreaterThan(0);
    expect(
      results.filter((name) => name.includes("，Corvath · ") || name.includes("，Brisane · ")).length,
    ).toBeLessThanOrEqual(50);
  });

  test("a long press on a lesson shares it as its chapter screen does, and opens nothing", async () => {
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: "sharedAction" } as never);
    try {
      await openSearch();
      await type("zc");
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
    await type("zc");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: /^什么是支撑与阻力，/ })));
    expect(screen).toHavePathname("/lesson");
    expect(screen).toHaveSearchParams({ id: "t3-1" });
    expect(JSON.parse((await AsyncStorage.getItem("kx_app_recent_search_v1"))!)).toEqual(["zc", "均线"]);

    await act(async () => router.back());
    await type("");
    expect(screen.getAllByRole("button", { name: /^(zc|均线)$/ }).map((node) => node.props.accessibilityLabel)).toEqual(
      ["zc", "均线"],
    );

    // a recent query fills the field again
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "均线" })));
    expect(field().props.value).toBe("均线");
    await type("");

    await act(async () => fireEvent.press(screen.getByRole("button", { name: "清除最近搜索" })));
    expect(screen.queryByText("最近搜索")).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem("kx_app_recent_search_v1"))!)).toEqual([]);
  });
});
