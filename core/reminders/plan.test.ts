/*
 * Checks the reminder rules in plan.ts: which moments get planned, what the body text says, how
 * weekdays read and how a stored setting is parsed. The first group runs its table in a child Node
 * process per time zone, passing cases in as JSON and reading local times back, so daylight-saving
 * behaviour doesn't depend on the machine. The later groups call the functions directly in the
 * test process.
 */
import { execFileSync } from "node:child_process";
import path from "node:path";
import { DEFAULT_REMINDER, parseReminder, planReminders, REMINDER_TIMES, timeText, weekdaysText } from "./plan";

// [what, now, setting, days studied] → the planned local times ("YYYY-MM-DD HH:mm"), or a body text.
type Case = [string, string, { on: boolean; hour: number; minute: number }, string[], string[] | string];

/**
 * No `days` field, so every weekday counts.
 */
const ON = { on: true, hour: 20, minute: 30 };
/**
 * Seven days in a row at 20:30: week(23) runs from 23 to 29 December. It doesn't roll over into
 * the next month, so `first` plus 6 must still be a valid date.
 */
const week = (first: number, month = "12") =>
  Array.from({ length: 7 }, (_, i) => `2026-${month}-${String(first + i).padStart(2, "0")} 20:30`);

/**
 * Times are wall-clock texts, so the same expectations hold in each zone. In rows whose name
 * starts with "body", the second column is the reminder's own moment rather than the present, and
 * the setting goes unused.
 */
const SHARED: Case[] = [
  ["before the hour: today first", "2026-12-23 10:00", ON, [], week(23)],
  ["a minute before the hour", "2026-12-23 20:29", ON, [], week(23)],
  ["at the hour: from tomorrow", "2026-12-23 20:30", ON, [], week(24)],
  ["after the hour: from tomorrow", "2026-12-23 22:10", ON, [], week(24)],
  ["studied today: from tomorrow", "2026-12-23 10:00", ON, ["2026-12-22", "2026-12-23"], week(24)],
  ["studied yesterday only: today too", "2026-12-23 10:00", ON, ["2026-12-22"], week(23)],
  ["turned off", "2026-12-23 10:00", { ...ON, on: false }, [], []],
  [
    "across the year's end, at midnight",
    "2026-12-30 21:00",
    { on: true, hour: 0, minute: 0 },
    [],
    [
      "2026-12-31 00:00",
      "2027-01-01 00:00",
      "2027-01-02 00:00",
      "2027-01-03 00:00",
      "2027-01-04 00:00",
      "2027-01-05 00:00",
      "2027-01-06 00:00",
    ],
  ],
  ["body: a streak to keep", "2026-12-24 20:30", ON, ["2026-12-22", "2026-12-23"], "连续学习 2 天，别断了"],
  ["body: no streak", "2026-12-25 20:30", ON, ["2026-12-22", "2026-12-23"], "花几分钟，学一节就好"],
];

// The New York rows need a zone that changes its clocks, so they are kept out of the shared table.
test.each<[string, Case[]]>([
  ["Asia/Shanghai", SHARED],
  ["UTC", SHARED],
  [
    "America/New_York",
    [
      ...SHARED,
      // Clocks go forward on 8 March 2026: the day is 23 hours long, the reminder stays at 20:30.
      ["over the spring change", "2026-03-07 10:00", ON, [], week(7, "03")],
      // 02:15 does not exist that night: the clock's next moment, 03:15, is taken.
      [
        "a time that the change skips",
        "2026-03-08 01:00",
        { on: true, hour: 2, minute: 15 },
        [],
        ["2026-03-08 03:15", ...[9, 10, 11, 12, 13, 14].map((d) => `2026-03-${String(d).padStart(2, "0")} 02:15`)],
      ],
    ],
  ],
])("planReminders in %s", (zone, cases) => {
  // Plain JavaScript, because it is passed as text to `-e`. With no script file, argv[1] is the
  // path to plan.ts and argv[2] the cases. Texts become timestamps inside the child, since the
  // same text parsed in the parent could mean another instant. The "body" prefix of a case name
  // selects reminderBody, so renaming such a row changes what is tested.
  const script = `
    const { planReminders, reminderBody } = require(process.argv[1]);
    const two = (n) => String(n).padStart(2, "0");
    const at = (text) => { const [d, t] = text.split(" "); const [y, m, day] = d.split("-").map(Number); const [h, mi] = t.split(":").map(Number); return new Date(y, m - 1, day, h, mi).getTime(); };
    const local = (ms) => { const d = new Date(ms); return d.getFullYear() + "-" + two(d.getMonth() + 1) + "-" + two(d.getDate()) + " " + two(d.getHours()) + ":" + two(d.getMinutes()); };
    const cases = JSON.parse(process.argv[2]);
    process.stdout.write(JSON.stringify(cases.map(([what, now, setting, days]) =>
      what.startsWith("body") ? reminderBody(at(now), days) : planReminders(at(now), setting, { days }).map(local))));`;
  // TZ comes after the inherited environment so that it wins. tsx lets the child load the
  // TypeScript module, and a child that exits with an error makes execFileSync throw, failing the
  // test.
  const out = execFileSync(
    process.execPath,
    ["--import", "tsx", "-e", script, path.join(__dirname, "plan.ts"), JSON.stringify(cases)],
    {
      env: { ...process.env, TZ: zone },
      encoding: "utf8",
    },
  );
  const results = JSON.parse(out) as unknown[];
  // Results come back in case order. Comparing the name along with the result makes a failure say
  // which row broke, as one test covers a whole zone.
  cases.forEach(([what], i) => expect([what, results[i]]).toEqual([what, cases[i][4]]));
});

