import fs from "node:fs";

// The site's own view of its catalogue: the same document the app fetches,
// plus the lookups the pages need (lesson by path, page-side progress slot).

export type SiteLesson = { id: string; title: string; path: string; trial?: boolean; [k: string]: unknown };
export type SiteChapter = {
  id: string;
  no?: string;
  label?: string;
  title: string;
  home?: string;
  lessons: SiteLesson[];
  [k: string]: unknown;
};
export type SiteProduct = { id: string; name: string; home: string; chapters: SiteChapter[]; [k: string]: unknown };
export type SiteCatalog = { version?: string; products: SiteProduct[]; [k: string]: unknown };

export type LessonPlace = {
  product: SiteProduct;
  chapter: SiteChapter;
  chapterIndex: number;
  lesson: SiteLesson;
  /** position in the product's reading order, from 0 */
  flatIndex: number;
  /** position in its chapter, from 0 */
  inChapter: number;
};

export type HomePlace = { product: SiteProduct; chapter?: SiteChapter; chapterIndex?: number };

export type CatalogIndex = {
  catalog: SiteCatalog;
  byPath: Map<string, LessonPlace>;
  flat: Map<string, LessonPlace[]>;
  homes: Map<string, HomePlace>;
  product(id: string): SiteProduct | undefined;
};

export function isCatalog(doc: unknown): doc is SiteCatalog {
  if (!doc || typeof doc !== "object" || Array.isArray(doc)) return false;
  const products = (doc as { products?: unknown }).products;
  if (!Array.isArray(products) || products.length === 0) return false;
  return products.every(
    (p) =>
      p &&
      typeof p === "object" &&
      typeof (p as SiteProduct).id === "string" &&
      Array.isArray((p as SiteProduct).chapters) &&
      (p as SiteProduct).chapters.every((c) => c && typeof c === "object" && Array.isArray(c.lessons)),
  );
}

export function indexCatalog(catalog: SiteCatalog): CatalogIndex {
  const byPath = new Map<string, LessonPlace>();
  const flat = new Map<string, LessonPlace[]>();
  const homes = new Map<string, HomePlace>();
  for (const product of catalog.products) {
    const list: LessonPlace[] = [];
    if (typeof product.home === "string" && !homes.has(product.home)) homes.set(product.home, { product });
    product.chapters.forEach((chapter, chapterIndex) => {
      if (typeof chapter.home === "string" && !homes.has(chapter.home)) {
        homes.set(chapter.home, { product, chapter, chapterIndex });
      }
      chapter.lessons.forEach((lesson, inChapter) => {
        const place = { product, chapter, chapterIndex, lesson, flatIndex: list.length, inChapter };
        list.push(place);
        if (typeof lesson.path === "string") byPath.set(lesson.path, place);
      });
    });
    flat.set(product.id, list);
  }
  return {
    catalog,
    byPath,
    flat,
    homes,
    product: (id) => catalog.products.find((p) => p.id === id),
  };
}

/**
 * Where a lesson page keeps its "done" mark: one local-storage list per group of
 * lessons, numbered from 1. Price-action pages number lessons by their place in
 * the course's reading order.
 */
export function pageSlot(place: LessonPlace): { key: string; no: number } | null {
  const path = place.lesson.path;
  let m = /\/trader\/t(\d+)-(\d+)\.html$/.exec(path);
  if (m) {
    const chapter = Number(m[1]);
    return { key: chapter === 1 ? "kx_trader_done_v1" : `kx_chapter${chapter}_done_v1`, no: Number(m[2]) };
  }
  m = /\/trader\/pa-(\d+)\.html$/.exec(path);
  if (m) return { key: "kx_price-action_done_v1", no: Number(m[1]) + 1 };
  if (/\/price-action\/\d{2}-\d{2}\.html$/.test(path)) return { key: "kx_pa_done_v1", no: place.flatIndex + 1 };
  return null;
}

