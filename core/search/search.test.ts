/*
 * Runs the search from catalogue to drawn rows: an index is built, notes are joined to it, a query
 * is matched and ranked, and the hits become list items. A small invented catalogue pins down
 * matching, ranking and tolerance with exact lists, while the built-in one checks the first result
 * of real queries and the grouping of rows. The helpers turn hits into short strings with the
 * matched part in brackets, so one comparison covers what was found, where it matched and in which
 * order. The folding, fuzzy, number and recent-list functions are also tested on their own.
 */
import { BUILT_IN_CATALOG, type Catalog, type Lesson } from "../learning/catalog";
import type { Mark } from "../favorites/favorites";
import { buildSearchIndex, codeOf, excerptOf, searchCatalog, withNotes, type Hit, type SearchOptions } from "./search";
import { foldQuery, fuzzyPinyin, oneLetterOff } from "./match";
import { GROUP_FIRST, resultItems } from "./resultItems";
import { addRecent, MAX_RECENT, parseRecent, removeRecent } from "./recent";

/**
 * The title is taken as unknown and cast, so that a lesson can carry a title that is not text, as
 * "d" does with 42.
 */
const lesson = (id: string, title: unknown): Lesson => ({
  id,
  title: title as string,
  path: `/x/${id}.html`,
  trial: false,
});

/**
 * Small on purpose, with odd cases built in: a numeric title, a title with the traditional 龍, and
 * a Brisane chapter without a "no" that the query "1" must still find.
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
          lessons: [lesson("a", "什么是支撑与阻力"), lesson("b", "K 线与成交量"), lesson("c", "重大数据前后的行情")],
        },
        {
          id: "t2",
          no: "02",
          title: "均线",
          home: "/",
          lessons: [lesson("d", 42), lesson("e", "早晨之星"), lesson("g", "龍头股")],
        },
      ],
    },
    {
      id: "pa",
      name: "Brisane",
      home: "/",
      chapters: [{ id: "01", title: "支撑区", home: "/", lessons: [lesson("f", "支撑位")] }],
    },
  ],
};

/**
 * The end is exclusive: 短笔记 with start 0 and end 2 gives "[短笔]记".
 */
const mark = (title: string, { start, end }: { start: number; end: number }) =>
  `${title.slice(0, start)}[${title.slice(start, end)}]${title.slice(end)}`;

/** A hit as "title[matched part]"; a chapter or lesson named by its number as "#title". */
function label(hit: Hit): string {
  switch (hit.kind) {
    case "course":
      return hit.span ? mark(hit.product.name, hit.span) : `#${hit.product.name}`;
    case "chapter":
      return hit.span ? mark(hit.chapter.title, hit.span) : `#${hit.chapter.title}`;
    case "lesson":
      return hit.span ? mark(hit.entry.lesson.title, hit.span) : `#${hit.entry.lesson.title}`;
    default:
      // A note's span counts from the start of its excerpt, not of the whole note.
      return `note ${mark(hit.excerpt, hit.span)}`;
  }
}

/** Each hit as "course: label", in the order shown. */
function shownIn(catalog: Catalog, query: string, options?: SearchOptions, marks: Mark[] = []): string[] {
  // Flattening keeps the order of the groups and of the hits inside each, so the expected lists
  // fix both.
  return searchCatalog(withNotes(buildSearchIndex(catalog), marks), query, options).groups.flatMap(({ name, hits }) =>
    hits.map((hit) => `${name}: ${label(hit)}`),
  );
}
const shown = (query: string, options?: SearchOptions) => shownIn(CATALOG, query, options);

