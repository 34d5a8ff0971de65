/*
 * Holds readingsOf, and the generated table behind it, to what pinyin-pro says. The table file
 * must equal a fresh generation. Its readings are then compared for the built-in catalogue's
 * titles, for a few hand-picked characters, and for the whole GB2312 hanzi set with a sample of
 * code points beyond it. Both sides are sorted first, so only the set of readings counts, not its
 * order.
 */
import { readFileSync } from "node:fs";
import { pinyin } from "pinyin-pro";
import { gb2312Hanzi, libraryReadings, pinyinTableSource, TABLE_FILE } from "../../scripts/pinyin-table";
import { BUILT_IN_CATALOG } from "../learning/catalog";
import { readingsOf } from "./pinyin";

const sorted = (list: readonly string[]) => [...list].sort();

const titles = BUILT_IN_CATALOG.products.flatMap((product) => [
  product.name,
  ...product.chapters.flatMap((chapter) => [chapter.title, ...chapter.lessons.map((lesson) => lesson.title)]),
]);

describe("the pinyin table the app ships", () => {
  test("is what the generator makes from the installed pinyin-pro (else run: npx tsx scripts/pinyin-table.ts)", () => {
    // Comparing to a boolean keeps a failure from printing a diff of the whole table.
    expect(readFileSync(TABLE_FILE, "utf8") === pinyinTableSource()).toBe(true);
  });

  test("gives every character of the built-in catalogue's titles the library's readings, its reading in context among them", () => {
    const wrong: string[] = [];
    for (const title of titles) {
      // With v: true the library writes ü as "v", the spelling the table uses.
      const inContext = pinyin(title, { toneType: "none", type: "all", v: true });
      for (const item of inContext) {
        for (const char of item.origin) {
          const readings = readingsOf(char);
          if (JSON.stringify(sorted(readings)) !== JSON.stringify(sorted(libraryReadings(char))))
            wrong.push(`${char}: ${readings}`);
        }
        if (item.isZh && !readingsOf(item.origin).includes(item.pinyin.toLowerCase()))
          wrong.push(`${item.origin} in ${title}: ${item.pinyin}`);
      }
    }
    // Without enough title text the loop would check next to nothing and still pass.
    expect(titles.join("").length).toBeGreaterThan(1000);
    expect(wrong).toEqual([]);
  });

  // Common and rare characters, ü, a polyphone, and what the table leaves out: Han characters outside
  // the GB2312 hanzi (traditional forms, other blocks, the ideographic zero) and what is not Chinese.
  test.each<[string, string[]]>([
    ["中", ["zhong"]],
    ["行", ["hang", "heng", "xing"]],
    ["绿", ["lu", "lv"]],
    ["女", ["nv", "ru"]],
    ["啊", ["a"]],
    ["齄", ["zha"]],
    ["爱", ["ai"]],
    ["愛", []],
    ["龍", []],
    ["〇", []],
    ["𠳐", []],
    ["a", []],
    ["Ｋ", []],
    ["，", []],
    ["ㄅ", []],
  ])("%s reads %j", (char, expected) => {
    expect(sorted(readingsOf(char))).toEqual(sorted(expected));
  });

  test("holds the library's readings for each GB2312 hanzi, levels 1 and 2, and for nothing else", () => {
    const hanzi = gb2312Hanzi();
    expect(new Set(hanzi).size).toBe(6763);
    const wrong = hanzi.filter(
      (char) => JSON.stringify(sorted(readingsOf(char))) !== JSON.stringify(sorted(libraryReadings(char))),
    );
    expect(wrong).toEqual([]);
    const inTable = new Set(hanzi);
    const outside: string[] = [];
    for (let code = 0x3000; code <= 0x3ffff; code += 37) {
      // Surrogates are halves of UTF-16 pairs, not characters of their own.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCodePoint(code);
      if (!inTable.has(char) && libraryReadings(char).length) outside.push(char);
    }
    // Shows that the sample met characters the library can read, so finding no table readings for
    // them means something.
    expect(outside.length).toBeGreaterThan(300);
    expect(outside.filter((char) => readingsOf(char).length)).toEqual([]);
  });
});
