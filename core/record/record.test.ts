/*
 * Checks the study record's rules with fixed clocks in place of the current time. Most cases build
 * timestamps in the machine's local zone and call the functions directly. The last test starts
 * separate Node processes instead, to run the same rules under chosen time zones.
 */
import { execFileSync } from "node:child_process";
import path from "node:path";
import { goalSummary, heatMap, longestStreak, recordSummary, weeklyBars } from "./record";

/**
 * Takes months from 1, unlike Date, and builds local times, so the expected day keys hold in
 * whatever zone the tests run.
 */
const at = (month: number, day: number, hour = 9) => new Date(2026, month - 1, day, hour).getTime();
// Sunday 27 December 2026, evening: the last day of its week.
const NOW = at(12, 27, 21);

describe("heatMap", () => {
  // Two, one and five openings reach levels 2, 1 and 4. The entry whose ts is a string must be
  // skipped, not counted or thrown on.
  const opens = [
    { id: "a", ts: at(12, 27, 8) },
    { id: "b", ts: at(12, 27, 9) },
    { id: "c", ts: at(12, 26) },
    ...["d", "e", "f", "g", "h"].map((id) => ({ id, ts: at(12, 20) })),
    { id: "x", ts: "not a time" },
  ];
  // 1 November is kept as a day, its openings have aged out of the record.
  const days = ["2026-11-01", "2026-12-20", "2026-12-26", "2026-12-27"];
  const weeks = heatMap(days, opens, NOW);
  const cell = (key: string) => weeks.flat().find((d) => d.key === key);

  test("26 weeks, Monday first, ending with this week", () => {
    expect(weeks).toHaveLength(26);
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    // This week's Monday is 21 December; 25 weeks, or 175 days, earlier is 29 June.
    expect([weeks[0][0].key, weeks[25][6].key]).toEqual(["2026-06-29", "2026-12-27"]);
  });

  test.each([
    ["2026-12-27", 2, 2, "12月27日（今天） 学了 2 节"],
    ["2026-12-26", 1, 1, "12月26日 学了 1 节"],
    ["2026-12-20", 5, 4, "12月20日 学了 5 节"],
    ["2026-11-01", 1, 1, "11月1日 学了 1 节"],
    ["2026-12-25", 0, 0, "12月25日 没有学习"],
  ])("%s: %d lessons, level %d, %s", (key, count, level, label) => {
    // 1 November has no opening but is a stored day, so the larger of 0 and 1 gives one lesson at
    // level 1.
    expect(cell(key)).toMatchObject({ count, level, label });
  });

  test("only today is marked; a day later in the week is drawn as nothing", () => {
    expect(
      weeks
        .flat()
        .filter((d) => d.today)
        .map((d) => d.key),
    ).toEqual(["2026-12-27"]);
    // Seen from Wednesday, Thursday to Sunday are future, even though the data holds openings on
    // the 26th and 27th.
    const wednesday = heatMap(days, opens, at(12, 23));
    expect(wednesday[25].map((d) => d.future)).toEqual([false, false, false, true, true, true, true]);
  });

  test("the summary counts the days of study in the map", () => {
    expect(recordSummary(weeks)).toBe("过去 26 周学习了 4 天");
    expect(recordSummary(heatMap([], [], NOW))).toBe("过去 26 周学习了 0 天");
  });
});

// The rows cover a run across New Year broken by a missing 2 January, a repeated day that counts
// once, unsorted input, and days with gaps, where the best run is 1.
test.each<[string[], number]>([
  [[], 0],
  [["2026-12-27"], 1],
  [["2026-12-29", "2026-12-30", "2026-12-31", "2027-01-01", "2027-01-03"], 4],
  [["2026-02-27", "2026-02-28", "2026-03-01", "2026-03-01"], 3],
  [["2026-05-02", "2026-05-01", "2026-04-30"], 3],
  [["2026-01-01", "2026-01-03", "2026-01-05"], 1],
])("longestStreak of %j is %d", (days, expected) => {
  expect(longestStreak(days)).toBe(expected);
});

