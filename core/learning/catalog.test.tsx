/*
 * Checks the catalogue in two halves. The first tests the shipped JSON files against a layout
 * rebuilt from chapter counts, then the pure functions for validity, lookup and chapter texts. The
 * second mounts CatalogProvider against a local HTTP server and follows which copy is in force:
 * built-in, stored or site. The provider tests share the server, its replaceable handler and the
 * request logs, which beforeEach resets together with the stored copy.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import fs from "node:fs";
import path from "node:path";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import * as fc from "fast-check";
import type { ReactNode } from "react";
import { setTokenGetter } from "../ground/api";
import { restartEarlyReads, START_READ_LIMIT_MS } from "../ground/earlyRead";
import { setApiBaseOverride } from "../ground/config";
import {
  BUILT_IN_CATALOG,
  CATALOG_KEY,
  CatalogProvider,
  buildIndex,
  chapterCountText,
  chapterLabel,
  isValidCatalog,
  lookupFlat,
  lookupLesson,
  lookupPath,
  lookupProduct,
  parseCatalog,
  useCatalog,
  type Catalog,
} from "./catalog";

// Read from disk, not through the module, so the checks do not lean on how the app loads it.
const rawCatalog = JSON.parse(fs.readFileSync(path.join(__dirname, "../../data/catalog.json"), "utf8"));
/**
 * A flat table from lesson path to lesson number, checked below against the same layout as the
 * catalogue.
 */
const rawNos = JSON.parse(fs.readFileSync(path.join(__dirname, "../../data/lesson-nos.json"), "utf8"));

/**
 * Both ends are included: range(1, 3) has length 3 - 1 + 1 and gives [1, 2, 3].
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * The expected shapes leave titles out, since those cannot be derived from the layout; a separate
 * test checks them by pattern.
 */
type ExpectedLesson = { id: string; path: string; trial: boolean };
type ExpectedChapter = { id: string; no: string; home: string; lessons: ExpectedLesson[] };

/**
 * Rebuilds the "trader" layout from its lesson counts, so one wrong id, path or trial mark in the
 * data shows up as a difference. The 16 counts add up to 338 lessons, and the extra chapter's 25
 * make 363.
 */
function expectedTrader(): ExpectedChapter[] {
  const counts = [33, 47, 36, 16, 18, 20, 18, 16, 20, 18, 16, 18, 16, 18, 16, 12];
  // Trial lessons of chapter 2: 1 to 14 plus 22, 23 and 25, which is 17. With the 33 of chapter 1,
  // three of chapter 5 and one of the extra chapter, that makes the 54 expected below.
  const trial2 = new Set([...range(1, 14), 22, 23, 25]);
  const chapters: ExpectedChapter[] = counts.map((count, i) => {
    const n = i + 1;
    return {
      id: `t${n}`,
      no: pad2(n),
      home: n === 1 ? "/trader/index.html" : `/trader/chapter${n}.html`,
      lessons: range(1, count).map((k) => ({
        id: `t${n}-${k}`,
        path: `/trader/t${n}-${k}.html`,
        trial: n === 1 || (n === 2 && trial2.has(k)) || (n === 5 && [2, 4, 7].includes(k)),
      })),
    };
  });
  // This chapter breaks the pattern of the others: its number is a word, its lessons count from 0
  // and its ids are padded, so range(0, 24) gives 25 lessons from pa-00 to pa-24, with pa-03 as
  // the one trial.
  chapters.push({
    id: "pa",
    no: "番外",
    home: "/trader/price-action.html",
    lessons: range(0, 24).map((d) => ({ id: `pa-${pad2(d)}`, path: `/trader/pa-${pad2(d)}.html`, trial: d === 3 })),
  });
  return chapters;
}

/**
 * Here chapter and lesson numbers are both padded to two digits, and the chapters share one home
 * page. The trial marks cover the first two chapters whole, 8 + 12 = 20 lessons.
 */
