/*
 * Runs real searches over a small catalogue and checks the rows made from their hits, then checks
 * how a tint is blended over a ground colour. The catalogue and one note go into a single index
 * that the row tests share; each takes the first hit of a query and passes it to the row maker
 * under a context of its own. Rows are compared by lit title, spoken label, target and shared
 * lesson, so a change in search ranking can fail these tests as well as a change in the rows.
 */
import { buildIndex, type Catalog, type LessonEntry } from "../learning/catalog";
import type { Mark } from "../favorites/favorites";
import { LIGHT } from "../../ui/theme";
import { buildSearchIndex, searchCatalog, withNotes, type Hit } from "./search";
import { hitRows, type HitRow, type RowContext } from "./hitRows";
import { tinted } from "./resultLook";

/**
 * The expected labels count these entries: three lessons in the course, two in the first chapter,
 * and one of those two on trial. The word 均线 is in a chapter title, a lesson title and the note,
 * so a query for it also depends on the chapter's hit coming first.
 */
const CATALOG: Catalog = {
  version: "1",
  products: [
    {
      id: "trader",
      name: "Corvath",
      home: "/",
      chapters: [
        {
          id: "t1",
          no: "01",
          title: "支撑与阻力",
          home: "/",
          lessons: [
            { id: "a", title: "什么是支撑与阻力", path: "/trader/a.html", trial: true },
            { id: "b", title: "K 线与成交量", path: "/trader/b.html", trial: false },
          ],
        },
        {
          id: "t2",
          no: "02",
          title: "均线",
          home: "/",
          lessons: [{ id: "c", title: "均线的用法", path: "/trader/c.html", trial: false }],
        },
      ],
    },
  ],
};

const { flat } = buildIndex(CATALOG);
/**
 * No lesson in the catalogue has this id, so the hit carries no entry: its row takes the lesson
 * title from the mark, shows 已下架 and opens the note itself.
 */
const NOTE: Mark = {
  lessonId: "gone",
  title: "下架的课",
  productId: "trader",
  productName: "Corvath",
  line: "",
  star: false,
  note: "复盘：均线拐头再进",
  ts: 1,
};
const index = withNotes(buildSearchIndex(CATALOG), [NOTE]);

/**
 * Nothing is done or owned unless a case says so; the overrides are spread last, so they win.
 */
const context = (over: Partial<RowContext> = {}): RowContext => ({
  flat: (id) => flat.get(id) ?? [],
  isDone: () => false,
  owns: () => false,
  colors: LIGHT,
  ...over,
});

const hitsOf = (query: string): Hit[] => searchCatalog(index, query).groups.flatMap((group) => group.hits);

/** A row as its title with the lit part in brackets, its label and where a tap goes. */
function shown(row: HitRow) {
  // The offsets count from the start of the whole row title. For 第2章  均线 the search matched 0 to 2
  // in the chapter title, and the five characters before it move that to 5 to 7.
  const { title, highlight } = row;
  const lit = highlight
    ? `${title.slice(0, highlight.start)}[${title.slice(highlight.start, highlight.end)}]${title.slice(highlight.end)}`
    : title;
  return { lit, label: row.label, href: row.href, shares: row.share?.lesson.id ?? null };
}