describe("what a query finds", () => {
  // The lists are complete and in order, so an extra hit fails as surely as a missing one. For
  // "zhic", zhi is the whole first syllable and c only begins cheng, which marks 支撑. "zc" also
  // marks 早晨 (zao chen), and that title stands above 什么是支撑与阻力 because it starts with its match.
  test.each<[string, string, string[]]>([
    [
      "the title's words",
      "支撑",
      ["Corvath: [支撑]与阻力", "Corvath: 什么是[支撑]与阻力", "Brisane: [支撑]区", "Brisane: [支撑]位"],
    ],
    ["full pinyin", "zhichengyuzuli", ["Corvath: [支撑与阻力]", "Corvath: 什么是[支撑与阻力]"]],
    [
      "initials",
      "zc",
      [
        "Corvath: [支撑]与阻力",
        "Corvath: [早晨]之星",
        "Corvath: 什么是[支撑]与阻力",
        "Brisane: [支撑]区",
        "Brisane: [支撑]位",
      ],
    ],
    [
      "initials and syllables mixed, the last one half typed",
      "zhic",
      ["Corvath: [支撑]与阻力", "Corvath: 什么是[支撑]与阻力", "Brisane: [支撑]区", "Brisane: [支撑]位"],
    ],
    [
      "full-width letters, capitals and spaces",
      "ＺＨＩ  Cheng yu",
      ["Corvath: [支撑与]阻力", "Corvath: 什么是[支撑与]阻力"],
    ],
    ["tone marks", "zhīchēng yǔ", ["Corvath: [支撑与]阻力", "Corvath: 什么是[支撑与]阻力"]],
    ["letters of the title, ignoring case and its spaces", "k线", ["Corvath: [K 线]与成交量"]],
    ["a character's other reading", "xingqing", ["Corvath: 重大数据前后的[行情]"]],
    ["the reading in context", "hangqing", ["Corvath: 重大数据前后的[行情]"]],
    ["a polyphone read either way", "chongda", ["Corvath: [重大]数据前后的行情"]],
    ["a character beyond the pinyin table, as itself", "龍tou", ["Corvath: [龍头]股"]],
    ["but not by its reading", "longtou", []],
    ["a course's name", "corvath", ["Corvath: [Corvath]"]],
    ["a course's id", "PA", ["Brisane: #Brisane"]],
    ["a chapter's number", "第2章", ["Corvath: #均线"]],
    ["a chapter's bare number, in each course", "1", ["Corvath: #支撑与阻力", "Brisane: #支撑区"]],
    ["a lesson's chapter and place", "1-3", ["Corvath: #重大数据前后的行情"]],
    ["the same written with a full stop", "２．２", ["Corvath: #早晨之星"]],
    ["a place past the chapter's end", "1-4", []],
    ["nothing", "xqxq", []],
    ["an empty query", "  ", []],
  ])("by %s: %s", (_how, query, expected) => {
    expect(shown(query)).toEqual(expected);
  });

  // One lesson's title is the number 42. Building the index must get past it without throwing, and
  // the query "42" must not match it as if it were text.
  test("a title that is not text is never found and breaks nothing", () => {
    expect(shown("42")).toEqual([]);
  });
});

// The first course lists its lessons from the weakest match to the strongest, so catalogue order
// alone cannot produce the expected ranking.
describe("ranking", () => {
  // One title per place the match can take, and a course that the user owns.
  const RANKED: Catalog = {
    version: "1",
    products: [
      {
        id: "a",
        name: "甲",
        home: "/",
        chapters: [
          {
            id: "c",
            title: "第一章",
            home: "/",
            lessons: [
              lesson("inside", "什么是回调"),
              lesson("word", "案例：回调 做多"),
              lesson("start", "回调入场"),
              lesson("exact", "回调"),
            ],
          },
        ],
      },
      {
        id: "b",
        name: "乙",
        home: "/",
        chapters: [
          {
            id: "c",
            title: "第一章",
            home: "/",
            lessons: [lesson("b-start", "回调的时间"), lesson("b-exact", "回调")],
          },
        ],
      },
    ],
  };

  // Both courses hold the exact title 回调, so their best rows tie. Catalogue order then puts 甲
  // first, and preferring "b" moves the whole 乙 group ahead without changing the order inside
  // either group.
  test.each<[string, string, SearchOptions, string[]]>([
    [
      "the exact title, its start, a whole word, inside; groups by their best row, then catalogue order",
      "回调",
      {},
      ["甲: [回调]", "甲: [回调]入场", "甲: 案例：[回调] 做多", "甲: 什么是[回调]", "乙: [回调]", "乙: [回调]的时间"],
    ],
    [
      "a preferred course first among equals",
      "回调",
      { preferred: (id) => id === "b" },
      ["乙: [回调]", "乙: [回调]的时间", "甲: [回调]", "甲: [回调]入场", "甲: 案例：[回调] 做多", "甲: 什么是[回调]"],
    ],
  ])("%s", (_how, query, options, expected) => {
    expect(shownIn(RANKED, query, options)).toEqual(expected);
  });

  test("every exact match stands above every tolerant one", () => {
    const catalog: Catalog = {
      version: "1",
      products: [
        {
          id: "p",
          name: "P",
          home: "/",
          chapters: [
            {
              id: "c",
              title: "章",
              home: "/",
              // 成 cheng found as written inside a title; 层 ceng by the c/ch pair as a whole title
              lessons: [lesson("ceng", "层"), lesson("cheng", "一个成功的")],
            },
          ],
        },
      ],
    };
    // 层 comes first in the catalogue and is matched as a whole title, so it would win on both
    // counts if exactness were not weighed before place.
    expect(shownIn(catalog, "cheng")).toEqual(["P: 一个[成]功的", "P: [层]"]);
  });
});

