/*
 * Runs the whole app against a real local site to follow stars and notes from the lesson bar and
 * note screen into one stored record, and from there to the favourites list and the search
 * results. The site is started once, while `open` resets the app for each test and can plant marks
 * before start-up. Most checks compare the screen with storage, because marks must survive a
 * restart, a failed read and lessons that leave the catalogue. Account deletion has to clear both
 * sides.
 */
import { DeviceEventEmitter } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { lastWebView, openAppSettled, resetAppFor } from "./siteApp";
import { createSite, type Site } from "../site/server";
import { FAVORITES_KEY, NOTE_MAX } from "../core/favorites/favorites";
import { forgetAccount } from "../core/shell/forgetAccount";
import * as search from "../core/search/search";
import * as match from "../core/search/match";

// Stars on the lesson bar, notes as they are typed, and the screen that lists both.
let site: Site;
let origin: string;

beforeAll(async () => {
  site = createSite();
  origin = await site.listen(0);
});
afterAll(() => site.close());

/**
 * A missing row reads as an empty record here, so a test that cares about the difference must read
 * the key itself, as the deletion test does.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(FAVORITES_KEY)) ?? "{}");
/**
 * A string name has to match the whole label, so "收藏" finds neither "已收藏" nor "收藏与笔记". The query
 * throws unless exactly one button matches, which makes each press a check of the label as well.
 */
const press = async (name: string | RegExp) => act(async () => fireEvent.press(screen.getByRole("button", { name })));
const noteField = () => screen.getByLabelText("这一节的笔记");

/**
 * Marks are written after the reset and before the start, so the app meets them as data from an
 * earlier run.
 */
async function open(url: string, marks?: Record<string, unknown>) {
  await resetAppFor(origin);
  if (marks) await AsyncStorage.setItem(FAVORITES_KEY, JSON.stringify(marks));
  await openAppSettled(url);
}

/** A mark as stored for a lesson the catalogue no longer has. */
const GONE = {
  star: true,
  note: "旧课里讲的缺口回补",
  ts: 5,
  title: "缺口的分类",
  productId: "trader",
  productName: "Corvath",
  line: "Corvath · 第6章 旧章节",
};

describe("the lesson bar's star", () => {
  test("marks the lesson, is named for its state, and a second tap takes the mark off", async () => {
    await open("/lesson?id=t3-1");
    await press("收藏");
    expect(screen.getByRole("button", { name: "已收藏" }).props.accessibilityState).toMatchObject({ selected: true });
    // The title is saved with the mark, which is what lets a lesson still be named once the
    // catalogue has dropped it.
    expect((await stored())["t3-1"]).toMatchObject({ star: true, note: "", title: "什么是支撑与阻力" });

    await press("已收藏");
    expect(screen.getByRole("button", { name: "收藏" })).toBeTruthy();
    // With the star off and no note left, the entry itself goes; no empty mark stays behind to be
    // listed.
    expect(await stored()).toEqual({});
  });

  test("follows the lesson shown when the bar steps to the next one", async () => {
    // Only the next lesson, t3-2, is marked. The star must therefore read unmarked first and
    // change on the step, without a tap on it.
    await open("/lesson?id=t3-1", { "t3-2": { ...GONE, title: "支撑阻力为什么有效", note: "" } });
    expect(screen.getByRole("button", { name: "收藏" })).toBeTruthy();
    await press("下一节");
    expect(screen.getByRole("button", { name: "已收藏" })).toBeTruthy();
  });
});