function expectedPa(): ExpectedChapter[] {
  const counts = [8, 12, 10, 12, 12, 10, 8, 12, 10, 12, 10, 10, 10, 12, 10, 10, 8, 10, 8, 6];
  return counts.map((count, i) => {
    const cc = pad2(i + 1);
    return {
      id: cc,
      no: cc,
      home: "/price-action/index.html",
      lessons: range(1, count).map((k) => ({
        id: `${cc}-${pad2(k)}`,
        path: `/price-action/${cc}-${pad2(k)}.html`,
        trial: i < 2,
      })),
    };
  });
}

describe("built-in catalogue", () => {
  const products = rawCatalog.products as any[];

  it("has a 12-character lowercase hex version and the two products in order", () => {
    expect(rawCatalog.version).toMatch(/^[0-9a-f]{12}$/);
    expect(products.map((p) => [p.id, p.name, p.home])).toEqual([
      ["trader", "Corvath", "/trader/index.html"],
      ["pa", "Brisane", "/price-action/index.html"],
    ]);
  });

  test.each([
    ["trader", expectedTrader(), 17, 363, 54],
    ["pa", expectedPa(), 20, 200, 20],
  ])(
    "%s has the chapter ids, numbers, homes, lesson ids, paths and trial marks of its layout",
    (id, expected, chapters, lessons, trials) => {
      // The product is cut down to the compared fields before toEqual, because the real records
      // also hold titles, which the expected layout lacks.
      const product = products.find((p) => p.id === id);
      const actual = product.chapters.map((c: any) => ({
        id: c.id,
        no: c.no,
        home: c.home,
        lessons: c.lessons.map((l: any) => ({ id: l.id, path: l.path, trial: l.trial })),
      }));
      expect(actual).toEqual(expected);
      const all = expected.flatMap((c) => c.lessons);
      // Counting the expected side guards the generators themselves: a slip in a count list would
      // otherwise need only a matching slip in the data to pass.
      expect([expected.length, all.length, all.filter((l) => l.trial).length]).toEqual([chapters, lessons, trials]);
      // A label would take precedence over the number in chapterLabel, so the built-in chapters
      // must carry none for their names to come from "no".
      for (const chapter of product.chapters) expect(chapter).not.toHaveProperty("label");
    },
  );

  // Ids and paths are lookup keys for the whole catalogue, not per product. A repeat would let a
  // later lesson hide an earlier one, as the index test with repeated ids shows.
  it("keeps lesson ids and paths unique across the whole catalogue", () => {
    const lessons = products.flatMap((p) => p.chapters.flatMap((c: any) => c.lessons));
    expect(new Set(lessons.map((l: any) => l.id)).size).toBe(lessons.length);
    expect(new Set(lessons.map((l: any) => l.path)).size).toBe(lessons.length);
  });

  it("has real titles: Chinese, not bare numbering, none repeated within a chapter or among a product's chapters", () => {
    // Matches a title made up of nothing but numbering, such as "第3课" or "第十二章"; one further
    // character outside the set makes it a real title. The star also matches an empty text.
    const numberingOnly = /^[\s第\d一二三四五六七八九十百课节章讲.、:：-]*$/;
    for (const product of products) {
      const chapterTitles = product.chapters.map((c: any) => c.title);
      expect(new Set(chapterTitles).size).toBe(chapterTitles.length);
      for (const chapter of product.chapters) {
        const titles: string[] = [chapter.title, ...chapter.lessons.map((l: any) => l.title)];
        for (const title of titles) {
          expect(typeof title).toBe("string");
          expect(title).toMatch(/[\u4e00-\u9fff]/);
          expect(title).not.toMatch(numberingOnly);
          expect(title.length).toBeLessThanOrEqual(20);
        }
        // The chapter's own title sits first in the list and is dropped here, so a lesson may
        // share its chapter's title but not that of another lesson in the chapter.
        const lessonTitles = titles.slice(1);
        expect(new Set(lessonTitles).size).toBe(lessonTitles.length);
      }
    }
  });

  // Numbers run on across chapters: 01-08 is 8, the 12 lessons of chapter 02 take 9 to 20, so
  // 03-02 is 22 and the last lesson is 200. These are one higher than the index positions, which
  // start at 0.
  it("ships the lesson-number table: every pa lesson's path to its position from 1", () => {
    const paths = expectedPa().flatMap((c) => c.lessons.map((l) => l.path));
    expect(rawNos).toEqual(Object.fromEntries(paths.map((p, i) => [p, i + 1])));
    expect(Object.keys(rawNos)).toHaveLength(200);
    expect([
      rawNos["/price-action/01-08.html"],
      rawNos["/price-action/02-01.html"],
      rawNos["/price-action/03-02.html"],
      rawNos["/price-action/20-06.html"],
    ]).toEqual([8, 9, 22, 200]);
  });

  it("is what the app uses as its built-in copy, and passes the validity rule", () => {
    expect(BUILT_IN_CATALOG).toEqual(rawCatalog);
    expect(isValidCatalog(rawCatalog)).toBe(true);
  });
});