describe("tolerance", () => {
  // Rows that match are set against near misses that fix the limits. "junxoan" is one letter from
  // jun xian and matches, "junxoqn" is two away and does not. "jxnxian" has its slip in the
  // three-letter jun, too short to be forgiven. 支持与阻力 has one wrong character in five and passes,
  // but 支持与 has one in three.
  test.each<[string, string, string[]]>([
    [
      "zh typed as z",
      "zicheng",
      ["Corvath: [支撑]与阻力", "Corvath: 什么是[支撑]与阻力", "Brisane: [支撑]区", "Brisane: [支撑]位"],
    ],
    [
      "ch typed as c, eng as en",
      "zhicen",
      ["Corvath: [支撑]与阻力", "Corvath: 什么是[支撑]与阻力", "Brisane: [支撑]区", "Brisane: [支撑]位"],
    ],
    ["l typed as n", "junxiannü", []],
    ["an typed as ang", "junxiang", ["Corvath: [均线]"]],
    [
      "two letters swapped in a syllable of four or more",
      "zhichegn",
      ["Corvath: [支撑]与阻力", "Corvath: 什么是[支撑]与阻力", "Brisane: [支撑]区", "Brisane: [支撑]位"],
    ],
    ["one letter wrong", "junxoan", ["Corvath: [均线]"]],
    ["the first letter wrong", "xhongda", ["Corvath: [重大]数据前后的行情"]],
    ["the first letter missing", "hongda", ["Corvath: [重大]数据前后的行情"]],
    ["the first two swapped", "hzongda", ["Corvath: [重大]数据前后的行情"]],
    ["one letter missing", "junxan", ["Corvath: [均线]"]],
    ["but not in a syllable of three letters (jun)", "jxnxian", []],
    ["nor two letters off", "junxoqn", []],
    ["one wrong character of four or more", "支持与阻力", ["Corvath: [支撑与阻力]", "Corvath: 什么是[支撑与阻力]"]],
    ["but not of three", "支持与", []],
    ["nor two wrong characters", "支持与阻止", []],
  ])("%s: %s", (_how, query, expected) => {
    expect(shown(query)).toEqual(expected);
  });

  // The arguments are not interchangeable: the reading comes first, then what was typed. A missing
  // letter is accepted (xan for xian) but an extra one is not (xiann). A swap counts only between
  // neighbours: xain passes, while xnai exchanges letters with another between them.
  test.each<[string, string, boolean]>([
    ["xian", "xain", true],
    ["xian", "xiam", true],
    ["xian", "xan", true],
    ["xian", "xia", true],
    ["xian", "ixan", true],
    ["xian", "xina", true],
    ["xian", "xnai", false],
    ["xian", "xiann", false],
    ["xian", "xi", false],
  ])("%s typed %s: one letter off %p", (reading, typed, off) => {
    expect(oneLetterOff(reading, typed)).toBe(off);
  });

  // zhang loses both the h of zh and the final g, giving zan. Of the endings here, ang, eng and
  // ing drop their g, but long keeps its own and only turns l into n.
  test.each([
    ["zhang", "zan"],
    ["cheng", "cen"],
    ["shi", "si"],
    ["lian", "nian"],
    ["xing", "xin"],
    ["long", "nong"],
  ])("the fuzzy form of %s is %s", (reading, fuzzy) => {
    expect(fuzzyPinyin(reading)).toBe(fuzzy);
  });

  // Spaces go from inside the query as well as from its ends, and ü becomes "v" even under a tone
  // mark, matching the spelling of the pinyin table.
  test.each([
    ["ZhīChēng", "zhicheng"],
    ["lǜ", "lv"],
    ["ＺＣ", "zc"],
    [" 支 撑 ", "支撑"],
  ])("the query %s is compared as %s", (query, folded) => {
    expect(foldQuery(query)).toBe(folded);
  });
});

