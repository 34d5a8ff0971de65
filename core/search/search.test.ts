import type { Catalog, Lesson } from "../learning/catalog";
import { buildSearchIndex, MAX_LESSON_HITS, searchCatalog } from "./search";
import { addRecent, MAX_RECENT, parseRecent } from "./recent";

const lesson = (id: string, title: unknown): Lesson => ({
  id,
  title: title as string,
  path: `/x/${id}.html`,
  trial: false,
});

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

const index = buildSearchIndex(CATALOG);

/** Each hit as "course: title[matched part]", in the order shown. */
function shown(query: string): string[] {
  return searchCatalog(index, query).flatMap(({ product, chapters, lessons }) => [
    ...chapters.map(({ chapter, span }) => `${product.name}: ${mark(chapter.title, span)}`),
    ...lessons.map(({ entry, span }) => `${product.name}: ${mark(entry.lesson.title, span)}`),
  ]);
}
const mark = (title: string, { start, end }: { start: number; end: number }) =>
  `${title.slice(0, start)}[${title.slice(start, end)}]${title.slice(end)}`;

describe("searchCatalog", () => {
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
        "Corvath: 什么是[支撑]与阻力",
        "Corvath: [早晨]之星",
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
    ["letters of the title, ignoring case and its spaces", "k线", ["Corvath: [K 线]与成交量"]],
    ["a character's other reading", "xingqing", ["Corvath: 重大数据前后的[行情]"]],
    ["the reading in context", "hangqing", ["Corvath: 重大数据前后的[行情]"]],
    ["a polyphone read either way", "chongda", ["Corvath: [重大]数据前后的行情"]],
    ["a character beyond the pinyin table, as itself", "龍tou", ["Corvath: [龍头]股"]],
    ["but not by its reading", "longtou", []],
    ["nothing", "xqxq", []],
    ["an empty query", "  ", []],
  ])("by %s: %s", (_how, query, expected) => {
    expect(shown(query)).toEqual(expected);
  });

  test("a title that is not text is never found and breaks nothing", () => {
    expect(shown("42")).toEqual([]);
  });

  test("at most 50 lessons in all, in catalogue order; chapters are not counted", () => {
    const many: Catalog = {
      version: "1",
      products: ["p1", "p2"].map((id) => ({
        id,
        name: id,
        home: "/",
        chapters: [
          {
            id: "c",
            title: "支撑",
            home: "/",
            lessons: Array.from({ length: 40 }, (_, i) => lesson(`${id}-${i}`, `支撑 ${i}`)),
          },
        ],
      })),
    };
    const hits = searchCatalog(buildSearchIndex(many), "zc");
    expect(hits.map((course) => [course.product.id, course.chapters.length, course.lessons.length])).toEqual([
      ["p1", 1, 40],
      ["p2", 1, MAX_LESSON_HITS - 40],
    ]);
    expect(hits[1].lessons[9].entry.lesson.id).toBe("p2-9");
  });
});

describe("recent searches", () => {
  test("a repeat moves to the front; at most ten kept; blank queries are not kept", () => {
    let list: string[] = [];
    for (const query of ["zc", "均线", " zc ", "", "k线"]) list = addRecent(list, query);
    expect(list).toEqual(["k线", "zc", "均线"]);
    for (let i = 0; i < 12; i++) list = addRecent(list, `q${i}`);
    expect(list).toHaveLength(MAX_RECENT);
    expect(list[0]).toBe("q11");
  });

  test.each([
    [null, []],
    ["not json", []],
    ['{"a":1}', []],
    ['["zc", 3, "", "均线"]', ["zc", "均线"]],
  ])("stored %p reads as %p", (text, expected) => {
    expect(parseRecent(text)).toEqual(expected);
  });
});