// The rule covers the skeleton alone: a non-empty product list, text product ids, and lists of
// chapters and lessons. What a lesson holds is left open, so code that reads lessons must cope
// with odd elements.
describe("validity rule", () => {
  const lesson = { id: "x-1", title: "t", path: "/x-1.html", trial: false };
  test.each<[string, unknown, boolean]>([
    ["a minimal catalogue", { products: [{ id: "a", chapters: [] }] }, true],
    [
      "empty lessons and odd lesson fields",
      { products: [{ id: "a", chapters: [{ lessons: [] }, { lessons: [7, null] }] }] },
      true,
    ],
    ["extra fields anywhere", { v: 1, products: [{ id: "a", x: [], chapters: [{ y: 2, lessons: [lesson] }] }] }, true],
    ["null", null, false],
    ["a list", [{ id: "a", chapters: [] }], false],
    ["a text", "catalog", false],
    ["no products", { version: "x" }, false],
    ["empty products", { products: [] }, false],
    ["products not a list", { products: { id: "a", chapters: [] } }, false],
    ["a product that is null", { products: [null] }, false],
    ["a product that is a list", { products: [["a"]] }, false],
    ["a product id that is a number", { products: [{ id: 1, chapters: [] }] }, false],
    ["a product without chapters", { products: [{ id: "a" }] }, false],
    ["chapters not a list", { products: [{ id: "a", chapters: {} }] }, false],
    ["a chapter that is not an object", { products: [{ id: "a", chapters: ["c"] }] }, false],
    ["a chapter without lessons", { products: [{ id: "a", chapters: [{ lessons: [] }, { id: "c" }] }] }, false],
    [
      "a second product that is broken",
      {
        products: [
          { id: "a", chapters: [] },
          { id: "b", chapters: [{ lessons: "x" }] },
        ],
      },
      false,
    ],
  ])("%s → %s", (_name, doc, valid) => {
    expect(isValidCatalog(doc)).toBe(valid);
  });

  // Generates valid skeletons: the lists and the product id have the right type, while names,
  // versions and lesson elements may be any value. Thus a rejection in the tests below cannot come
  // from a field the rule ignores.
  const chapterArb = fc.record({ id: fc.string(), lessons: fc.array(fc.anything(), { maxLength: 3 }) });
  const productArb = fc.record({
    id: fc.string(),
    name: fc.anything(),
    chapters: fc.array(chapterArb, { maxLength: 3 }),
  });
  const catalogArb = fc.record({
    version: fc.anything(),
    products: fc.array(productArb, { minLength: 1, maxLength: 3 }),
  });

  it("never throws, whatever the document", () => {
    fc.assert(fc.property(fc.anything(), (doc) => typeof isValidCatalog(doc) === "boolean"));
    // parseCatalog may answer in two ways: undefined, or a document that passes the rule. A throw
    // on some text would fail the property as well.
    fc.assert(
      fc.property(fc.string(), (text) => parseCatalog(text) === undefined || isValidCatalog(parseCatalog(text))),
    );
  });

  it("accepts every well-formed skeleton and its JSON text", () => {
    fc.assert(
      fc.property(catalogArb, (doc) => {
        const text = JSON.stringify(doc);
        // The parsed side is judged on JSON.parse(text), not on doc, because stringifying can
        // change values: an undefined list element comes back as null, for instance.
        return isValidCatalog(doc) && (parseCatalog(text) !== undefined) === isValidCatalog(JSON.parse(text));
      }),
    );
  });

  it("rejects a skeleton as soon as one product or chapter is broken", () => {
    // Each entry breaks one product in one way. The bad chapters are appended rather than swapped
    // in, so the breakage also takes effect on a product whose chapter list is empty.
    const breakage = fc.constantFrom(
      (p: any) => ({ ...p, id: 5 }),
      (p: any) => ({ ...p, chapters: null }),
      (p: any) => ({ ...p, chapters: [...p.chapters, { id: "c" }] }),
      (p: any) => ({ ...p, chapters: [...p.chapters, "c"] }),
      () => null,
    );
    fc.assert(
      fc.property(catalogArb, fc.nat(), breakage, (doc, at, brk) => {
        // Folds any natural number into a valid position: with 3 products, 7 breaks the one at
        // position 1. minLength 1 in catalogArb keeps the divisor from being 0.
        const i = at % doc.products.length;
        const products = doc.products.map((p, j) => (j === i ? brk(p) : p));
        return !isValidCatalog({ ...doc, products });
      }),
    );
  });
});

