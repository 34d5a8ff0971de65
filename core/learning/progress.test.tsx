/*
 * Checks how lesson progress is derived, merged, counted and stored. The first part tries the pure
 * rules: the slot a lesson path maps to, merging a page's snapshot and lesson numbers, the
 * activity log and the calendar counts, the last of these also in child processes under other time
 * zones. The second part mounts ProgressProvider over a mocked AsyncStorage and follows loading,
 * writing, redrawing and failure. Storage and its call records are emptied before each test, so
 * call counts cover a single test, and some tests clear the records again after arranging their
 * data.
 */
import { execFileSync } from "node:child_process";
import path from "node:path";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, render, renderHook, waitFor } from "@testing-library/react-native";
import * as fc from "fast-check";
import type { ReactNode } from "react";
import { START_READ_LIMIT_MS } from "../ground/earlyRead";
import { BUILT_IN_CATALOG, buildIndex, lookupLesson, type LessonEntry } from "./catalog";
import {
  ACTIVITY_KEY,
  BUILT_IN_NOS,
  DONE_KEY,
  LAST_KEY,
  MAX_DAYS,
  MAX_OPENS,
  NOS_KEY,
  ProgressProvider,
  applyLessonNos,
  applyOpen,
  applySnapshot,
  countDone,
  dayKey,
  isDoneIn,
  lessonState,
  loadStore,
  progressSlot,
  streakOf,
  useProgress,
  weekCountOf,
  type Activity,
  type DoneMap,
  type LastLesson,
  type ProgressValue,
} from "./progress";

/**
 * The real built-in catalogue is used here, not the small fixture, so the ids and numbers below
 * must exist in it.
 */
const index = buildIndex(BUILT_IN_CATALOG);
const entry = (id: string) => lookupLesson(index, id)!;
/**
 * Fills in only a path, an index and a trial flag and casts the rest, so this entry suits
 * progressSlot and isDoneIn but not code that reads its chapter or product.
 */
const fakeEntry = (lessonPath: string, i = 0, trial = false): LessonEntry =>
  ({ lesson: { id: "x", title: "x", path: lessonPath, trial }, chapter: {}, product: {}, index: i }) as LessonEntry;

describe("progressSlot", () => {
  test.each([
    ["/trader/t1-5.html", "kx_trader_done_v1", 5],
    ["/trader/t01-05.html", "kx_trader_done_v1", 5],
    ["/trader/t12-3.html", "kx_chapter12_done_v1", 3],
    ["/trader/t012-3.html", "kx_chapter12_done_v1", 3],
    ["/site/trader/t2-47.html", "kx_chapter2_done_v1", 47],
    ["/trader/pa-00.html", "kx_price-action_done_v1", 1],
    ["/trader/pa-24.html", "kx_price-action_done_v1", 25],
    ["/price-action/03-02.html", "kx_pa_done_v1", 22],
  ])("%s → %s #%d", (lessonPath, key, no) => {
    // The index 999 would give number 1000 if position were used, so 22 for 03-02 has to come from
    // the built-in table. Chapter 1 has its own key name, leading zeros are dropped, and pa- pages
    // count from 0, which makes pa-24 number 25.
    expect(progressSlot(fakeEntry(lessonPath, 999))).toEqual({ key, no });
  });

  test.each([
    "/trader/t1-5.html?x=1",
    "/trader/t1.html",
    "/trader/pa-.html",
    "/price-action/3-02.html",
    "/price-action/103-02.html",
    "/price-action/03-2.html",
    "/other/page.html",
    "",
  ])("%j has no slot and is never done", (lessonPath) => {
    const e = fakeEntry(lessonPath);
    expect(progressSlot(e)).toBeUndefined();
    // The lists hold 0 and 1 on purpose: a path without a slot must not be matched to a number by
    // accident.
    expect(isDoneIn({ kx_trader_done_v1: [0, 1, 5], kx_pa_done_v1: [1] }, BUILT_IN_NOS, e)).toBe(false);
  });

  it("takes a price-action number from the given table, else from the entry's position", () => {
    // Index 40 stands for the 41st lesson, so 41 below shows the fallback to position and 7 shows
    // the table.
    const e = fakeEntry("/price-action/03-02.html", 40);
    expect(progressSlot(e, { "/price-action/03-02.html": 7 })!.no).toBe(7);
    expect(progressSlot(e, {})!.no).toBe(41);
    // The folder in front makes this path differ from the table's key, so the number comes from
    // the position although the page name is known.
    expect(progressSlot(fakeEntry("/x/price-action/03-02.html", 40))!.no).toBe(41);
  });

  it("gives the built-in pa lessons the same number from the table as from their position", () => {
    // Both sources have to agree for the built-in lessons, or a lesson's done mark would depend on
    // whether the table had its path.
    for (const e of index.flat.get("pa")!) expect(progressSlot(e)!.no).toBe(e.index + 1);
  });
});

describe("lesson state and counts", () => {
  // t1-3 is a trial lesson and t3-1 is not; the cases below rely on that difference.
  const trial = entry("t1-3");
  const locked = entry("t3-1");
  test.each<[string, LessonEntry, boolean, boolean, string]>([
    ["a done trial lesson in a course not open", trial, true, false, "done"],
    ["a not-done lesson in an open course", locked, false, true, "open"],
    ["a not-done trial lesson in a course not open", trial, false, false, "trial"],
    ["a not-done lesson in a course not open", locked, false, false, "lock"],
  ])("%s is %s", (_name, e, done, open, state) => {
    // The order of the checks shows in the first case: a done lesson reads as done even where the
    // course is not open.
    expect(lessonState(e, done, open)).toBe(state);
  });

  it("counts the entries that are done with the done map and table in force", () => {
    const done: DoneMap = { kx_trader_done_v1: [1, 2, 40], kx_chapter2_done_v1: [1], kx_pa_done_v1: [22] };
    const test = (e: LessonEntry) => isDoneIn(done, BUILT_IN_NOS, e);
    // The three are t1-1, t1-2 and t2-1. Number 40 in the first list belongs to no lesson, so the
    // count goes by entries and not by the length of the lists.
    expect(countDone(index.flat.get("trader")!, test)).toBe(3);
    expect(countDone(index.flat.get("pa")!, test)).toBe(1);
    expect(test(entry("03-02"))).toBe(true);
    // Moving 03-02 from number 22 to 5 takes its mark away, because the done list still holds 22.
    // Marks belong to numbers, not to paths.
    expect(isDoneIn(done, { ...BUILT_IN_NOS, "/price-action/03-02.html": 5 }, entry("03-02"))).toBe(false);
    // A text in place of a list must be refused: "1".includes(1) is true in JavaScript, so a bare
    // includes would report the lesson as done.
    expect(isDoneIn({ kx_trader_done_v1: "1" as never }, BUILT_IN_NOS, entry("t1-1"))).toBe(false);
  });
});