describe("result rows", () => {
  // Each case gives its name, the query, the context overrides and the expected row. The same
  // trial lesson appears twice to show that 已学完 takes the place of 试看 once it is done.
  test.each([
    [
      "a course by its name",
      "corvath",
      {},
      {
        lit: "[Corvath]",
        label: "Corvath，课程 · 3 节",
        href: { pathname: "/course/[pid]", params: { pid: "trader" } },
        shares: null,
      },
    ],
    [
      "a chapter by its title: the lit part moves past the label",
      "均线",
      {},
      {
        lit: "第2章  [均线]",
        label: "第2章  均线，1 节 · 已学完 0，未开通",
        href: { pathname: "/chapter/[pid]/[cid]", params: { pid: "trader", cid: "t2" } },
        shares: null,
      },
    ],
    [
      "a chapter by its number: the label is lit",
      "第1章",
      {},
      {
        lit: "[第1章]  支撑与阻力",
        label: "第1章  支撑与阻力，2 节 · 已学完 0 · 试看 1 节",
        href: { pathname: "/chapter/[pid]/[cid]", params: { pid: "trader", cid: "t1" } },
        shares: null,
      },
    ],
    [
      "a trial lesson, not owned",
      "什么是",
      {},
      {
        lit: "[什么是]支撑与阻力",
        label: "什么是支撑与阻力，Corvath · 第1章 支撑与阻力，试看",
        href: { pathname: "/lesson", params: { id: "a" } },
        shares: "a",
      },
    ],
    [
      "a lesson done",
      "什么是",
      { isDone: (entry: LessonEntry) => entry.lesson.id === "a" },
      {
        lit: "[什么是]支撑与阻力",
        label: "什么是支撑与阻力，Corvath · 第1章 支撑与阻力，已学完",
        href: { pathname: "/lesson", params: { id: "a" } },
        shares: "a",
      },
    ],
    [
      "a locked lesson",
      "成交量",
      {},
      {
        lit: "K 线与[成交量]",
        label: "K 线与成交量，Corvath · 第1章 支撑与阻力，未开通",
        href: { pathname: "/lesson", params: { id: "b" } },
        shares: "b",
      },
    ],
    [
      "a lesson of an owned course: no mark",
      "成交量",
      { owns: () => true },
      {
        lit: "K 线与[成交量]",
        label: "K 线与成交量，Corvath · 第1章 支撑与阻力",
        href: { pathname: "/lesson", params: { id: "b" } },
        shares: "b",
      },
    ],
    [
      "a note whose lesson is gone: opened as a note",
      "拐头",
      {},
      {
        lit: "复盘：均线[拐头]再进",
        label: "复盘：均线拐头再进，笔记 · 下架的课，已下架",
        href: { pathname: "/note", params: { id: "gone" } },
        shares: null,
      },
    ],
  ])("%s", (_what, query, over, expected) => {
    // A new row maker for each case keeps rows cached under one context out of the next.
    expect(shown(hitRows(context(over))(hitsOf(query)[0]))).toEqual(expected);
  });

  test("a hit given again gets the very row it had; another context works it out again", () => {
    const [hit] = hitsOf("均线");
    const rowOf = hitRows(context());
    const row = rowOf(hit);
    // Identity matters here, not equality: a result row skips its redraw only when it is given the
    // same row object.
    expect(rowOf(hit)).toBe(row);
    // the same match on the next keystroke: the same hit, so the same row
    expect(rowOf(hitsOf("均线")[0])).toBe(row);
    // The cache belongs to one row maker, so new ownership gives a new row, and its label loses
    // 未开通.
    const owned = hitRows(context({ owns: () => true }))(hit);
    expect(owned).not.toBe(row);
    expect(owned.label).toBe("第2章  均线，1 节 · 已学完 0");
  });
});

describe("a tint over a ground", () => {
  // Each channel is ground × (1 − alpha) + tint × alpha, rounded: red in the first case is 255 ×
  // 0.92 + 4 × 0.08 = 234.92, so 235.
  test.each([
    ["the light palette's pressed card", "#FFFFFF", "rgba(4,120,87,0.08)", "rgb(235,244,242)"],
    ["the dark palette's pressed card", "#1C1F26", "rgba(52,211,153,0.12)", "rgb(31,53,52)"],
    ["an opaque tint hides the ground", "#000000", "rgb(10,20,30)", "rgb(10,20,30)"],
    ["a clear tint leaves it", "#102030", "rgba(255,255,255,0)", "rgb(16,32,48)"],
  ])("%s", (_what, ground, tint, expected) => {
    expect(tinted(ground, tint)).toBe(expected);
  });

  // Each call has one bad argument: first a three-digit hex ground, then a named tint.
  test("a colour it cannot read is an error, not black", () => {
    expect(() => tinted("#FFF", "rgba(0,0,0,0.1)")).toThrow(/not a colour/);
    expect(() => tinted("#FFFFFF", "green")).toThrow(/not a colour/);
  });
});