describe("index", () => {
  // Built once and shared by the lookups on the built-in catalogue; tests that need other data
  // build their own index.
  const index = buildIndex(BUILT_IN_CATALOG);

  it("lists each product's lessons in order, counting across chapters", () => {
    const trader = lookupFlat(index, "trader");
    expect(trader).toHaveLength(363);
    expect(trader.map((e) => e.index)).toEqual(range(0, 362));
    // Positions count from 0 across the product: chapter 1 fills 0 to 32 with its 33 lessons, so
    // the first lesson of chapter 2 is 33.
    expect(lookupLesson(index, "t2-1")).toMatchObject({ index: 33, chapter: { id: "t2" }, product: { id: "trader" } });
    expect(lookupLesson(index, "pa-24")?.index).toBe(362);
    // "pa" is a product id here, although the "trader" product has a chapter with the same id;
    // lookupFlat goes by product and gives 200 lessons, not 25.
    expect(lookupFlat(index, "pa")).toHaveLength(200);
    expect(lookupLesson(index, "20-06")?.index).toBe(199);
  });

  it("answers nothing or an empty list for an id the catalogue lacks", () => {
    expect(lookupFlat(index, "nope")).toEqual([]);
    expect(lookupProduct(index, "nope")).toBeUndefined();
    expect(lookupLesson(index, "nope")).toBeUndefined();
  });

  // Query and fragment are cut off at whichever of "?" and "#" comes first, and the rest must
  // equal a lesson path exactly. A full URL, a trailing slash or a lost leading slash therefore
  // finds nothing.
  test.each([
    ["/trader/t1-2.html", "t1-2"],
    ["/trader/t1-2.html?from=home&x=1#video", "t1-2"],
    ["/trader/t1-2.html#top?x", "t1-2"],
    ["/price-action/03-02.html?", "03-02"],
    ["https://vantorel.example/trader/t1-2.html", undefined],
    ["/trader/t1-2.html/", undefined],
    ["trader/t1-2.html", undefined],
    ["", undefined],
  ])("findByPath(%j) → %s", (pagePath, lessonId) => {
    expect(lookupPath(index, pagePath)?.lesson.id).toBe(lessonId);
  });

  it("lets a later repeated id or path win in the tables, while product() gives the first product", () => {
    const doc: Catalog = {
      version: "0",
      products: [
        {
          id: "a",
          name: "first",
          home: "/",
          chapters: [
            { id: "c", title: "", home: "", lessons: [{ id: "x", title: "one", path: "/p.html", trial: false }] },
          ],
        },
        {
          id: "a",
          name: "second",
          home: "/",
          chapters: [
            { id: "c", title: "", home: "", lessons: [{ id: "x", title: "two", path: "/p.html", trial: false }] },
          ],
        },
      ],
    };
    const idx = buildIndex(doc);
    expect(lookupProduct(idx, "a")?.name).toBe("first");
    expect(lookupLesson(idx, "x")?.lesson.title).toBe("two");
    expect(lookupPath(idx, "/p.html")?.lesson.title).toBe("two");
    // The second product's list replaces the first's under the shared id. Joined lists would give
    // 2 here.
    expect(lookupFlat(idx, "a")).toHaveLength(1);
  });

  it("skips lesson elements that are not objects instead of failing", () => {
    const doc = {
      version: "0",
      products: [{ id: "a", chapters: [{ lessons: [null, 3, { id: "y", path: "/y.html" }] }] }],
    };
    expect(isValidCatalog(doc)).toBe(true);
    const idx = buildIndex(doc as unknown as Catalog);
    // Skipped elements use up no position: "y" stands third in the raw list but gets index 0, so
    // positions stay without gaps.
    expect(lookupFlat(idx, "a").map((e) => [e.lesson.id, e.index])).toEqual([["y", 0]]);
  });
});