/** Chapter heading as the site prints it. */
export function chapterHeading(chapter: SiteChapter, index: number): string {
  if (chapter.label) return chapter.label;
  if (chapter.no && /^\d+$/.test(chapter.no)) return `第${Number(chapter.no)}章`;
  if (chapter.no) return chapter.no;
  return `第${index + 1}章`;
}

// Used only while no catalogue file exists yet: the same layout with plain titles.
const TRADER_SIZES = [33, 47, 36, 16, 18, 20, 18, 16, 20, 18, 16, 18, 16, 18, 16, 12];
const PA_SIZES = [8, 12, 10, 12, 12, 10, 8, 12, 10, 12, 10, 10, 10, 12, 10, 10, 8, 10, 8, 6];
const TRADER_TRIAL = new Set([
  ...Array.from({ length: 33 }, (_, i) => `t1-${i + 1}`),
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 22, 23, 25].map((k) => `t2-${k}`),
  "t5-2",
  "t5-4",
  "t5-7",
  "pa-03",
]);
const two = (n: number) => String(n).padStart(2, "0");

export function layoutCatalog(): SiteCatalog {
  const trader: SiteProduct = {
    id: "trader",
    name: "Corvath",
    home: "/trader/index.html",
    chapters: TRADER_SIZES.map((size, i) => ({
      id: `t${i + 1}`,
      no: two(i + 1),
      title: `第 ${i + 1} 部分`,
      home: i === 0 ? "/trader/index.html" : `/trader/chapter${i + 1}.html`,
      lessons: Array.from({ length: size }, (_, k) => ({
        id: `t${i + 1}-${k + 1}`,
        title: `第 ${i + 1} 部分 · 第 ${k + 1} 节`,
        path: `/trader/t${i + 1}-${k + 1}.html`,
        trial: TRADER_TRIAL.has(`t${i + 1}-${k + 1}`),
      })),
    })),
  };
  trader.chapters.push({
    id: "pa",
    no: "番外",
    title: "价格行为番外",
    home: "/trader/price-action.html",
    lessons: Array.from({ length: 25 }, (_, k) => ({
      id: `pa-${two(k)}`,
      title: `番外 · 第 ${k + 1} 节`,
      path: `/trader/pa-${two(k)}.html`,
      trial: TRADER_TRIAL.has(`pa-${two(k)}`),
    })),
  });
  const pa: SiteProduct = {
    id: "pa",
    name: "Brisane",
    home: "/price-action/index.html",
    chapters: PA_SIZES.map((size, i) => ({
      id: two(i + 1),
      no: two(i + 1),
      title: `价格行为 ${i + 1}`,
      home: "/price-action/index.html",
      lessons: Array.from({ length: size }, (_, k) => ({
        id: `${two(i + 1)}-${two(k + 1)}`,
        title: `价格行为 ${i + 1} · 第 ${k + 1} 节`,
        path: `/price-action/${two(i + 1)}-${two(k + 1)}.html`,
        trial: i < 2,
      })),
    })),
  };
  return { version: "000000000000", products: [trader, pa] };
}

/**
 * The catalogue file, re-read when it changes on disk, so the site picks up a
 * new copy without a restart. Falls back to the plain layout while the file is
 * missing or unreadable.
 */
export function catalogSource(file: string) {
  let cached: { mtime: number; index: CatalogIndex; text: string } | null = null;
  let fallback: { index: CatalogIndex; text: string } | null = null;
  return (): { index: CatalogIndex; text: string } => {
    try {
      const mtime = fs.statSync(file).mtimeMs;
      if (cached && cached.mtime === mtime) return cached;
      const text = fs.readFileSync(file, "utf8");
      const doc: unknown = JSON.parse(text);
      if (isCatalog(doc)) {
        cached = { mtime, index: indexCatalog(doc), text: JSON.stringify(doc) };
        return cached;
      }
    } catch {
      // missing or half-written file: keep what we had
    }
    if (cached) return cached;
    if (!fallback) {
      const doc = layoutCatalog();
      fallback = { index: indexCatalog(doc), text: JSON.stringify(doc) };
    }
    return fallback;
  };
}