describe("applySnapshot", () => {
  // Both tables of cases start from this one map, so applySnapshot must return a new map instead
  // of changing it.
  const held: DoneMap = { kx_trader_done_v1: [1, 2], kx_chapter3_done_v1: [4] };

  test.each<[string, Record<string, unknown>, DoneMap]>([
    [
      "drops texts, zero and fractions, keeps repeats, sorts",
      { kx_trader_done_v1: JSON.stringify([3, "2", 1, 0, 2.5, 3]) },
      { ...held, kx_trader_done_v1: [1, 3, 3] },
    ],
    ["takes the page's list as authoritative", { kx_chapter3_done_v1: "[9]" }, { ...held, kx_chapter3_done_v1: [9] }],
    ["empties a held list on null", { kx_trader_done_v1: "null" }, { ...held, kx_trader_done_v1: [] }],
    ["empties a held list on an object", { kx_trader_done_v1: '{"1":true}' }, { ...held, kx_trader_done_v1: [] }],
    ["adds a new key", { kx_chapter9_done_v1: "[2,1]" }, { ...held, kx_chapter9_done_v1: [1, 2] }],
    [
      "drops negatives, NaN-like and huge fractions",
      { kx_chapter9_done_v1: "[-1, 1e400, 1.0000001, 4]" },
      { ...held, kx_chapter9_done_v1: [4] },
    ],
  ])("%s", (_name, snapshot, expected) => {
    const next = applySnapshot(held, snapshot);
    // In the first case [3, "2", 1, 0, 2.5, 3] loses the text, the zero and the fraction and is
    // sorted to [1, 3, 3]. In the last one 1e400 parses to Infinity and is dropped as well.
    expect(next).toEqual(expected);
    // Checked after each case, since a change in place would also spoil the cases that follow.
    expect(held).toEqual({ kx_trader_done_v1: [1, 2], kx_chapter3_done_v1: [4] });
  });

  test.each<[string, unknown]>([
    ["only keys of other names", { kx_theme: "dark", kx_trader_done: "[1]", done_v1_x: "[1]" }],
    ["the same lists again", { kx_trader_done_v1: "[2, 1]", kx_chapter3_done_v1: "[4]" }],
    ["a text that is not JSON", { kx_trader_done_v1: "[1, 2" }],
    ["a value that is not a text", { kx_trader_done_v1: [5] }],
    ["null for a key not held", { kx_chapter8_done_v1: "null" }],
    ["an empty list for a key not held", { kx_chapter8_done_v1: "[]" }],
    ["an empty snapshot", {}],
    ["no snapshot at all", null],
  ])("leaves the very same map on %s", (_name, snapshot) => {
    // Identity matters here, not just equal content: the provider tests below expect no write and
    // no redraw when nothing changed. "[2, 1]" counts as unchanged because it is sorted before it
    // is compared.
    expect(applySnapshot(held, snapshot)).toBe(held);
  });

  // Mixes texts that are mostly not JSON, arbitrary JSON, and number lists with stray texts and
  // fractions, so both the parsing and the filtering are reached.
  const doneText = fc.oneof(
    fc.string(),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.array(fc.oneof(fc.integer(), fc.double(), fc.string()), { maxLength: 6 }).map((v) => JSON.stringify(v)),
  );
  // About half of the keys get the _done_v1 ending; purely random names would hardly ever have it
  // and the merge would go untested.
  const snapshotArb = fc.dictionary(
    fc.oneof(
      fc.string(),
      fc.string().map((s) => `${s}_done_v1`),
    ),
    fc.oneof(doneText, fc.anything()),
    { maxKeys: 6 },
  );
  // The held lists are sorted and positive, the same form that applySnapshot gives the lists it
  // takes.
  const doneArb = fc.dictionary(
    fc.string().map((s) => `${s}_done_v1`),
    fc.array(fc.integer({ min: 1, max: 50 }), { maxLength: 5 }).map((l) => l.sort((a, b) => a - b)),
    { maxKeys: 4 },
  );

  it("never throws, keeps only sorted positive whole numbers, and touches only _done_v1 keys of the snapshot", () => {
    fc.assert(
      fc.property(doneArb, snapshotArb, (done, snapshot) => {
        // A serialised copy taken beforehand reveals a change made in place, which comparing the
        // object with itself could not.
        const before = JSON.stringify(done);
        const next = applySnapshot(done, snapshot);
        expect(JSON.stringify(done)).toBe(before);
        for (const key of Object.keys(next)) {
          // A list that is still the same array was not touched, so the rules for new lists do not
          // apply to it.
          if (next[key] === done[key]) continue;
          expect(key.endsWith("_done_v1") && Object.prototype.hasOwnProperty.call(snapshot, key)).toBe(true);
          const list = next[key];
          expect(list.every((n) => Number.isInteger(n) && n > 0)).toBe(true);
          expect([...list].sort((a, b) => a - b)).toEqual(list);
        }
        // The key is given as an array because a generated name may contain dots, which a plain
        // string path would read as nested properties. No held key may disappear, even if its list
        // was emptied.
        for (const key of Object.keys(done)) expect(next).toHaveProperty([key]);
      }),
    );
  });

  it("is settled after one application: the same snapshot again gives the very same map", () => {
    fc.assert(
      fc.property(doneArb, snapshotArb, (done, snapshot) => {
        const once = applySnapshot(done, snapshot);
        // Returning false fails the property. Lists sorted and filtered the first time must
        // compare as equal the second time, or each repeated snapshot would count as a change.
        return applySnapshot(once, snapshot) === once;
      }),
    );
  });
});