// The label is chosen in steps: a non-empty label wins, then a number of digits without its
// leading zeros, then any other non-empty text as it stands, and last the position plus 1. The
// 21-digit case exceeds what a JavaScript number holds exactly, so the digits must be handled as
// text.
describe("chapter texts", () => {
  test.each([
    [{ no: "07" }, 4, "第7章"],
    [{ no: "01" }, 0, "第1章"],
    [{ no: "0" }, 0, "第0章"],
    [{ no: "000123456789012345678901" }, 0, "第123456789012345678901章"],
    [{ no: "07", label: "导读" }, 0, "导读"],
    [{ no: "番外", label: "" }, 3, "番外"],
    [{ label: "" }, 0, "第1章"],
    [{}, 5, "第6章"],
    [{ no: "" }, 2, "第3章"],
    [{ no: "7a" }, 2, "7a"],
  ])("chapterLabel(%j, %d) → %s", (chapter, position, label) => {
    expect(chapterLabel(chapter, position)).toBe(label);
  });

  // A chapter with an empty or absent number still counts, while one numbered by a word does not.
  // In the second case two chapters count and the third adds the suffix; in the third case neither
  // counts and the suffix appears once.
  test.each([
    [[{}, {}, {}], "3 章"],
    [[{ no: "01" }, { no: "" }, { no: "番外" }], "2 章 + 番外"],
    [[{ no: "附录" }, { no: "番外" }], "0 章 + 番外"],
    [[], "0 章"],
  ])("chapterCountText of %j → %s", (chapters, text) => {
    expect(chapterCountText({ chapters: chapters as any })).toBe(text);
  });

  it("gives the built-in products' counts and labels", () => {
    const [trader, pa] = BUILT_IN_CATALOG.products;
    expect([chapterCountText(trader), chapterCountText(pa)]).toEqual(["16 章 + 番外", "20 章"]);
    // map passes the array position as second argument, which is just the position chapterLabel
    // takes.
    expect(trader.chapters.map(chapterLabel).slice(-2)).toEqual(["第16章", "番外"]);
  });
});

// ---------------------------------------------------------------------------------------------
// The provider against a real HTTP server on 127.0.0.1.

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;
/**
 * The server looks this up on each request, so a test can swap the reply at any time, even after
 * the provider is mounted.
 */
let handler: Handler;
let server: http.Server;
const seen: http.IncomingHttpHeaders[] = [];
const seenPaths: string[] = [];

/**
 * The version tells the copies apart in the tests. The field "extra" is unknown to the Catalog
 * type, hence the cast; it is there to show that storing a site copy keeps fields the app does not
 * know.
 */
const siteCatalog = (version: string): Catalog => ({
  version,
  products: [
    {
      id: "fx",
      name: "Site course",
      home: "/fx/index.html",
      chapters: [
        {
          id: "c1",
          no: "01",
          title: "入门",
          home: "/fx/index.html",
          lessons: [{ id: "fx-1", title: "开篇", path: "/fx/1.html", trial: true }],
        },
      ],
      extra: { kept: true },
    } as any,
  ],
});