test("weeklyBars: distinct lessons per Monday-to-Sunday week, the last eight, this week last", () => {
  const bars = weeklyBars(
    [
      { id: "a", ts: at(12, 21, 0) }, // Monday's first hour
      { id: "a", ts: at(12, 22) }, // the same lesson again
      { id: "b", ts: at(12, 27, 20) },
      { id: "c", ts: at(12, 20, 23) }, // the Sunday before
      { id: "d", ts: at(11, 2) }, // the oldest week shown
      { id: "e", ts: at(11, 1) }, // too old
    ],
    NOW,
  );
  // This week runs from Monday 21 December 00:00 up to, but not including, the next Monday. Lesson
  // a counts once, so the bar shows 2, and Sunday's 23:00 opening goes to the week of 14 December.
  expect(bars.map((bar) => [bar.label, bar.current])).toEqual([
    ["11月2日那周 学了 1 节", false],
    ["11月9日那周 学了 0 节", false],
    ["11月16日那周 学了 0 节", false],
    ["11月23日那周 学了 0 节", false],
    ["11月30日那周 学了 0 节", false],
    ["12月7日那周 学了 0 节", false],
    ["12月14日那周 学了 1 节", false],
    ["本周 学了 2 节", true],
  ]);
});

describe("the weekly goal in the bars", () => {
  // two lessons in the week of 7 December, three this week, one in the week of 14 December
  const opens = [
    ...["a", "b"].map((id) => ({ id, ts: at(12, 8) })),
    { id: "c", ts: at(12, 15) },
    ...["d", "e", "f"].map((id) => ({ id, ts: at(12, 23) })),
  ];

  // Goal 0 means no goal, so no week is met. With goal 5 and 3 lessons, 5 - 3 leaves 2 to go.
  test.each([
    [0, [], "定一个每周想学的节数，首页和这里会显示进度"],
    [3, ["本周 学了 3 节，达成目标"], "本周学了 3 节，已达成目标 · 最近 8 周有 1 周达成"],
    [5, [], "本周学了 3 节，还差 2 节 · 最近 8 周有 0 周达成"],
  ])("with a goal of %d the weeks met are %j: %s", (goal, met, summary) => {
    const bars = weeklyBars(opens, NOW, goal);
    expect(bars.filter((bar) => bar.met).map((bar) => bar.label)).toEqual(met);
    expect(goalSummary(bars, goal)).toBe(summary);
  });

  test("a week with exactly the goal meets it, one under does not", () => {
    const bars = weeklyBars(opens, NOW, 2);
    // The last four weeks hold 0, 2, 1 and 3 lessons.
    expect(bars.map((bar) => bar.met).slice(-4)).toEqual([false, true, false, true]);
    expect(bars[bars.length - 3].label).toBe("12月7日那周 学了 2 节，达成目标");
  });
});

test.each(["America/New_York", "Asia/Shanghai"])(
  "in %s the map has every day once and the weeks start on Mondays, across a clock change",
  (zone) => {
    // New York moves its clocks on 8 March and 1 November 2026; the map of 20 March 2026 crosses
    // the autumn change of 2025 and the spring one.
    const script = `
    const { heatMap, weeklyBars } = require(process.argv[1]);
    const now = new Date(2026, 2, 20, 12).getTime();
    const weeks = heatMap(["2026-03-08", "2026-03-09"], [{ id: "a", ts: new Date(2026, 2, 8, 3, 30).getTime() }], now);
    const keys = weeks.flat().map((d) => d.key);
    const mondays = weeks.map((w) => new Date(w[0].key + "T12:00").getDay());
    const bars = weeklyBars([{ id: "a", ts: new Date(2026, 2, 8, 23, 30).getTime() }, { id: "b", ts: new Date(2026, 2, 9, 0, 30).getTime() }], now);
    process.stdout.write(JSON.stringify({ count: keys.length, distinct: new Set(keys).size, first: keys[0], last: keys[keys.length - 1], mondays: [...new Set(mondays)], march8: weeks.flat().find((d) => d.key === "2026-03-08").count, bars: bars.slice(-3).map((b) => b.count) }));`;
    // The zone is given through TZ to a fresh process, so this one keeps its own. The tsx loader
    // lets the child require the TypeScript file, whose path arrives as argv[1].
    const out = execFileSync(process.execPath, ["--import", "tsx", "-e", script, path.join(__dirname, "record.ts")], {
      env: { ...process.env, TZ: zone },
      encoding: "utf8",
    });
    // 26 weeks of 7 days make 182 distinct keys. In New York the week of 2 March lasts 167 hours;
    // a fixed 168 would end it at 01:00 on Monday and take in lesson b, opened at 00:30.
    expect(JSON.parse(out)).toEqual({
      count: 182,
      distinct: 182,
      first: "2025-09-22",
      last: "2026-03-22",
      mondays: [1],
      march8: 1,
      bars: [1, 1, 0],
    });
  },
);