describe("applyLessonNos", () => {
  test.each<[string, Record<string, unknown>]>([
    ["a path with a query part", { "/price-action/03-02.html?x=1": 9 }],
    ["a path with a fragment", { "/price-action/03-02.html#a": 9 }],
    ["a path of another folder", { "/trader/03-02.html": 9 }],
    ["a path with something before it", { "/x/price-action/03-02.html": 9 }],
    ["a full URL", { "https://vantorel.example/price-action/03-02.html": 9 }],
    ["one-digit parts", { "/price-action/3-02.html": 9 }],
    ["zero", { "/price-action/03-02.html": 0 }],
    ["a negative number", { "/price-action/03-02.html": -3 }],
    ["a fraction", { "/price-action/03-02.html": 2.5 }],
    ["a text", { "/price-action/03-02.html": "9" }],
    ["NaN", { "/price-action/03-02.html": NaN }],
    ["null", { "/price-action/03-02.html": null }],
    ["Infinity", { "/price-action/03-02.html": Infinity }],
    ["the value already in force", { "/price-action/03-02.html": 22 }],
  ])("ignores %s", (_name, reported) => {
    // The very same table comes back, so a report of nothing useful causes no write. Only an exact
    // root path with two two-digit parts and a positive whole number is accepted.
    expect(applyLessonNos(BUILT_IN_NOS, reported)).toBe(BUILT_IN_NOS);
  });

  it("sets accepted entries, new paths included, and keeps the rest", () => {
    const next = applyLessonNos(BUILT_IN_NOS, {
      "/price-action/03-02.html": 30,
      "/price-action/21-01.html": 201,
      "/bad": 1,
    });
    expect(next["/price-action/03-02.html"]).toBe(30);
    expect(next["/price-action/21-01.html"]).toBe(201);
    // The built-in table has 200 paths. Replacing 03-02 adds none, 21-01 adds one and "/bad" is
    // dropped, which makes 201.
    expect(Object.keys(next)).toHaveLength(201);
    expect(next["/price-action/01-01.html"]).toBe(1);
    // The built-in table is shared by the whole module, so applying a report must leave it alone.
    expect(BUILT_IN_NOS["/price-action/03-02.html"]).toBe(22);
  });

  // Half of the paths have the exact form, because random strings alone would practically never be
  // accepted.
  const pathArb = fc.oneof(
    fc
      .tuple(fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 99 }))
      .map(([c, k]) => `/price-action/${String(c).padStart(2, "0")}-${String(k).padStart(2, "0")}.html`),
    fc.string(),
  );
  const reportArb = fc.dictionary(
    pathArb,
    fc.oneof(fc.integer({ min: -5, max: 400 }), fc.double(), fc.string(), fc.constant(null)),
    { maxKeys: 8 },
  );

  it("never throws, accepts only exact page paths with positive whole numbers, and settles", () => {
    fc.assert(
      fc.property(reportArb, (reported) => {
        const next = applyLessonNos(BUILT_IN_NOS, reported);
        for (const [p, no] of Object.entries(next)) {
          // Entries equal to the built-in table are skipped, leaving just what the report added or
          // changed.
          if (BUILT_IN_NOS[p] === no) continue;
          expect(p).toMatch(/^\/price-action\/\d\d-\d\d\.html$/);
          expect(reported[p]).toBe(no);
          expect(Number.isInteger(no) && no > 0).toBe(true);
        }
        // Applying the same report to its own result must give that result back, not an equal
        // copy.
        expect(applyLessonNos(next, reported)).toBe(next);
      }),
    );
  });
});

describe("applyOpen", () => {
  // Takes the month as 1 to 12 and builds a local time, so the expected day keys hold in whatever
  // zone the tests run. Noon is the default, well away from both midnights.
  const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
  const rec = (lessonId: string, ts: number): LastLesson => ({ lessonId, productId: "trader", title: "t", ts });
  const empty: Activity = { days: [], opens: [] };

  it("adds one day and one opening for a lesson shown three times a day, and a second opening the next day", () => {
    let a = applyOpen(empty, rec("t1-1", at(2026, 3, 7, 9)));
    const afterFirst = a;
    a = applyOpen(a, rec("t1-1", at(2026, 3, 7, 13)));
    a = applyOpen(a, rec("t1-1", at(2026, 3, 7, 23)));
    // A lesson shown again on the same day gives back the same object, and the opening keeps the
    // time of 9 o'clock, not that of the latest showing.
    expect(a).toBe(afterFirst);
    expect(a).toEqual({ days: ["2026-03-07"], opens: [{ id: "t1-1", ts: at(2026, 3, 7, 9) }] });
    // Another lesson on the same day adds an opening but no second day key.
    a = applyOpen(a, rec("t1-2", at(2026, 3, 7, 23)));
    expect(a.days).toEqual(["2026-03-07"]);
    // The next local day starts afresh for t1-1: two hours after the last showing it gets both a
    // new day key and a new opening.
    a = applyOpen(a, rec("t1-1", at(2026, 3, 8, 1)));
    expect(a.days).toEqual(["2026-03-07", "2026-03-08"]);
    expect(a.opens.map((o) => o.id)).toEqual(["t1-1", "t1-2", "t1-1"]);
  });

  it("keeps days sorted, also for a moment before the newest day", () => {
    // A clock that was set back can produce such a moment; the key is put in its place by date,
    // not appended.
    const a = applyOpen({ days: ["2026-03-05", "2026-03-09"], opens: [] }, rec("t1-1", at(2026, 3, 7)));
    expect(a.days).toEqual(["2026-03-05", "2026-03-07", "2026-03-09"]);
  });

  it("drops the oldest day key at the 401st day and the oldest opening at the 301st", () => {
    // Date carries day numbers past the end of a month onward, so 1 + i runs through 400
    // consecutive days, from 2024-01-01 to 2025-02-03. All of them lie before the new day of
    // 2026-01-01.
    const days = Array.from({ length: MAX_DAYS }, (_, i) => dayKey(at(2024, 1, 1 + i)));
    // The ids differ and the times are far in the past, so none of these can be taken for the new
    // opening.
    const opens = Array.from({ length: MAX_OPENS }, (_, i) => ({ id: `o${i}`, ts: i }));
    const a = applyOpen({ days, opens }, rec("new", at(2026, 1, 1)));
    expect(a.days).toHaveLength(MAX_DAYS);
    // The limit is applied after the insertion: the new day stays and the earliest one is dropped.
    expect(a.days[0]).toBe(days[1]);
    expect(a.days[MAX_DAYS - 1]).toBe("2026-01-01");
    expect(a.opens).toHaveLength(MAX_OPENS);
    expect(a.opens[0].id).toBe("o1");
    expect(a.opens[MAX_OPENS - 1].id).toBe("new");
  });
});

