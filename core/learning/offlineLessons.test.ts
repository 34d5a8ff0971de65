/*
 * Checks the pure list rules of offline lessons: reading the stored text, and moving a shown
 * lesson to the newest end.
 */
import { OFFLINE_LESSONS_MAX, parseOfflineLessons, withShown } from "./offlineLessons";

describe("lessons kept for offline reading", () => {
  test.each([
    ['["t1-1","t1-2"]', ["t1-1", "t1-2"]],
    ['["t1-1",3,null,"t1-1"]', ["t1-1"]],
    ['{"t1-1":true}', []],
    ["[broken", []],
    [null, []],
  ])("the stored text %j reads as %j", (text, ids) => {
    expect(parseOfflineLessons(text)).toEqual(ids);
  });

  test("a lesson shown again becomes the newest; the oldest fall out past the limit", () => {
    expect(withShown(["a", "b", "c"], "a")).toEqual(["b", "c", "a"]);
    const full = Array.from({ length: OFFLINE_LESSONS_MAX }, (_, i) => `l${i}`);
    const next = withShown(full, "new");
    expect(next).toHaveLength(OFFLINE_LESSONS_MAX);
    // The list was already full, so adding one id pushes out l0 and leaves l1 as the oldest.
    expect(next[0]).toBe("l1");
    expect(next.at(-1)).toBe("new");
  });
});