describe("chosen weekdays and the weekly goal", () => {
  // Wednesday 23 December 2026; the week runs Monday 21 to Sunday 27.
  const at = (day: number, hour = 10, minute = 0) => new Date(2026, 11, day, hour, minute).getTime();
  // Month and day are not padded, and getMonth counts from 0: 23 December at 20:30 reads "12-23
  // 20:30".
  const local = (ms: number) => {
    const d = new Date(ms);
    return `${d.getMonth() + 1}-${d.getDate()} ${timeText({ hour: d.getHours(), minute: d.getMinutes() })}`;
  };
  // Lesson opens alternate between Monday 21 and Tuesday 22, each with its own id, so they fall in
  // the current week but never on the Wednesday used as now.
  const opened = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `t1-${i + 1}`, ts: at(21 + (i % 2)) }));
  const MWF = { ...ON, days: [1, 3, 5] };

  // After the name: now, setting, weekly goal, lessons opened, expected times. The plan looks at
  // today and seven more days, which is why Wednesday 30 appears beside Wednesday 23. With the
  // goal met, 23 to 27 drop out and only 28, 29 and 30 remain; the gap is not filled from later
  // days.
  test.each<[string, number, typeof ON & { days?: number[] }, number, number, string[]]>([
    ["Monday, Wednesday and Friday", at(23), MWF, 0, 0, ["12-23 20:30", "12-25 20:30", "12-28 20:30", "12-30 20:30"]],
    [
      "after today's time: the same weekday a week on is still ahead",
      at(23, 21),
      MWF,
      0,
      0,
      ["12-25 20:30", "12-28 20:30", "12-30 20:30"],
    ],
    ["Sunday only", at(23), { ...ON, days: [7] }, 0, 0, ["12-27 20:30"]],
    ["the goal not met yet: every day", at(23), ON, 3, 2, [23, 24, 25, 26, 27, 28, 29].map((d) => `12-${d} 20:30`)],
    ["the goal met: nothing until Monday", at(23), ON, 3, 3, ["12-28 20:30", "12-29 20:30", "12-30 20:30"]],
    ["the goal met, weekdays chosen", at(23), MWF, 2, 4, ["12-28 20:30", "12-30 20:30"]],
    [
      "no goal: lessons opened change nothing",
      at(23),
      MWF,
      0,
      9,
      ["12-23 20:30", "12-25 20:30", "12-28 20:30", "12-30 20:30"],
    ],
  ])("%s", (_name, now, setting, goal, lessons, expected) => {
    // `days` is empty so that the "studied today" rule stays out of the way and only weekdays and
    // the goal decide.
    expect(planReminders(now, setting, { days: [], opens: opened(lessons) }, goal).map(local)).toEqual(expected);
  });

  test.each([
    [undefined, "每天"],
    [[1, 3, 5], "每周一、三、五"],
    [[6, 7], "每周六、日"],
  ])("the weekdays %j read as %s", (days, text) => {
    expect(weekdaysText(days)).toBe(text);
  });
});

describe("the stored setting", () => {
  // A bad hour or minute discards the whole setting: 24, 7.5 and a minute of 10, which is off the
  // quarter-hour grid. Other fields are repaired singly: an `on` that isn't exactly true becomes
  // false, and weekdays are deduplicated, sorted and filtered, so [5,1,3,3] gives [1,3,5] while
  // [0,8,"1"] leaves none and means every day.
  test.each<[string | null, unknown]>([
    [null, DEFAULT_REMINDER],
    ["{oops", DEFAULT_REMINDER],
    ['{"on":true,"hour":7,"minute":15}', { on: true, hour: 7, minute: 15 }],
    ['{"on":"yes","hour":7,"minute":15}', { on: false, hour: 7, minute: 15 }],
    ['{"on":true,"hour":24,"minute":0}', DEFAULT_REMINDER],
    ['{"on":true,"hour":7,"minute":10}', DEFAULT_REMINDER],
    ['{"on":true,"hour":7.5,"minute":0}', DEFAULT_REMINDER],
    ["null", DEFAULT_REMINDER],
    ['{"on":true,"hour":7,"minute":15,"days":[5,1,3,3]}', { on: true, hour: 7, minute: 15, days: [1, 3, 5] }],
    ['{"on":true,"hour":7,"minute":15,"days":[1,2,3,4,5,6,7]}', { on: true, hour: 7, minute: 15 }],
    ['{"on":true,"hour":7,"minute":15,"days":[]}', { on: true, hour: 7, minute: 15 }],
    ['{"on":true,"hour":7,"minute":15,"days":[0,8,"1"]}', { on: true, hour: 7, minute: 15 }],
  ])("%s reads as %j", (text, expected) => {
    expect(parseReminder(text)).toEqual(expected);
  });

  test("the picker offers every quarter hour of the day, from 00:00 to 23:45", () => {
    const times = REMINDER_TIMES.map(timeText);
    // 24 hours of four quarters make 96 entries; index 82 is 82 × 15 = 1230 minutes, or 20:30, the
    // default time.
    expect([times.length, times[0], times[1], times[82], times[95]]).toEqual([96, "00:00", "00:15", "20:30", "23:45"]);
  });
});