/**
 * A text body is sent exactly as given, which lets a test send something that is not JSON; any
 * other body is stringified first.
 */
const json =
  (body: unknown, status = 200): Handler =>
  (_req, res) => {
    res.writeHead(status, { "content-type": "application/json" });
    res.end(typeof body === "string" ? body : JSON.stringify(body));
  };

// Port 0 lets the system pick a free port, which is known only once the server listens. The API
// base must therefore be set after that wait and before the first provider is mounted.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req.headers);
    seenPaths.push(req.url ?? "");
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  await setApiBaseOverride(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

// close() waits for open connections to end, and a request left unanswered by a test would hold it
// up, so the connections are cut first.
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Provider tests start with nothing stored, empty logs and a site that answers "site-1". The logs
// are emptied in place because the server's callback holds the same arrays. clearAllMocks forgets
// recorded calls but leaves mock implementations as they are.
beforeEach(async () => {
  await AsyncStorage.removeItem(CATALOG_KEY);
  seen.length = 0;
  seenPaths.length = 0;
  handler = json(siteCatalog("site-1"));
  jest.clearAllMocks();
});

// The token getter is module state, so one test's token would otherwise reach the requests of the
// next.
afterEach(() => setTokenGetter(() => null));

const wrapper = ({ children }: { children: ReactNode }) => <CatalogProvider>{children}</CatalogProvider>;
const mount = () => renderHook(() => useCatalog(), { wrapper });

describe("CatalogProvider", () => {
  it("fails outside its provider with the named message", () => {
    // React reports an error thrown during render on the console; the spy keeps this expected one
    // out of the test output.
    jest.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useCatalog())).toThrow("useCatalog 必须在 CatalogProvider 内使用");
  });

  it("shows the built-in copy from the first draw, then the site copy, which it stores", async () => {
    // A token is set so that the lack of an authorization header below means something: the
    // catalogue is requested without it even when one is at hand.
    setTokenGetter(() => "secret-token");
    const { result } = mount();
    expect(result.current.catalog).toBe(BUILT_IN_CATALOG);
    expect(result.current.find("t2-1")?.index).toBe(33);
    await waitFor(() => expect(result.current.catalog.version).toBe("site-1"));
    await waitFor(() => expect(result.current.refreshing).toBe(false));
    expect(seenPaths).toEqual(["/app/catalog.json"]);
    expect(seen[0].authorization).toBeUndefined();
    expect(result.current.find("fx-1")?.product.id).toBe("fx");
    // The site copy replaces the built-in one instead of being merged into it, so lessons and
    // products that it does not list are no longer found.
    expect(result.current.find("t1-1")).toBeUndefined();
    expect(result.current.flat("trader")).toEqual([]);
    const stored = JSON.parse((await AsyncStorage.getItem(CATALOG_KEY))!);
    expect(stored).toEqual(siteCatalog("site-1"));
    expect(stored.products[0].extra).toEqual({ kept: true });
  });

  test.each([
    ["nothing stored", null, "built-in"],
    ["a stored copy", JSON.stringify(siteCatalog("stored")), "stored"],
  ])(
    "with %s read as the app loads, a reader is drawn once more after its first render, when the start refresh ends",
    async (_name, stored, firstVersion) => {
      if (stored) await AsyncStorage.setItem(CATALOG_KEY, stored);
      // The early read is begun anew after the storage is filled, and the empty act lets it
      // settle. The provider then finds the answer ready at its first render, which is the case
      // under test.
      restartEarlyReads();
      await act(async () => {});
      // Records each render and hides the outer header log of the same name. The exact comparison
      // below also fails on one render too many, so it holds the provider to a single update for
      // the new catalogue and the end of refreshing together.
      const seen: { version: string; storedRead: boolean; refreshing: boolean }[] = [];
      renderHook(
        () => {
          const { catalog, storedRead, refreshing } = useCatalog();
          seen.push({ version: catalog === BUILT_IN_CATALOG ? "built-in" : catalog.version, storedRead, refreshing });
        },
        { wrapper },
      );
      await waitFor(() => expect(seen.at(-1)?.refreshing).toBe(false));
      expect(seen).toEqual([
        { version: firstVersion, storedRead: true, refreshing: true },
        { version: "site-1", storedRead: true, refreshing: false },
      ]);
    },
  );

  it("puts a valid stored copy in force before the site answers", async () => {
    await AsyncStorage.setItem(CATALOG_KEY, JSON.stringify(siteCatalog("stored")));
    let release!: () => void;
    // The reply is held back until release() is called, so the stored copy can be seen in force
    // while the request is still open. release is set only when the request arrives, hence the
    // wait before calling it.
    handler = (req, res) => {
      release = () => json(siteCatalog("site-2"))(req, res);
    };
    const { result } = mount();
    await waitFor(() => expect(result.current.catalog.version).toBe("stored"));
    expect(result.current.refreshing).toBe(true);
    await waitFor(() => expect(release).toBeDefined());
    release();
    await waitFor(() => expect(result.current.catalog.version).toBe("site-2"));
    await waitFor(() => expect(result.current.refreshing).toBe(false));
  });

  test.each([
    ["not JSON", "{products:"],
    ["an invalid document", JSON.stringify({ products: [] })],
  ])("ignores a stored copy that is %s and still takes the site copy", async (_name, text) => {
    await AsyncStorage.setItem(CATALOG_KEY, text);
    const { result } = mount();
    expect(result.current.catalog).toBe(BUILT_IN_CATALOG);
    await waitFor(() => expect(result.current.catalog.version).toBe("site-1"));
    await waitFor(() => expect(result.current.refreshing).toBe(false));
  });

  it("leaves the stored copy as it is when the site cannot be reached", async () => {
    // A broken text serves as a marker: the provider cannot use it, and finding it unchanged at
    // the end shows that a failed refresh neither overwrites nor removes what is stored.
    await AsyncStorage.setItem(CATALOG_KEY, "{products:");
    handler = (req) => req.socket.destroy();
    const { result } = mount();
    // Waiting for the request first makes sure the check on refreshing is not met before the site
    // has been tried.
    await waitFor(() => expect(seenPaths).toHaveLength(1));
    await waitFor(() => expect(result.current.refreshing).toBe(false));
    expect(result.current.catalog).toBe(BUILT_IN_CATALOG);
    expect(await AsyncStorage.getItem(CATALOG_KEY)).toBe("{products:");
  });

  test.each<[string, Handler]>([
    ["an empty products list", json({ version: "x", products: [] })],
    ["a chapter without lessons", json({ version: "x", products: [{ id: "a", chapters: [{ id: "c" }] }] })],
    ["a body that is not JSON", json("<html>oops</html>")],
    ["an error status", json({ message: "维护中" }, 503)],
    ["a dropped connection", (req) => req.socket.destroy()],
  ])("keeps the catalogue in force and the stored copy on %s", async (_name, bad) => {
    const good = JSON.stringify(siteCatalog("good"));
    await AsyncStorage.setItem(CATALOG_KEY, good);
    handler = bad;
    const { result } = mount();
    await waitFor(() => expect(result.current.catalog.version).toBe("good"));
    await waitFor(() => expect(result.current.refreshing).toBe(false));
    // Repeats the bad reply through an explicit refresh. Its promise must resolve even though the
    // refresh fails, since a rejection would fail the test at this await.
    await act(() => result.current.refresh());
    expect(result.current.catalog.version).toBe("good");
    expect(await AsyncStorage.getItem(CATALOG_KEY)).toBe(good);
  });

  it("does not let a slow stored copy replace a site copy that already arrived", async () => {
    let releaseRead!: (text: string) => void;
    // Replaces one storage read with a promise the test settles by hand, so the order can be
    // forced: site copy first, stored copy second.
    (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(() => new Promise((resolve) => (releaseRead = resolve)));
    const { result } = mount();
    await act(() => result.current.refresh());
    expect(result.current.catalog.version).toBe("site-1");
    await act(async () => releaseRead(JSON.stringify(siteCatalog("old-stored"))));
    await waitFor(() => expect(result.current.refreshing).toBe(false));
    expect(result.current.catalog.version).toBe("site-1");
  });

  // Equal content must not produce a new object, or readers depending on the catalogue's identity
  // would do their work again for nothing. The reply is stored all the same, as the last check
  // shows.
  it("keeps the same catalogue object when the site sends what is already in force", async () => {
    handler = json(BUILT_IN_CATALOG);
    const { result } = mount();
    await waitFor(() => expect(seenPaths).toHaveLength(1));
    await waitFor(() => expect(result.current.refreshing).toBe(false));
    expect(result.current.catalog).toBe(BUILT_IN_CATALOG);
    expect(await AsyncStorage.getItem(CATALOG_KEY)).toBe(JSON.stringify(BUILT_IN_CATALOG));
  });

  it("keeps the last valid reply to arrive when refreshes overlap", async () => {
    const replies: (() => void)[] = [];
    let n = 0;
    handler = (req, res) => {
      // Each request gets its own numbered body, and its reply waits in the list, so the test can
      // answer the second request before the first.
      n += 1;
      const body = siteCatalog(`reply-${n}`);
      replies.push(() => json(body)(req, res));
    };
    const { result } = mount();
    await waitFor(() => expect(replies).toHaveLength(1));
    // The promise is kept rather than awaited inside act, because it cannot settle until the held
    // reply is sent further down.
    let second!: Promise<void>;
    act(() => {
      second = result.current.refresh();
    });
    await waitFor(() => expect(replies).toHaveLength(2));
    replies[1]();
    await act(() => second);
    expect(result.current.catalog.version).toBe("reply-2");
    // The older request is answered last and still wins: the order of arrival decides, not the
    // order in which the refreshes were started.
    replies[0]();
    await waitFor(() => expect(result.current.catalog.version).toBe("reply-1"));
  });
});