// The catalogue the app ships, with the queries a learner tried, and the first thing each should show.
describe("the first result in the built-in catalogue", () => {
  // Built once and shared by the tests of this block, each of which only searches it.
  const index = buildSearchIndex(BUILT_IN_CATALOG);
  const first = (query: string) => {
    // A query without hits yields "nothing", so the failure shows a plain mismatch instead of an
    // error on undefined.
    const hit = searchCatalog(index, query).groups[0]?.hits[0];
    if (!hit) return "nothing";
    switch (hit.kind) {
      case "course":
        return `course ${hit.product.name}`;
      case "chapter":
        return `chapter ${hit.product.id} ${hit.chapter.title}`;
      case "lesson":
        return `lesson ${hit.entry.lesson.id} ${hit.entry.lesson.title}`;
      default:
        return `note ${hit.mark.lessonId}`;
    }
  };

  test.each([
    ["Corvath", "course Corvath"],
    ["brisane", "course Brisane"],
    ["trader", "course Corvath"],
    ["第3章", "chapter trader 支撑与阻力"],
    ["3", "chapter trader 支撑与阻力"],
    ["3-1", "lesson t3-1 什么是支撑与阻力"],
    ["支撑与阻力", "chapter trader 支撑与阻力"],
    ["支持与阻力", "chapter trader 支撑与阻力"],
    ["zhichegn", "chapter trader 支撑与阻力"],
    ["zhīchēng", "chapter trader 支撑与阻力"],
    ["junxain", "chapter trader 均线系统"],
    ["junxian", "chapter trader 均线系统"],
    ["止损", "chapter trader 止损设置"],
    ["zs", "chapter trader 止损设置"],
    ["双底", "lesson t7-5 双底"],
    // spelled to its end, above 双顶 whose last syllable it only begins
    ["shuangdi", "lesson t7-5 双底"],
  ])("%s → %s", (query, expected) => {
    expect(first(query)).toBe(expected);
  });

  test("a broad word finds rows in every course, with the totals", () => {
    const results = searchCatalog(index, "的");
    expect(results.groups.map((group) => group.name)).toEqual(["Corvath", "Brisane"]);
    const counts = results.groups.map((group) => group.hits.length);
    // Each course must have more hits than are shown at first. The tests of the drawn rows use the
    // same query and expect a "more" item in both courses.
    expect(counts.every((count) => count > GROUP_FIRST)).toBe(true);
    expect(results.total).toBe(counts[0] + counts[1]);
  });

  test("the courses the user owns or studies come first among equals", () => {
    const owned = searchCatalog(index, "双底", { preferred: (id) => id === "trader" }).groups[0].hits[0];
    // If the first hit were not a lesson the expression would be false, which fails the comparison
    // too.
    expect(owned.kind === "lesson" && owned.entry.product.id).toBe("trader");
  });
});

describe("the rows drawn", () => {
  const results = searchCatalog(buildSearchIndex(BUILT_IN_CATALOG), "的");
  // Hits shrink to "row", while headings and "more" items keep their counts, so the layout can be
  // compared without naming titles.
  const kinds = (opened: Set<string>) =>
    resultItems(results, opened).map((item) => (item.kind === "hit" ? "row" : `${item.kind} ${item.count}`));

  test("each course shows its heading with its count, its first rows, then the way to all of them", () => {
    const [trader, pa] = results.groups.map((group) => group.hits.length);
    const rows = Array(GROUP_FIRST).fill("row");
    // A closed course takes GROUP_FIRST + 2 items. Its "more" item carries the full count of the
    // course, not the number of rows still hidden.
    expect(kinds(new Set())).toEqual([
      `group ${trader}`,
      ...rows,
      `more ${trader}`,
      `group ${pa}`,
      ...rows,
      `more ${pa}`,
    ]);
  });

  test("a course opened in full shows every row and no longer the way to them", () => {
    const [trader, pa] = results.groups.map((group) => group.hits.length);
    const items = kinds(new Set(["pa"]));
    // Skips the closed first course: one heading, five rows and its "more" item at index 6, so the
    // second course begins at index 7.
    expect(items.slice(GROUP_FIRST + 2)).toEqual([`group ${pa}`, ...Array(pa).fill("row")]);
    expect(items[GROUP_FIRST + 1]).toBe(`more ${trader}`);
  });
});