describe("calendar rules in the test process's zone", () => {
  const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

  it("writes day keys with a full year and two-digit month and day", () => {
    // dayKey accepts a Date here and a number of milliseconds in the next line, and both are read
    // in local time.
    expect(dayKey(local(2026, 3, 7, 0))).toBe("2026-03-07");
    expect(dayKey(local(2026, 12, 31, 23).getTime())).toBe("2026-12-31");
  });

  test.each([
    ["today, yesterday and the day before", ["2026-03-05", "2026-03-06", "2026-03-07"], 3],
    ["yesterday and the day before, not today", ["2026-03-05", "2026-03-06"], 2],
    ["only the day before yesterday", ["2026-03-05"], 0],
    ["only today", ["2026-03-07"], 1],
    ["a gap before yesterday", ["2026-03-03", "2026-03-04", "2026-03-06", "2026-03-07"], 2],
    ["nothing", [], 0],
    ["days in any order, repeats and junk", ["2026-03-07", "x", "2026-03-06", "2026-03-06"], 2],
  ])("streak with %s is %d", (_name, days, streak) => {
    // Now is the evening of 7 March. A streak may end today or yesterday, so a day without a
    // lesson yet does not break it: 5 and 6 March give 2, while 5 March alone gives 0.
    expect(streakOf(days, local(2026, 3, 7, 20))).toBe(streak);
  });

  it("counts the streak across a year end and a leap day", () => {
    // 2 January is not in the list itself; counting begins at 1 January and goes back over the
    // year end to 30 December.
    expect(streakOf(["2025-12-30", "2025-12-31", "2026-01-01"], local(2026, 1, 2))).toBe(3);
    // Without 29 February in the walk back from 1 March the result would be 1 or 2 instead of 3.
    expect(streakOf(["2024-02-28", "2024-02-29", "2024-03-01"], local(2024, 3, 1))).toBe(3);
  });

  // 2026-03-09 is a Monday.
  const opens = [
    { id: "a", ts: local(2026, 3, 8, 23).getTime() },
    { id: "b", ts: local(2026, 3, 9, 0).getTime() },
    { id: "c", ts: local(2026, 3, 11).getTime() },
    { id: "c", ts: local(2026, 3, 12).getTime() },
    { id: "d", ts: local(2026, 3, 15, 21).getTime() },
    { id: "e", ts: local(2026, 3, 30).getTime() },
  ];
  test.each([
    ["Monday morning: since that Monday's midnight, later ones too", 4, local(2026, 3, 9, 8)],
    ["Sunday evening: the whole week from Monday", 4, local(2026, 3, 15, 22)],
    ["the Sunday before: its own week from the 2nd", 5, local(2026, 3, 8, 23)],
    ["the next Monday", 1, local(2026, 3, 16, 0)],
  ])("week count on %s is %d", (_name, count, now) => {
    // Lessons are counted once however often they were opened: from Monday the 9th there are five
    // openings, but c occurs twice, so the count is 4. There is no upper end to the week, which is
    // why e on the 30th is included.
    expect(weekCountOf(opens, now)).toBe(count);
  });

  it("ignores openings that are not records with a time", () => {
    // Stored openings may be damaged, so null, a missing time and a time held as text are passed
    // over without an error, and only z counts.
    expect(
      weekCountOf(
        [null, { id: "x" }, { id: "y", ts: "1" }, { id: "z", ts: local(2026, 3, 9).getTime() }] as never,
        local(2026, 3, 10),
      ),
    ).toBe(1);
  });
});

// The calendar rules are run in child processes so the zone can be set for real: DST
// changes in Berlin and New York, and São Paulo's old changes at midnight (2018-11-04
// had no 00:00; 2019-02-16 had 23:00 twice).
describe.each([
  [
    "Europe/Berlin",
    [
      ["streak", ["2026-03-27", "2026-03-28", "2026-03-29", "2026-03-30"], [2026, 3, 30, 10], 4],
      ["streak", ["2026-03-28", "2026-03-29"], [2026, 3, 30, 10], 2],
      ["streak", ["2026-10-24", "2026-10-25", "2026-10-26"], [2026, 10, 26, 0, 30], 3],
      [
        "week",
        [
          ["a", [2026, 3, 22, 23, 30]],
          ["b", [2026, 3, 23, 0, 0]],
          ["c", [2026, 3, 29, 3, 0]],
        ],
        [2026, 3, 29, 21],
        2,
      ],
      [
        "week",
        [
          ["a", [2026, 10, 25, 23, 59]],
          ["b", [2026, 10, 26, 0, 0]],
        ],
        [2026, 10, 26, 9],
        1,
      ],
      ["key", null, [2026, 3, 29, 2, 30], "2026-03-29"],
    ],
  ],
  [
    "America/New_York",
    [
      ["streak", ["2026-03-07", "2026-03-08", "2026-03-09"], [2026, 3, 9, 23, 30], 3],
      ["streak", ["2026-10-31", "2026-11-01", "2026-11-02"], [2026, 11, 2, 0, 10], 3],
      [
        "week",
        [
          ["a", [2026, 11, 1, 23, 0]],
          ["b", [2026, 11, 2, 0, 0]],
        ],
        [2026, 11, 8, 23],
        1,
      ],
    ],
  ],
  [
    "America/Sao_Paulo",
    [
      ["streak", ["2018-11-02", "2018-11-03", "2018-11-04", "2018-11-05"], [2018, 11, 5, 8], 4],
      ["streak", ["2018-11-03", "2018-11-04"], [2018, 11, 5, 8], 2],
      ["streak", ["2019-02-15", "2019-02-16", "2019-02-17", "2019-02-18"], [2019, 2, 18, 0, 30], 4],
      [
        "week",
        [
          ["a", [2018, 11, 4, 1, 0]],
          ["b", [2018, 11, 5, 0, 0]],
          ["c", [2018, 11, 11, 23, 0]],
        ],
        [2018, 11, 11, 23, 30],
        2,
      ],
      ["key", null, [2018, 11, 4, 0, 0], "2018-11-04"],
    ],
  ],
])("calendar rules in %s", (zone, cases) => {
  // Runs with node -e, where process.argv[1] is the first extra argument: the module path,
  // followed by the cases as JSON. Times are sent as year, month, day, hour and minute and turned
  // into a Date inside the child, so they mean wall-clock time in the zone under test.
  const script = `
    const { dayKey, streakOf, weekCountOf } = require(process.argv[1]);
    const at = (p) => new Date(p[0], p[1] - 1, p[2], p[3] || 0, p[4] || 0).getTime();
    const cases = JSON.parse(process.argv[2]);
    process.stdout.write(JSON.stringify(cases.map(([kind, arg, now]) =>
      kind === "streak" ? streakOf(arg, at(now)) :
      kind === "week" ? weekCountOf(arg.map(([id, p]) => ({ id, ts: at(p) })), at(now)) :
      dayKey(at(now)))));`;
  // Filled in beforeAll, since the test names below are built while the file is being collected,
  // before any child has run.
  let results: unknown[];
  beforeAll(() => {
    // One child answers all the cases of a zone, which saves starting a process for each. The zone
    // is passed in its environment from the start, and tsx lets plain Node load the TypeScript
    // module of the day rules.
    const out = execFileSync(
      process.execPath,
      ["--import", "tsx", "-e", script, path.join(__dirname, "progressDays.ts"), JSON.stringify(cases)],
      {
        env: { ...process.env, TZ: zone },
        encoding: "utf8",
      },
    );
    results = JSON.parse(out);
  });

  test.each(cases.map((c, i) => [i, c[0], JSON.stringify(c[2]), c[3]] as const))(
    "case %d: %s at %s gives %j",
    (i, _kind, _now, expected) => {
      // Results are matched to cases by position. 02:30 on 2026-03-29 does not exist in Berlin and
      // becomes 03:30, still on the same day, so the key stays 2026-03-29.
      expect(results[i]).toEqual(expected);
    },
  );
});

