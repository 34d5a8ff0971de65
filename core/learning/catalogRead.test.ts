// What the app makes of a catalogue whose skeleton is valid but whose names, titles, ids or paths
// are not texts: every text it draws is a text, and a lesson it could not open is not listed.
import { buildIndex, lookupFlat, lookupLesson, parseCatalog, readCatalog, type Catalog } from "./catalog";

/**
 * `fields` is spread last, so a row can replace any default. `lesson({ id: undefined })` keeps the
 * key with the value undefined, which fails the same `typeof` check as an absent key.
 */
const lesson = (fields: Record<string, unknown>) => ({
  id: "a-1",
  title: "开盘",
  path: "/a/a-1.html",
  trial: false,
  ...fields,
});
/**
 * Builds a document of one product with one chapter. `chapters` and `lessons` are written after
 * the spreads, so overrides in `product` or `chapter` cannot displace them and the skeleton stays
 * valid unless a row overrides the product's `id`.
 */
const doc = (product: Record<string, unknown>, chapter: Record<string, unknown>, lessons: unknown[]) => ({
  version: "1",
  products: [
    {
      id: "a",
      name: "Corvath",
      home: "/a/",
      ...product,
      chapters: [{ id: "c1", no: "07", title: "结构", home: "/a/c1.html", ...chapter, lessons }],
    },
  ],
});

/**
 * Reduces a catalogue to the texts under test, from its first product and first chapter only.
 * Lessons become id and title pairs, so a row does not compare `path` or `trial`.
 */
const drawn = (catalog: Catalog) => {
  const product = catalog.products[0];
  const chapter = product.chapters[0];
  return {
    name: product.name,
    home: product.home,
    chapterId: chapter.id,
    chapterTitle: chapter.title,
    lessons: chapter.lessons.map((l) => [l.id, l.title]),
  };
};