describe("a lesson's note", () => {
  test("is kept at every keystroke, so a back press or a restart loses nothing", async () => {
    await open("/lesson?id=t3-1");
    // the page has a history of its own, which the back button walks on the lesson screen
    const page = lastWebView();
    await act(async () =>
      page.props.onNavigationStateChange({
        url: `${origin}/trader/t3-1.html#a`,
        canGoBack: true,
        loading: false,
        title: "",
      }),
    );
    await press("写笔记");
    await waitFor(() => expect(noteField()).toBeTruthy());
    expect(screen).toHavePathname("/note");
    expect(screen.getByText("什么是支撑与阻力")).toBeTruthy();

    await act(async () => fireEvent.changeText(noteField(), "前高"));
    // Storage is read straight after each change, with no save button or leaving of the screen in
    // between.
    expect((await stored())["t3-1"].note).toBe("前高");
    await act(async () => fireEvent.changeText(noteField(), "前高前低"));
    expect((await stored())["t3-1"].note).toBe("前高前低");
    expect(screen.getByText(`4 / ${NOTE_MAX}`)).toBeTruthy();

    // the phone's back button, as a reader leaves the note
    await act(async () => void DeviceEventEmitter.emit("hardwareBackPress"));
    expect(screen).toHavePathname("/lesson");
    // The lesson screen is still mounted under the note with a page that can go back. If its back
    // handler stayed active there, this press would walk the page and leave the note open.
    expect(page.goBack).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "查看笔记" })).toBeTruthy();
    // there, the same button walks the page's history
    await act(async () => void DeviceEventEmitter.emit("hardwareBackPress"));
    expect(page.goBack).toHaveBeenCalledTimes(1);

    // the app starts again from what storage holds
    screen.unmount();
    // Started without `open`, whose reset would come between the stored note and the restart.
    await openAppSettled("/note?id=t3-1");
    await waitFor(() => expect(noteField().props.value).toBe("前高前低"));
  });

  test("is plain text of at most 1,000 characters", async () => {
    await open("/note?id=t3-1");
    await waitFor(() => expect(noteField()).toBeTruthy());
    expect(noteField().props.maxLength).toBe(NOTE_MAX);
    // fireEvent calls the change handler directly and ignores maxLength, so the app has to cut the
    // text itself: NOTE_MAX + 20 characters go in and NOTE_MAX are stored.
    await act(async () => fireEvent.changeText(noteField(), "字".repeat(NOTE_MAX + 20)));
    expect((await stored())["t3-1"].note).toBe("字".repeat(NOTE_MAX));
  });

  test("of a lesson no longer in the catalogue is still shown, marked 已下架, and can be edited", async () => {
    await open("/note?id=gone-1", { "gone-1": GONE });
    await waitFor(() => expect(noteField().props.value).toBe(GONE.note));
    expect(screen.getByText("已下架")).toBeTruthy();
    await act(async () => fireEvent.changeText(noteField(), "补一句"));
    // Editing replaces the note alone. The catalogue can no longer supply the title, so losing the
    // stored one would leave the mark nameless.
    expect((await stored())["gone-1"]).toMatchObject({ note: "补一句", title: "缺口的分类", star: true });
  });
});

