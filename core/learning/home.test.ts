/*
 * Checks the Home screen's greeting, streak caption, percentage text and next-lesson suggestion as
 * plain functions. The percentage is tried on chosen pairs and then on each pair up to 400
 * lessons. The suggestion runs over the shared fixture, with done and owned lessons given as id
 * lists.
 */
import { buildIndex, lookupFlat, lookupLesson, type Catalog, type LessonEntry } from "./catalog";
import { greetingFor, heroCaption, percentText, recommend } from "./home";
import { FIXTURE } from "../../test/courseFixture";

describe("greetingFor", () => {
  test.each([
    [0, "夜深了"],
    [5, "夜深了"],
    [6, "早上好"],
    [10, "早上好"],
    [11, "中午好"],
    [13, "中午好"],
    [14, "下午好"],
    [17, "下午好"],
    [18, "晚上好"],
    [23, "晚上好"],
  ])("hour %i → %s", (hour, greeting) => {
    // The hours come in pairs around each boundary: 5 still belongs to the night and 6 opens the
    // morning.
    expect(greetingFor(hour)).toBe(greeting);
  });
});

test.each([
  [0, "每天一节，慢慢把交易练成习惯"],
  [3, "已经连续学了 3 天，今天也来一节"],
])("hero caption for a streak of %i", (streak, caption) => {
  expect(heroCaption(streak)).toBe(caption);
});

describe("percentText", () => {
  test.each([
    [1, 200, "<1%"],
    [3, 200, "1%"],
    [29, 50, "58%"],
    [29, 100, "29%"],
    [0, 200, "0%"],
    [200, 200, "100%"],
    [0, 0, "0%"],
    [1, 100, "1%"],
    [199, 200, "99%"],
    [1, 3, "33%"],
    [2, 3, "66%"],
  ])("%i of %i → %s", (done, total, text) => {
    // For 199 of 200 the remainder 100 is taken off 19900 before dividing, which gives 99 and
    // never an early 100%.
    expect(percentText(done, total)).toBe(text);
  });

  it("is the whole per cent rounded down for every count up to 400 lessons", () => {
    // Failures are collected so that one run names each wrong pair.
    const wrong: string[] = [];
    for (let total = 1; total <= 400; total++) {
      for (let done = 1; done <= total; done++) {
        const text = percentText(done, total);
        // "<1%" becomes NaN here, which does no harm because that branch compares the text alone.
        const shown = Number(text.replace("%", ""));
        // Multiplying instead of dividing keeps the check free of rounding: 1 of 3 shows 33, since
        // 99 <= 100 and 102 > 100.
        const right =
          done * 100 < total ? text === "<1%" : shown * total <= done * 100 && (shown + 1) * total > done * 100;
        if (!right) wrong.push(`${done}/${total} → ${text}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe("recommend", () => {
  const index = buildIndex(FIXTURE);
  const flat = (id: string) => lookupFlat(index, id);
  const entry = (id: string) => lookupLesson(index, id) as LessonEntry;
  const doneOf = (ids: string[]) => (e: LessonEntry) => ids.includes(e.lesson.id);
  const owning = (ids: string[]) => (pid: string) => ids.includes(pid);

  // trader: t1-1 t1-2 (trial), t2-1 (trial), t2-2, t2-3, t3-1, t3-2; pa: 01-01 (trial), 01-02; extra: x1-1
  test.each<[string, { owned: string[]; done: string[]; last?: string }, string | undefined]>([
    ["first readable lesson when nothing is recorded", { owned: ["trader"], done: [] }, "t1-1"],
    ["only trial lessons when nothing is owned", { owned: [], done: ["t1-1", "t1-2"] }, "t2-1"],
    [
      "skips to the next product's trial once the trials are done",
      { owned: [], done: ["t1-1", "t1-2", "t2-1"] },
      "01-01",
    ],
    ["the lesson after the last one", { owned: ["trader"], done: [], last: "t2-2" }, "t2-3"],
    [
      "never the last lesson itself, even when not done",
      { owned: ["trader"], done: ["t1-1", "t1-2", "t2-1", "t2-2", "t2-3", "t3-1"], last: "t3-2" },
      "01-01",
    ],
    [
      "wraps within the product before the next product",
      { owned: ["trader"], done: ["t1-1", "t2-1"], last: "t3-2" },
      "t1-2",
    ],
    [
      "a last lesson that is not readable starts its product from the beginning",
      { owned: [], done: ["t1-1"], last: "t2-2" },
      "t1-2",
    ],
    ["the last lesson's product comes first", { owned: ["trader", "pa"], done: [], last: "01-01" }, "01-02"],
    ["none when every readable lesson is done", { owned: [], done: ["t1-1", "t1-2", "t2-1", "01-01"] }, undefined],
    [
      "none when the only readable lesson left is the last one",
      { owned: [], done: ["t1-1", "t2-1", "01-01"], last: "t1-2" },
      undefined,
    ],
  ])("%s", (_name, { owned, done, last }, expected) => {
    // With t3-2 last, the search starts past the end of trader and wraps to its first lesson that
    // is not done. An unreadable last lesson is not found, so -1 + 1 starts the search at 0.
    const result = recommend({
      products: FIXTURE.products,
      flat,
      isDone: doneOf(done),
      owns: owning(owned),
      last: last ? entry(last) : undefined,
    });
    // The optional chaining lets a case expect undefined when nothing is left to suggest.
    expect(result?.lesson.id).toBe(expected);
  });

  it("handles a catalogue whose products have no lessons", () => {
    const empty: Catalog = { version: "x", products: [{ id: "a", name: "A", home: "/", chapters: [] }] };
    const idx = buildIndex(empty);
    // Owning the product does not help when its flat list is empty; the loop ends without a
    // candidate.
    expect(
      recommend({ products: empty.products, flat: (id) => lookupFlat(idx, id), isDone: () => false, owns: () => true }),
    ).toBeUndefined();
  });
});
