/*
 * Checks the chapter rows, chapter view and captions that courseRows derives from a catalogue, all
 * against one small fixture. An index is built once; tests look up entries in it and pass them on
 * with plain functions for what is done and owned, so no stored progress is involved. The trader
 * fixture has chapters of 2, 3, 2 and 0 lessons, with t1-1, t1-2 and t2-1 as its trial lessons.
 */
import { buildIndex, lookupFlat, lookupLesson, type LessonEntry } from "./catalog";
import {
  chapterRows,
  chapterView,
  courseCardCaption,
  lessonLine,
  productDescription,
  productLook,
  productShareLine,
  trialCount,
} from "./courseRows";
import { FIXTURE, OTHER, PA, TRADER } from "../../test/courseFixture";

const index = buildIndex(FIXTURE);
const flat = (id: string) => lookupFlat(index, id);
/**
 * Turns a list of lesson ids into the isDone function the rows expect, matching by id instead of
 * by progress slot.
 */
const doneOf = (ids: string[]) => (e: LessonEntry) => ids.includes(e.lesson.id);

describe("chapter rows", () => {
  // Each case lists, per chapter t1..t4: subtitle and right side.
  test.each<[string, boolean, string[], [string, string | null][]]>([
    [
      "not owned",
      false,
      ["t1-1", "t3-1", "t3-2"],
      [
        ["2 节 · 已学完 1 · 整章试看", null],
        ["3 节 · 已学完 0 · 试看 1 节", null],
        ["2 节 · 已学完 2", "lock"],
        ["0 节 · 已学完 0", "lock"],
      ],
    ],
    [
      "not owned, wholly trial chapter done",
      false,
      ["t1-1", "t1-2"],
      [
        ["2 节 · 已学完 2 · 整章试看", "check"],
        ["3 节 · 已学完 0 · 试看 1 节", null],
        ["2 节 · 已学完 0", "lock"],
        ["0 节 · 已学完 0", "lock"],
      ],
    ],
    [
      "owned",
      true,
      ["t1-1", "t3-1", "t3-2"],
      [
        ["2 节 · 已学完 1", null],
        ["3 节 · 已学完 0", null],
        ["2 节 · 已学完 2", "check"],
        ["0 节 · 已学完 0", null],
      ],
    ],
  ])("%s", (_name, owned, done, expected) => {
    // The lock is decided before the check: t3 has no trial lesson, so while not owned it stays
    // locked even with 2 of 2 done.
    const rows = chapterRows(TRADER, flat("trader"), doneOf(done), owned);
    expect(rows.map((row) => [row.subtitle, row.right])).toEqual(expected);
    expect(rows.map((row) => row.title)).toEqual(["第1章  入门", "第2章  结构", "第3章  进阶", "第4章  空章"]);
    // An empty chapter gives 0, not the NaN of 0 / 0.
    expect(rows[3].progress).toBe(0);
  });

  it("measures progress per chapter", () => {
    const rows = chapterRows(TRADER, flat("trader"), doneOf(["t2-1"]), true);
    expect(rows.map((row) => row.progress)).toEqual([0, 1 / 3, 0, 0]);
  });
});

describe("chapter view", () => {
  it("numbers lessons from 1 in every chapter and gives each its state", () => {
    const owns = () => false;
    // Done wins over the lock, so t2-3 reads as done in a course that is not owned.
    const second = chapterView(TRADER, "t2", flat, doneOf(["t2-3"]), owns);
    expect(second?.rows.map((row) => [row.title, row.state])).toEqual([
      ["1. 趋势", "trial"],
      ["2. 区间", "lock"],
      ["3. 突破", "done"],
    ]);
    // The position is the zero-based index of the chapter in its product, so t2 gives 1.
    expect(second?.position).toBe(1);
    expect(chapterView(TRADER, "t2", flat, doneOf(["t2-3"]), () => true)?.rows.map((row) => row.state)).toEqual([
      "open",
      "open",
      "done",
    ]);
  });

  test.each([
    ["an unknown product", undefined, "t1"],
    ["an unknown chapter", TRADER, "zz"],
    ["an empty chapter id", TRADER, ""],
  ])("is nothing for %s", (_name, product, cid) => {
    // The view ends before it asks about lessons or ownership, so the true given for owns cannot
    // bring up a row.
    expect(
      chapterView(
        product,
        cid,
        flat,
        () => false,
        () => true,
      ),
    ).toBeNull();
  });
});

describe("course cards", () => {
  test.each([
    ["not owned with trials", TRADER, false, "4 章 · 7 节 · 试看 3 节"],
    ["owned never shows trials", TRADER, true, "4 章 · 7 节"],
    ["not owned without trials", OTHER, false, "1 章 · 1 节"],
  ])("caption: %s", (_name, product, owned, caption) => {
    const entries = flat(product.id);
    expect(courseCardCaption(product, entries.length, trialCount(entries), owned)).toBe(caption);
  });

  test.each([
    ["trader", "primary", "book", "从交易的本体到独立交易的训练路径，16 章体系课"],
    ["pa", "amber", "analytics", productDescription("pa")],
    ["extra", "primary", "book", "Vantorel 的系统课"],
    ["toString", "primary", "book", "Vantorel 的系统课"],
  ])("look and share line of %s", (id, accent, icon, line) => {
    expect(productLook(id)).toMatchObject({ accent, icon });
    // "toString" is a name each plain object inherits; the own-property test in productDescription
    // keeps it from being taken for a description.
    expect(productShareLine(id)).toBe(line);
  });

  it("has a one-line description for pa only besides trader", () => {
    expect(productDescription("pa")).toMatch(/^[^\n]+$/);
    expect(productDescription("extra")).toBeUndefined();
  });
});

test("lessonLine names the product and the chapter", () => {
  // One space stands between label and title here, while chapter rows use two.
  expect(lessonLine(lookupLesson(index, "t2-2") as LessonEntry)).toBe("Corvath · 第2章 结构");
  expect(lessonLine(lookupLesson(index, "01-01") as LessonEntry)).toBe(`${PA.name} · 第1章 读图`);
  expect(lessonLine(lookupLesson(index, "x1-1") as LessonEntry)).toBe("Xenia · 第1章 杂谈");
});