describe("收藏与笔记", () => {
  // The times 10, 30 and 5 are out of order on purpose: newest first gives t1-1, t3-1, gone-1,
  // which is not the order of the keys. The three also cover a star alone, a note alone, and both
  // together.
  const MARKS = {
    "t3-1": { ...GONE, star: true, note: "", ts: 10, title: "什么是支撑与阻力" },
    "t1-1": { ...GONE, star: false, note: "交易是概率游戏", ts: 30, title: "什么是交易" },
    "gone-1": GONE,
  };

  test("lists stars and notes newest first, each opening its lesson; one no longer in the catalogue is kept as 已下架", async () => {
    await open("/me", MARKS);
    await press(/^收藏与笔记，/);
    await waitFor(() => expect(screen).toHavePathname("/favorites"));
    // Keeps the lesson rows in screen order and leaves out other buttons by matching how the three
    // titles begin.
    const rows = screen
      .getAllByRole("button")
      .map((node) => node.props.accessibilityLabel as string)
      .filter((name) => /^(什么是|缺口)/.test(name));
    expect(rows).toEqual([
      "什么是交易，笔记：交易是概率游戏",
      "什么是支撑与阻力，已收藏 · Corvath · 第6章 旧章节",
      "缺口的分类，已收藏 · 笔记：旧课里讲的缺口回补，已下架",
    ]);

    await press(/^什么是交易，/);
    expect(screen).toHavePathname("/lesson");
    expect(screen).toHaveSearchParams({ id: "t1-1" });

    await act(async () => router.back());
    await press(/^缺口的分类，/);
    // There is no lesson page left to open, so the row leads to the note instead.
    await waitFor(() => expect(screen).toHavePathname("/note"));
    expect(screen).toHaveSearchParams({ id: "gone-1" });
  });

  test("opens from the search screen too, and notes are found there", async () => {
    await open("/search", MARKS);
    // Pinyin for 概率, which occurs in the note on t1-1 and not in that lesson's title, so the hit
    // comes from the note text.
    await act(async () => fireEvent.changeText(screen.getByLabelText("搜索课程、章节或课节"), "gailv"));
    await press(/^交易是\[?概率/);
    expect(screen).toHavePathname("/lesson");
    expect(screen).toHaveSearchParams({ id: "t1-1" });

    await act(async () => router.back());
    await act(async () => fireEvent.changeText(screen.getByLabelText("搜索课程、章节或课节"), "缺口回补"));
    expect(screen.getByRole("button", { name: /^旧课里讲的缺口回补，笔记 · 缺口的分类，已下架$/ })).toBeTruthy();

    await act(async () => fireEvent.changeText(screen.getByLabelText("搜索课程、章节或课节"), ""));
    await press("收藏与笔记");
    await waitFor(() => expect(screen).toHavePathname("/favorites"));
  });

  test("a note typed while the search screen lies beneath prepares neither the catalogue nor the other notes again", async () => {
    await open("/search", MARKS);
    await act(async () => fireEvent.changeText(screen.getByLabelText("搜索课程、章节或课节"), "gailv"));
    await press(/^交易是\[?概率/);
    await press("查看笔记");
    await waitFor(() => expect(noteField()).toBeTruthy());
    // The spies go on once the note screen is up, so the indexing done for the first search is not
    // counted and only work caused by typing shows.
    const catalogue = jest.spyOn(search, "buildSearchIndex");
    const prepared = jest.spyOn(match, "prepare");
    try {
      await act(async () => fireEvent.changeText(noteField(), "交易是概率游戏，也是"));
      await act(async () => fireEvent.changeText(noteField(), "交易是概率游戏，也是纪律"));
      expect(catalogue).not.toHaveBeenCalled();
      // One call per change, each with the edited note. The unchanged note on gone-1 would show up
      // here if all notes were prepared again.
      expect(prepared.mock.calls.map(([text]) => text)).toEqual(["交易是概率游戏，也是", "交易是概率游戏，也是纪律"]);
    } finally {
      // Nothing else in these tests restores mocks, so spies left in place would carry over into
      // the tests that follow.
      catalogue.mockRestore();
      prepared.mockRestore();
    }
  });

  test("with none, says how to make them", async () => {
    await open("/favorites");
    await waitFor(() => expect(screen.getByText("还没有收藏或笔记")).toBeTruthy());
  });
});

describe("stored stars and notes", () => {
  test("are never written over after a failed read", async () => {
    await resetAppFor(origin);
    await AsyncStorage.setItem(FAVORITES_KEY, JSON.stringify({ "gone-1": GONE }));
    const getItem = jest.mocked(AsyncStorage.getItem);
    // getItem is already a mock; its working implementation is kept to serve the other keys and to
    // be put back afterwards.
    const realGetItem = getItem.getMockImplementation()!;
    getItem.mockImplementation(async (key: string) => {
      if (key === FAVORITES_KEY) throw new Error("unreadable row");
      return realGetItem(key);
    });
    try {
      await openAppSettled("/lesson?id=t3-1");
      await press("收藏");
      expect(screen.getByRole("button", { name: "已收藏" })).toBeTruthy();
    } finally {
      getItem.mockImplementation(realGetItem);
    }
    // The star was shown but not stored: writing it would have replaced a row the app never
    // managed to read. The check comes after the finally block because `stored` reads the same key
    // and would throw too.
    expect(await stored()).toEqual({ "gone-1": expect.objectContaining({ note: GONE.note }) });
  });
});

describe("the account's deletion", () => {
  test("forgets every star and note, on screen and in storage, and a later star writes only itself", async () => {
    await open("/favorites", { "gone-1": GONE, "t3-1": { ...GONE, title: "什么是支撑与阻力" } });
    await waitFor(() => expect(screen.getByRole("button", { name: /^缺口的分类，/ })).toBeTruthy());
    await act(async () => forgetAccount(async () => {}));
    expect(screen.getByText("还没有收藏或笔记")).toBeTruthy();
    expect(await AsyncStorage.getItem(FAVORITES_KEY)).toBeNull();

    await act(async () => router.push("/lesson?id=t1-1"));
    await press("收藏");
    // Had the old marks stayed in memory, this star would have written them back to storage along
    // with itself.
    expect(Object.keys(await stored())).toEqual(["t1-1"]);
  });
});