describe("CatalogProvider time-out", () => {
  beforeEach(() => {
    // Timers are faked so that time limits pass at once, but the listed functions stay real: the
    // HTTP exchange with the local server and the waits built on setImmediate need them to make
    // progress.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it("goes on with the built-in copy and the start refresh when the stored copy does not answer in time", async () => {
    // This read never settles, so only the time limit can move the provider on.
    (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(() => new Promise(() => {}));
    const { result } = mount();
    // One millisecond before the limit nothing has moved: the stored copy still counts as unread
    // and no request has gone out, which shows that the start refresh waits for the read. The next
    // millisecond releases both.
    await act(() => jest.advanceTimersByTimeAsync(START_READ_LIMIT_MS - 1));
    expect(result.current.storedRead).toBe(false);
    expect(seenPaths).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current.storedRead).toBe(true);
    await act(async () => {
      // Gives the real event loop turns until the request reaches the server; advancing fake time
      // would not move network traffic.
      while (seenPaths.length === 0) await new Promise<void>((resolve) => setImmediate(resolve));
    });
    await waitFor(() => expect(result.current.catalog.version).toBe("site-1"));
  });

  it("stays refreshing while the site is silent, and gives up at 10 s keeping the built-in copy", async () => {
    handler = () => {};
    // One turn of the real event loop, wrapped in act so that state updates caused by it are
    // applied before the next check.
    const tick = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    const { result } = mount();
    while (seenPaths.length === 0) await tick();
    expect(result.current.refreshing).toBe(true);
    await act(async () => {
      // The clock is moved only after the request has arrived. 9999 ms must leave it pending, and
      // the 1 ms added later completes the 10 000.
      jest.advanceTimersByTime(9999);
    });
    await tick();
    expect(result.current.refreshing).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // The abort needs a few turns to reach the provider's state. The cap of 20 makes a provider
    // that keeps refreshing fail at the next check instead of looping forever.
    for (let i = 0; i < 20 && result.current.refreshing; i++) await tick();
    expect(result.current.refreshing).toBe(false);
    expect(result.current.catalog).toBe(BUILT_IN_CATALOG);
    expect(await AsyncStorage.getItem(CATALOG_KEY)).toBeNull();
  });
});
