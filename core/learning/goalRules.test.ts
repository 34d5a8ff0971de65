/*
 * Pins which stored texts count as a weekly goal, and when a count meets it.
 */
import { goalLine, goalMet, parseGoal } from "./goalRules";

describe("weekly goal", () => {
  test.each([
    ['{"lessons":3}', 3],
    ['{"lessons":7}', 7],
    ['{"lessons":0}', 0],
    ['{"lessons":4}', 0],
    ['{"lessons":"5"}', 0],
    ["5", 0],
    ["null", 0],
    ["{broken", 0],
    [null, 0],
  ])("the stored text %j reads as %d", (text, goal) => {
    // Valid JSON is not enough: 4 is no offered goal and "5" is a text, so both read as 0.
    expect(parseGoal(text)).toBe(goal);
  });

  test.each([
    [0, 0, false, "设个每周目标"],
    [4, 0, false, "设个每周目标"],
    [1, 3, false, "目标 3 节，还差 2 节"],
    [3, 3, true, "已达成 3 节目标"],
    [9, 7, true, "已达成 7 节目标"],
  ])("%d lessons against a goal of %d: met %s, %s", (count, goal, met, line) => {
    expect(goalMet(count, goal)).toBe(met);
    expect(goalLine(count, goal)).toBe(line);
  });
});