describe("loadStore", () => {
  const done = { kx_trader_done_v1: [1, 2, 5] };
  const last: LastLesson = { lessonId: "t1-2", productId: "trader", title: "市场参与者有哪些", ts: 5 };
  const activity: Activity = { days: ["2026-03-07"], opens: [{ id: "t1-2", ts: 5 }] };
  // Stored texts by storage key, as loadStore takes them. The lesson numbers hold a single path on
  // purpose, to show that the built-in table fills in the others.
  const texts = {
    [DONE_KEY]: JSON.stringify(done),
    [LAST_KEY]: JSON.stringify(last),
    [NOS_KEY]: JSON.stringify({ "/price-action/03-02.html": 30 }),
    [ACTIVITY_KEY]: JSON.stringify(activity),
  };

  it("takes every stored value, with the stored lesson numbers over the built-in table", () => {
    const store = loadStore(texts);
    expect(store).toMatchObject({ done, last, activity });
    expect(store.nos["/price-action/03-02.html"]).toBe(30);
    // This path is not among the stored numbers, so 200 comes from the built-in table.
    expect(store.nos["/price-action/20-06.html"]).toBe(200);
  });

  it("starts empty when nothing is stored", () => {
    expect(loadStore({})).toEqual({ done: {}, last: null, nos: BUILT_IN_NOS, activity: { days: [], opens: [] } });
  });

  test.each([ACTIVITY_KEY, NOS_KEY, DONE_KEY, LAST_KEY])(
    "a damaged %s keeps its start value and hides none of the others",
    (key) => {
      // "{oops" fails in JSON.parse. Each value has to be parsed on its own, because one failure
      // around all four would lose the three good ones.
      const store = loadStore({ ...texts, [key]: "{oops" });
      const whole = loadStore(texts);
      const start = loadStore({});
      const field = { [ACTIVITY_KEY]: "activity", [NOS_KEY]: "nos", [DONE_KEY]: "done", [LAST_KEY]: "last" } as const;
      // The damaged field must equal that of an empty store, and the other three must equal those
      // of an undamaged one.
      for (const [k, name] of Object.entries(field)) expect(store[name]).toEqual(k === key ? start[name] : whole[name]);
    },
  );

  it("shapes that would break readers are not taken", () => {
    // All of these texts parse, so only a check of their shape can refuse them. It works within a
    // record too: a text as days is replaced by an empty list while the opens beside it are kept.
    const store = loadStore({
      [DONE_KEY]: "null",
      [LAST_KEY]: '"t1-1"',
      [NOS_KEY]: JSON.stringify({ "/price-action/03-02.html": "9", "/x.html": 4, "/price-action/04-01.html": 0 }),
      [ACTIVITY_KEY]: JSON.stringify({ days: "2026-03-07", opens: [{ id: "a", ts: 1 }] }),
    });
    expect(store).toEqual({
      done: {},
      last: null,
      nos: BUILT_IN_NOS,
      activity: { days: [], opens: [{ id: "a", ts: 1 }] },
    });
  });
});

// ---------------------------------------------------------------------------------------------
// The provider, over the mocked key-value storage.

const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage>;
const wrapper = ({ children }: { children: ReactNode }) => <ProgressProvider>{children}</ProgressProvider>;
/**
 * Returns null for a missing key, so a removed value can be told from one stored as an empty map.
 */
const stored = async (key: string) => {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
};
/**
 * Gives each value written under a key, in order and parsed, so a test can check both the content
 * and the number of writes.
 */
const writesOf = (key: string) => storage.setItem.mock.calls.filter(([k]) => k === key).map(([, v]) => JSON.parse(v));

/**
 * Waiting for multiGet shows only that the read has begun. The empty async act then lets its
 * promise settle and the state updates run, so the hook is handed back with the stored values in
 * place.
 */
async function mountLoaded() {
  const hook = renderHook(() => useProgress(), { wrapper });
  await waitFor(() => expect(storage.multiGet).toHaveBeenCalled());
  await act(async () => {});
  return hook;
}

const arrangeActivity = async () => {
  await AsyncStorage.setItem(ACTIVITY_KEY, JSON.stringify({ days: ["2026-03-01"], opens: [] }));
  // Drops the record of the write just made, so that a later check for no writes sees only those
  // of the provider.
  jest.clearAllMocks();
};

const showLesson = (id: string, ts: number): LastLesson => ({
  lessonId: id,
  productId: "trader",
  title: `课 ${id}`,
  ts,
});