describe("notes", () => {
  const note = (lessonId: string, text: string, about: Partial<Mark> = {}): Mark => ({
    lessonId,
    star: false,
    note: text,
    ts: 1,
    title: "旧标题",
    productId: "trader",
    productName: "Corvath",
    line: "",
    ...about,
  });

  test("are found by their words and pinyin, under their lesson's course; a lesson gone keeps its course's name", () => {
    // The first note belongs to a lesson in CATALOG. The second names a lesson and a course that
    // are not there, so its group must take its name from the mark. The third is empty and must
    // add no row.
    const marks = [
      note("a", "关键是看支撑有没有被有效跌破"),
      note("gone", "回头复习支撑", { productId: "old", productName: "旧课" }),
      note("b", ""),
    ];
    expect(shownIn(CATALOG, "zhicheng", {}, marks)).toEqual([
      "Corvath: [支撑]与阻力",
      "Corvath: 什么是[支撑]与阻力",
      "Corvath: note 关键是看[支撑]有没有被有效跌破",
      "Brisane: [支撑]区",
      "Brisane: [支撑]位",
      "旧课: note 回头复习[支撑]",
    ]);
    const gone = searchCatalog(withNotes(buildSearchIndex(CATALOG), marks), "fuxi").groups[0].hits[0];
    // Checks two things at once: a hit of another kind would give false, and a note whose lesson
    // still exists would give its entry.
    expect(gone.kind === "note" && gone.entry).toBeUndefined();
  });

  // The cut excerpts hold 48 characters besides the ellipses. With enough text after the match, 12
  // come before it: 12 + 2 + 34. At the note's end nothing follows, so the room goes to the front:
  // 46 + 2. An ellipsis stands only at a side where text was cut.
  test.each([
    ["a short note whole", "短笔记", { start: 0, end: 2 }, "[短笔]记"],
    [
      "a long one around the match, cut at both ends",
      "一".repeat(30) + "支撑" + "二".repeat(60),
      { start: 30, end: 32 },
      `…${"一".repeat(12)}[支撑]${"二".repeat(34)}…`,
    ],
    [
      "near its end, as much as fits before",
      "一".repeat(80) + "支撑",
      { start: 80, end: 82 },
      `…${"一".repeat(46)}[支撑]`,
    ],
  ])("the excerpt of %s", (_how, text, span, expected) => {
    const excerpt = excerptOf(text, span);
    expect(mark(excerpt.excerpt, excerpt.span)).toBe(expected);
  });
});

describe("numbers a query names", () => {
  // "c" marks a chapter and "l" a chapter and lesson. Leading zeros drop, so 第03章 gives c3, but
  // 3.10 is lesson 10 and not a decimal. An unfinished "3-" names nothing.
  test.each([
    ["3", "c3"],
    ["第03章", "c3"],
    ["3-1", "l3-1"],
    ["3.10", "l3-10"],
    ["第3章第1节", "l3-1"],
    ["3-", null],
    ["a3", null],
  ])("%s → %p", (query, code) => {
    expect(codeOf(query)).toBe(code);
  });
});

describe("recent searches", () => {
  test("a repeat moves to the front, whatever its case, width or spaces; at most ten kept; blank queries are not kept", () => {
    let list: string[] = [];
    for (const query of ["zc", "均线", " zc ", "", "k线", "ZC", "ｚｃ", "K 线"]) list = addRecent(list, query);
    // The three kept are the last forms typed: "K 线" replaced "k线", and "ｚｃ" replaced "ZC", which
    // had replaced "zc".
    expect(list).toEqual(["K 线", "ｚｃ", "均线"]);
    // Twelve more queries push out the three above and also q0 and q1, leaving q11 down to q2.
    for (let i = 0; i < 12; i++) list = addRecent(list, `q${i}`);
    expect(list).toHaveLength(MAX_RECENT);
    expect(list[0]).toBe("q11");
  });

  test("one is removed on its own", () => {
    // Removal compares the exact text, unlike addRecent, so the entry must be passed as the list
    // holds it.
    expect(removeRecent(["zc", "均线", "k线"], "均线")).toEqual(["zc", "k线"]);
  });

  // Of several forms of one query the first is kept, since the stored list runs newest first: "ZC"
  // stays, "zc" and "Ｚｃ" go. Items that are not text, or are blank, drop out without spoiling the
  // rest.
  test.each([
    [null, []],
    ["not json", []],
    ['{"a":1}', []],
    ['["zc", 3, "", "均线"]', ["zc", "均线"]],
    ['["ZC", "zc", "均线", "Ｚｃ"]', ["ZC", "均线"]],
  ])("stored %p reads as %p", (text, expected) => {
    expect(parseRecent(text)).toEqual(expected);
  });
});