describe("reading a valid catalogue", () => {
  // Each row gives the test name, product overrides, chapter overrides, raw lessons and the
  // expected result of `drawn`. Two outcomes are told apart: a bad name, title, home or chapter id
  // turns into "", while a bad lesson id or path removes the lesson. With ids 5 and "a-2", for
  // example, only "a-2" is left.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, unknown[], ReturnType<typeof drawn>]>([
    [
      "texts as they are",
      {},
      {},
      [lesson({})],
      { name: "Corvath", home: "/a/", chapterId: "c1", chapterTitle: "结构", lessons: [["a-1", "开盘"]] },
    ],
    [
      "a product name that is a number",
      { name: 7 },
      {},
      [lesson({})],
      { name: "", home: "/a/", chapterId: "c1", chapterTitle: "结构", lessons: [["a-1", "开盘"]] },
    ],
    [
      "a product name that is an object",
      { name: { zh: "K" } },
      {},
      [],
      { name: "", home: "/a/", chapterId: "c1", chapterTitle: "结构", lessons: [] },
    ],
    [
      "a missing product name and home",
      { name: undefined, home: undefined },
      {},
      [],
      { name: "", home: "", chapterId: "c1", chapterTitle: "结构", lessons: [] },
    ],
    [
      "a product home that is a list",
      { home: ["/a/"] },
      {},
      [],
      { name: "Corvath", home: "", chapterId: "c1", chapterTitle: "结构", lessons: [] },
    ],
    [
      "a chapter title that is null",
      {},
      { title: null },
      [],
      { name: "Corvath", home: "/a/", chapterId: "c1", chapterTitle: "", lessons: [] },
    ],
    [
      "a missing chapter title",
      {},
      { title: undefined },
      [],
      { name: "Corvath", home: "/a/", chapterId: "c1", chapterTitle: "", lessons: [] },
    ],
    [
      "a chapter id that is a number",
      {},
      { id: 3 },
      [],
      { name: "Corvath", home: "/a/", chapterId: "", chapterTitle: "结构", lessons: [] },
    ],
    [
      "a lesson title that is a number",
      {},
      {},
      [lesson({ title: 12 })],
      { name: "Corvath", home: "/a/", chapterId: "c1", chapterTitle: "结构", lessons: [["a-1", ""]] },
    ],
    [
      "a missing lesson title",
      {},
      {},
      [lesson({ title: undefined })],
      { name: "Corvath", home: "/a/", chapterId: "c1", chapterTitle: "结构", lessons: [["a-1", ""]] },
    ],
    [
      "a lesson id that is a number",
      {},
      {},
      [lesson({ id: 5 }), lesson({ id: "a-2" })],
      { name: "Corvath", home: "/a/", chapterId: "c1", chapterTitle: "结构", lessons: [["a-2", "开盘"]] },
    ],
    [
      "a missing lesson id",
      {},
      {},
      [lesson({ id: undefined })],
      { name: "Corvath", home: "/a/", chapterId: "c1", chapterTitle: "结构", lessons: [] },
    ],
    [
      "a lesson path that is an object",
      {},
      {},
      [lesson({ path: { href: "/x" } }), lesson({ id: "a-2" })],
      { name: "Corvath", home: "/a/", chapterId: "c1", chapterTitle: "结构", lessons: [["a-2", "开盘"]] },
    ],
    [
      "a missing lesson path",
      {},
      {},
      [lesson({ path: undefined })],
      { name: "Corvath", home: "/a/", chapterId: "c1", chapterTitle: "结构", lessons: [] },
    ],
    [
      "lessons that are not objects",
      {},
      {},
      [null, 3, "x", lesson({})],
      { name: "Corvath", home: "/a/", chapterId: "c1", chapterTitle: "结构", lessons: [["a-1", "开盘"]] },
    ],
  ])("%s", (_name, product, chapter, lessons, expected) => {
    const raw = doc(product, chapter, lessons);
    // The `!` holds because every row keeps a text product id and real lists, which is all
    // `isValidCatalog` asks for.
    const catalog = readCatalog(raw)!;
    expect(drawn(catalog)).toEqual(expected);
    // what is stored is what is drawn: read again, it is the same
    expect(parseCatalog(JSON.stringify(catalog))).toEqual(catalog);
  });

  test("keeps every field it does not read, and leaves the received document untouched", () => {
    // The name is a number and the homes and chapter title are absent, so reading has to fill in
    // texts that `raw` itself must not gain.
    const raw = {
      version: "1",
      extra: { a: 1 },
      products: [{ id: "a", name: 1, x: true, chapters: [{ id: "c", y: [1], lessons: [lesson({ z: "k" })] }] }],
    };
    // Taken as text before the read; a second reference to `raw` would change along with it and
    // prove nothing.
    const before = JSON.stringify(raw);
    const catalog = readCatalog(raw) as unknown as typeof raw;
    // A partial match, because the result also carries the filled-in "" texts. Listed arrays must
    // still agree in length.
    expect(catalog).toMatchObject({
      extra: { a: 1 },
      products: [{ x: true, chapters: [{ y: [1], lessons: [{ z: "k", trial: false }] }] }],
    });
    // `drawableCatalog` copies each level it changes by spreading. Unread values such as `y` are
    // still shared with `raw`, so editing them in the result would reach the received document.
    expect(JSON.stringify(raw)).toBe(before);
  });

  test("a skipped lesson is not in the index, and the others keep their places", () => {
    // The path 9 makes `drawableCatalog` drop "a-2" before `buildIndex` runs. Positions come from
    // the length of the list so far, so "a-3" gets 1, not its raw position 2.
    const catalog = readCatalog(
      doc({}, {}, [lesson({ id: "a-1" }), lesson({ id: "a-2", path: 9 }), lesson({ id: "a-3", path: "/a/a-3.html" })]),
    )!;
    const index = buildIndex(catalog);
    expect(lookupFlat(index, "a").map((entry) => [entry.lesson.id, entry.index])).toEqual([
      ["a-1", 0],
      ["a-3", 1],
    ]);
    expect(lookupLesson(index, "a-2")).toBeUndefined();
  });

  // Each row is wrapped in its own array because `test.each` spreads a row into arguments. The
  // cases fail in turn on not being a record, on an empty product list, and on a numeric product
  // id, where the empty chapter list alone would pass.
  test.each([[null], [{ products: [] }], [{ products: [{ id: 1, chapters: [] }] }]])(
    "an invalid document %j is no catalogue",
    (raw) => {
      expect(readCatalog(raw)).toBeUndefined();
    },
  );
});