beforeEach(async () => {
  // Storage is emptied before the call records are, so the clearing itself is not counted.
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe("ProgressProvider", () => {
  it("fails outside its provider with the named message", () => {
    // React reports an error thrown while rendering to the console as well; this keeps the
    // expected one out of the output.
    jest.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useProgress())).toThrow("useProgress 必须在 ProgressProvider 内使用");
  });

  it("loads the four stored values", async () => {
    await AsyncStorage.multiSet([
      [DONE_KEY, JSON.stringify({ kx_trader_done_v1: [1, 3] })],
      [LAST_KEY, JSON.stringify(showLesson("t1-3", 9))],
      [NOS_KEY, JSON.stringify({ ...BUILT_IN_NOS, "/price-action/03-02.html": 1 })],
      [ACTIVITY_KEY, JSON.stringify({ days: ["2026-03-07"], opens: [] })],
    ]);
    const { result } = await mountLoaded();
    expect(result.current.done).toEqual({ kx_trader_done_v1: [1, 3] });
    expect(result.current.last?.lessonId).toBe("t1-3");
    expect(result.current.activity.days).toEqual(["2026-03-07"]);
    expect(result.current.isDone(entry("t1-3"))).toBe(true);
    expect(result.current.isDone(entry("t1-2"))).toBe(false);
    // The stored list with number 1 belongs to the trader key. Lesson 01-01 looks under
    // kx_pa_done_v1, so the equal number does not mark it.
    expect(result.current.isDone(entry("01-01"))).toBe(false);
    // Loading alone must not write anything back; the arrangement above went through multiSet and
    // is not counted here.
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  it("keeps start values when storage cannot be read", async () => {
    // Storage is empty in this test as well, so a second attempt key by key would find nothing
    // either.
    storage.multiGet.mockRejectedValueOnce(new Error("disk"));
    const { result } = await mountLoaded();
    expect(result.current.done).toEqual({});
    expect(result.current.last).toBeNull();
    expect(result.current.activity).toEqual({ days: [], opens: [] });
  });

  it("merges a snapshot, writes the whole done map, and does nothing for the same snapshot again", async () => {
    await AsyncStorage.setItem(DONE_KEY, JSON.stringify({ kx_chapter2_done_v1: [4] }));
    const { result } = await mountLoaded();
    jest.clearAllMocks();
    act(() => result.current.mergeFromPage({ kx_trader_done_v1: "[2,1]", kx_theme: "dark" }));
    expect(result.current.done).toEqual({ kx_chapter2_done_v1: [4], kx_trader_done_v1: [1, 2] });
    // The write contains chapter 2 too, though the snapshot did not mention it. The map is stored
    // under a single key, so writing just the changed part would erase the rest.
    expect(writesOf(DONE_KEY)).toEqual([{ kx_chapter2_done_v1: [4], kx_trader_done_v1: [1, 2] }]);
    const before = result.current.done;
    const value = result.current;
    act(() => result.current.mergeFromPage({ kx_trader_done_v1: "[1,2]" }));
    act(() => result.current.mergeFromPage({ kx_theme: "light" }));
    expect(result.current.done).toBe(before);
    // The whole context value stays the same object, not just its done map, so readers have no
    // reason to draw again.
    expect(result.current).toBe(value);
    expect(storage.setItem).toHaveBeenCalledTimes(1);
  });

  it("does not draw a reader again for an identical snapshot", async () => {
    let renders = 0;
    // Set during each render, so calls made through it use the value of the latest draw.
    let api!: ProgressValue;
    function Reader() {
      api = useProgress();
      renders += 1;
      return null;
    }
    render(
      <ProgressProvider>
        <Reader />
      </ProgressProvider>,
    );
    await waitFor(() => expect(storage.multiGet).toHaveBeenCalled());
    await act(async () => {});
    act(() => api.mergeFromPage({ kx_trader_done_v1: "[1]" }));
    const afterChange = renders;
    for (let i = 0; i < 5; i++) act(() => api.mergeFromPage({ kx_trader_done_v1: "[1]", kx_x: "y" }));
    // 22 is the number already in force for this path, so this report changes nothing either.
    act(() => api.mergeLessonNos({ "/price-action/03-02.html": 22 }));
    expect(renders).toBe(afterChange);
    act(() => api.mergeFromPage({ kx_trader_done_v1: "[1,2]" }));
    // A real change must still come through, and with one redraw exactly.
    expect(renders).toBe(afterChange + 1);
  });

  it("takes reported lesson numbers into isDone and writes the whole table", async () => {
    const { result } = await mountLoaded();
    act(() => result.current.mergeFromPage({ kx_pa_done_v1: "[5]" }));
    // The done list holds 5, while 03-02 still has number 22 from the built-in table.
    expect(result.current.isDone(entry("03-02"))).toBe(false);
    act(() => result.current.mergeLessonNos({ "/price-action/03-02.html": 5, "/price-action/03-03.html?x": 6 }));
    expect(result.current.isDone(entry("03-02"))).toBe(true);
    // 01-05 has number 5 by its own position, so for now both lessons share it and both read as
    // done. Numbers need not be unique in the table.
    expect(result.current.isDone(entry("01-05"))).toBe(true);
    const table = writesOf(NOS_KEY);
    expect(table).toHaveLength(1);
    // The path with a query part was refused, so the table still has its 200 entries.
    expect(Object.keys(table[0])).toHaveLength(200);
    expect(table[0]["/price-action/03-02.html"]).toBe(5);
  });

  it("rewrites the last lesson every time and the activity only when it changes", async () => {
    const { result } = await mountLoaded();
    const ts = new Date(2026, 2, 7, 10).getTime();
    act(() => result.current.setLast(showLesson("t1-1", ts)));
    act(() => result.current.setLast(showLesson("t1-1", ts + 1000)));
    act(() => result.current.setLast(showLesson("t1-1", ts + 2000)));
    // The last lesson is written with each new time, so this list has three entries.
    expect(writesOf(LAST_KEY).map((l) => l.ts)).toEqual([ts, ts + 1000, ts + 2000]);
    // The activity is written once with the first time, because the second and third showing fall
    // on the same day.
    expect(writesOf(ACTIVITY_KEY)).toEqual([{ days: ["2026-03-07"], opens: [{ id: "t1-1", ts }] }]);
    expect(result.current.last).toEqual(showLesson("t1-1", ts + 2000));
  });

  it("clearAll forgets done lessons and the last lesson but keeps activity and lesson numbers", async () => {
    // The real current time is needed because streakOf and weekCountOf are called below without a
    // date and then count from now.
    const today = Date.now();
    const { result } = await mountLoaded();
    act(() => {
      result.current.mergeFromPage({ kx_trader_done_v1: "[1,2]" });
      result.current.mergeLessonNos({ "/price-action/03-02.html": 5 });
      result.current.setLast(showLesson("t1-2", today));
    });
    const activity = result.current.activity;
    await act(() => result.current.clearAll());
    expect(result.current.done).toEqual({});
    expect(result.current.last).toBeNull();
    expect(result.current.isDone(entry("t1-1"))).toBe(false);
    // The very same object shows that clearing did not touch the activity, so the streak and the
    // week's count survive it.
    expect(result.current.activity).toBe(activity);
    expect(streakOf(result.current.activity.days)).toBe(1);
    expect(weekCountOf(result.current.activity.opens)).toBe(1);
    // Null means that the keys were removed, not overwritten with empty values.
    expect([await stored(DONE_KEY), await stored(LAST_KEY)]).toEqual([null, null]);
    expect((await stored(ACTIVITY_KEY)).days).toEqual([dayKey(today)]);
    expect((await stored(NOS_KEY))["/price-action/03-02.html"]).toBe(5);
  });

  it("clearAll hands a storage failure to its caller after clearing memory", async () => {
    const { result } = await mountLoaded();
    act(() => result.current.mergeFromPage({ kx_trader_done_v1: "[1]" }));
    // Makes just the next removal fail; memory has to be emptied regardless of it.
    storage.multiRemove.mockRejectedValueOnce(new Error("disk full"));
    await act(async () => {
      // The failure reaches the caller, unlike that of an ordinary write, which the provider keeps
      // to itself.
      await expect(result.current.clearAll()).rejects.toThrow("disk full");
    });
    expect(result.current.done).toEqual({});
  });

  describe("readers of one part", () => {
    const renders = { done: 0, last: 0, actions: 0 };
    let setLast!: ProgressValue["setLast"];
    let mergeFromPage!: ProgressValue["mergeFromPage"];
    // Each reader selects one part of the value and should draw again only when that part changes.
    // isDone has to become a new function when the done marks change, or this reader would go on
    // showing old ones.
    function DoneReader() {
      useProgress((p) => p.isDone);
      renders.done += 1;
      return null;
    }
    function LastReader() {
      useProgress((p) => p.last);
      renders.last += 1;
      return null;
    }
    // Reads two actions and no data. Its count staying at 0 shows that the actions keep their
    // identity while the data changes.
    function ActionsReader() {
      setLast = useProgress((p) => p.setLast);
      mergeFromPage = useProgress((p) => p.mergeFromPage);
      renders.actions += 1;
      return null;
    }
    beforeEach(async () => {
      Object.assign(renders, { done: 0, last: 0, actions: 0 });
      render(
        <ProgressProvider>
          <DoneReader />
          <LastReader />
          <ActionsReader />
        </ProgressProvider>,
      );
      await waitFor(() => expect(storage.multiGet).toHaveBeenCalled());
      await act(async () => {});
      // Mounting and loading draw the readers too, so the counters start again from 0 just before
      // the change under test.
      Object.assign(renders, { done: 0, last: 0, actions: 0 });
    });

    test.each([
      ["a lesson's opening redraws what shows the last lesson only", () => setLast(showLesson("t1-2", 1)), { last: 1 }],
      [
        "a page's done marks redraw what shows them only",
        () => mergeFromPage({ kx_trader_done_v1: "[1]" }),
        { done: 1 },
      ],
    ])("%s", (_name, change, drawn) => {
      act(change);
      // Each case names only the reader expected to draw; the zeros in front stand for the others,
      // so an extra redraw fails the test.
      expect(renders).toEqual({ done: 0, last: 0, actions: 0, ...drawn });
    });
  });

  it("keeps a change in memory when its write fails, and writes it whole with the next change", async () => {
    const { result } = await mountLoaded();
    storage.setItem.mockRejectedValueOnce(new Error("disk"));
    act(() => result.current.mergeFromPage({ kx_trader_done_v1: "[1]" }));
    await act(async () => {});
    expect(result.current.done).toEqual({ kx_trader_done_v1: [1] });
    // The first write was lost, and it is not tried again on its own.
    expect(await stored(DONE_KEY)).toBeNull();
    act(() => result.current.mergeFromPage({ kx_chapter2_done_v1: "[3]" }));
    await act(async () => {});
    // The next write carries the whole map, so the mark whose own write failed reaches storage
    // with it.
    expect(await stored(DONE_KEY)).toEqual({ kx_trader_done_v1: [1], kx_chapter2_done_v1: [3] });
  });

  describe("a stored value that cannot be read", () => {
    // Runs from 1 February to 2 March 2026, since February has 28 days that year. 7 March is not
    // among them, so an opening on it makes a 31st day.
    const thirtyDays = Array.from({ length: 30 }, (_, i) => dayKey(new Date(2026, 1, 1 + i, 9)));
    const now = new Date(2026, 2, 7, 9).getTime();
    const arrange = () =>
      AsyncStorage.multiSet([
        [DONE_KEY, JSON.stringify({ kx_trader_done_v1: [1, 2, 3] })],
        [LAST_KEY, JSON.stringify(showLesson("t2-4", 1))],
        [ACTIVITY_KEY, JSON.stringify({ days: thirtyDays, opens: [] })],
      ]);
    // The key whose separate read is to fail, or null for none. Tests set it before mounting and
    // reset it before they look into storage themselves.
    let failing: string | null = null;
    // Kept so the afterEach can put it back; an override set with mockImplementation would
    // otherwise stay for later tests.
    const realGetItem = storage.getItem.getMockImplementation()!;
    beforeEach(() => {
      // One row over the platform's row limit: the joint read fails as a whole, that key alone too.
      storage.multiGet.mockRejectedValueOnce(new Error("Row too big to fit into CursorWindow"));
      // After the joint read has failed, the provider reads the keys one by one, and only the
      // chosen one is refused.
      storage.getItem.mockImplementation((key, ...rest) =>
        key === failing ? Promise.reject(new Error("Row too big")) : realGetItem(key, ...rest),
      );
    });
    afterEach(() => {
      failing = null;
      storage.getItem.mockImplementation(realGetItem);
    });

    test.each([
      [LAST_KEY, { days: [...thirtyDays, "2026-03-07"] }, { kx_trader_done_v1: [1, 2, 3, 4] }],
      [ACTIVITY_KEY, { days: thirtyDays }, { kx_trader_done_v1: [1, 2, 3, 4] }],
      [DONE_KEY, { days: [...thirtyDays, "2026-03-07"] }, { kx_trader_done_v1: [1, 2, 3] }],
    ])("with %s unreadable, the others are shown and nothing is written over it", async (key, activity, done) => {
      await arrange();
      failing = key;
      const { result } = await mountLoaded();
      // Both calls come after loading, so they would overwrite the unreadable value if the
      // provider did not hold back writes for that key.
      act(() => {
        result.current.setLast(showLesson("t1-4", now));
        result.current.mergeFromPage({ kx_trader_done_v1: "[1,2,3,4]" });
      });
      await act(async () => {});
      // Lets the checks below read the key that was refused until now.
      failing = null;
      // An unreadable activity must still hold its 30 days. Written from the empty start value, it
      // would be down to a single day.
      expect(await stored(ACTIVITY_KEY)).toMatchObject(activity);
      expect(await stored(DONE_KEY)).toEqual(done);
      if (key === LAST_KEY) expect((await stored(LAST_KEY)).lessonId).toBe("t2-4");
      else expect((await stored(LAST_KEY)).lessonId).toBe("t1-4");
      // 30 stored days and the new one make 31 in memory. The case with the activity unreadable is
      // left out, since memory never got those days.
      if (key !== ACTIVITY_KEY) expect(result.current.activity.days).toHaveLength(31);
    });
  });

  it("starts from nothing when the read does not answer in time, and writes over none of it", async () => {
    jest.useFakeTimers();
    try {
      await arrangeActivity();
      // A promise that never settles stands for a read that hangs, so only the time limit can end
      // the wait.
      storage.multiGet.mockImplementationOnce(() => new Promise(() => {}));
      const { result } = renderHook(() => useProgress(), { wrapper });
      act(() => result.current.setLast(showLesson("t1-4", Date.now())));
      await act(async () => jest.advanceTimersByTime(START_READ_LIMIT_MS));
      // The call made during the wait is not lost: it is laid over the empty start values once the
      // limit has passed.
      expect(result.current.last?.lessonId).toBe("t1-4");
      act(() => result.current.mergeFromPage({ kx_trader_done_v1: "[4]" }));
      await act(async () => {});
      // The stored values were never seen, so writing even a later change could destroy them.
      // Changes stay in memory.
      expect(storage.setItem).not.toHaveBeenCalled();
    } finally {
      // Placed in finally because fake timers left on after a failure would stall the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  describe("calls made before the stored values are read", () => {
    // Assigned when the provider begins its read, so it can be called only after mounting.
    let release!: () => void;
    beforeEach(() => {
      storage.multiGet.mockImplementationOnce((keys) => {
        // Read now, answer later: the values as they were when the read began.
        const held = (storage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
          .__INTERNAL_MOCK_STORAGE__;
        // A missing key is answered with null, as AsyncStorage does.
        const pairs = (keys as string[]).map((k) => [k, held[k] ?? null]);
        return new Promise((resolve) => (release = () => resolve(pairs as never)));
      });
    });

    it("are kept and laid over the stored values, never written from a partial base", async () => {
      const old = new Date(2026, 2, 6, 9).getTime();
      const now = new Date(2026, 2, 7, 9).getTime();
      await AsyncStorage.multiSet([
        [DONE_KEY, JSON.stringify({ kx_chapter2_done_v1: [4], kx_trader_done_v1: [9] })],
        [LAST_KEY, JSON.stringify(showLesson("t2-4", old))],
        [ACTIVITY_KEY, JSON.stringify({ days: ["2026-03-06"], opens: [{ id: "t2-4", ts: old }] })],
        [NOS_KEY, JSON.stringify({ ...BUILT_IN_NOS, "/price-action/01-01.html": 40 })],
      ]);
      jest.clearAllMocks();
      const { result } = renderHook(() => useProgress(), { wrapper });
      act(() => {
        result.current.mergeFromPage({ kx_trader_done_v1: "[1,2]" });
        result.current.mergeLessonNos({ "/price-action/03-02.html": 5 });
        result.current.setLast(showLesson("t1-2", now));
      });
      // The provider does not know yet what is stored, so a write now would replace the full
      // values with just the early ones.
      expect(storage.setItem).not.toHaveBeenCalled();
      await act(async () => release());
      await act(async () => {});
      // The early snapshot replaces the stored [9] with [1, 2], since a page's list is
      // authoritative for its key, while chapter 2 stays as it was stored.
      const expectedDone = { kx_chapter2_done_v1: [4], kx_trader_done_v1: [1, 2] };
      expect(result.current.done).toEqual(expectedDone);
      expect(result.current.last).toEqual(showLesson("t1-2", now));
      expect(result.current.activity).toEqual({
        days: ["2026-03-06", "2026-03-07"],
        opens: [
          { id: "t2-4", ts: old },
          { id: "t1-2", ts: now },
        ],
      });
      expect(await stored(DONE_KEY)).toEqual(expectedDone);
      expect(await stored(ACTIVITY_KEY)).toEqual(result.current.activity);
      const table = await stored(NOS_KEY);
      // 40 comes from storage, 5 from the early report, and the 200 entries show that the table
      // was written whole.
      expect([table["/price-action/01-01.html"], table["/price-action/03-02.html"], Object.keys(table).length]).toEqual(
        [40, 5, 200],
      );
      // The early calls are laid over the stored values first and the result is written once.
      expect(writesOf(DONE_KEY)).toHaveLength(1);
    });

    it("writes nothing when the early calls change nothing of what is stored", async () => {
      await AsyncStorage.setItem(DONE_KEY, JSON.stringify({ kx_trader_done_v1: [1, 2] }));
      jest.clearAllMocks();
      const { result } = renderHook(() => useProgress(), { wrapper });
      // Sorted, the list equals the stored one. Only the comparison after loading can find that
      // out, so the decision to write has to wait for it.
      act(() => result.current.mergeFromPage({ kx_trader_done_v1: "[2,1]" }));
      await act(async () => release());
      await act(async () => {});
      expect(result.current.done).toEqual({ kx_trader_done_v1: [1, 2] });
      expect(storage.setItem).not.toHaveBeenCalled();
    });

    it("clearAll is not undone by the stored values that were being read", async () => {
      await AsyncStorage.multiSet([
        [DONE_KEY, JSON.stringify({ kx_trader_done_v1: [1, 2] })],
        [LAST_KEY, JSON.stringify(showLesson("t2-4", 1))],
      ]);
      const { result } = renderHook(() => useProgress(), { wrapper });
      let cleared!: Promise<void>;
      act(() => {
        cleared = result.current.clearAll();
      });
      // The read is still held back at this point, so clearAll must finish without waiting for it;
      // otherwise this line would never return.
      await act(() => cleared);
      // Now the old values arrive, taken before the clearing. They must be ignored for the done
      // map and the last lesson alike.
      await act(async () => release());
      await act(async () => {});
      expect(result.current.done).toEqual({});
      expect(result.current.last).toBeNull();
      expect(await stored(LAST_KEY)).toBeNull();
      // Removed, as after a clearAll at any other time: not written back as an empty map.
      expect(await AsyncStorage.getItem(DONE_KEY)).toBeNull();
    });
  });
});
