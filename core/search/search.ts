import { buildIndex, type Catalog, type Chapter, type LessonEntry, type Product } from "../learning/catalog";
import { readingsOf } from "./pinyin";

/** The matched part of a title, as offsets into the title text. */
export type Span = { start: number; end: number };

export type ChapterHit = { chapter: Chapter; position: number; span: Span };
export type LessonHit = { entry: LessonEntry; span: Span };
export type CourseHits = { product: Product; chapters: ChapterHit[]; lessons: LessonHit[] };

export const MAX_LESSON_HITS = 50;

/**
 * One character of a title as the search sees it: its folded text and, for a Chinese
 * character, every toneless reading, "ü" written "v".
 */
type Unit = { text: string; readings: readonly string[]; heads: string; start: number; end: number };

/** A title prepared once per catalogue, so a keystroke does no pinyin work. */
type Prepared = { units: Unit[]; heads: string };

type Course = {
  product: Product;
  chapters: { chapter: Chapter; position: number; title: Prepared }[];
  lessons: { entry: LessonEntry; title: Prepared }[];
};

export type SearchIndex = { courses: Course[] };

const WHITESPACE = /\s/;

/** Full-width forms to half-width, then lower case: "ＺＣ" and "Zc" both give "zc". */
function foldChar(char: string): string {
  const code = char.charCodeAt(0);
  if (char.length === 1 && code >= 0xff01 && code <= 0xff5e) return String.fromCharCode(code - 0xfee0).toLowerCase();
  return char.toLowerCase();
}

/** The query as titles are compared with it: folded, without any spaces. */
export function foldQuery(query: string): string {
  let folded = "";
  for (const char of query) if (!WHITESPACE.test(char) && char !== "\u3000") folded += foldChar(char);
  return folded;
}

function prepare(title: unknown): Prepared {
  const text = typeof title === "string" ? title : "";
  const units: Unit[] = [];
  let heads = "";
  let start = 0;
  for (const char of text) {
    const end = start + char.length;
    if (!WHITESPACE.test(char) && char !== "\u3000") {
      const folded = foldChar(char);
      const readings = readingsOf(char);
      const unitHeads = folded[0] + readings.map((reading) => reading[0]).join("");
      units.push({ text: folded, readings, heads: unitHeads, start, end });
      heads += unitHeads;
    }
    start = end;
  }
  return { units, heads };
}

/** True when the rest of the query from `p` begins `reading` (a last syllable still being typed). */
function typingInto(reading: string, q: string, p: number): boolean {
  if (q.length - p >= reading.length) return false;
  for (let k = p; k < q.length; k++) if (q[k] !== reading[k - p]) return false;
  return true;
}

/**
 * Adds to `out` every query position reachable once unit `u` has taken its share of the
 * query from `p`; true when `u` takes all the rest.
 */
function steps(u: Unit, q: string, p: number, out: number[]): boolean {
  if (q.startsWith(u.text, p)) out.push(p + u.text.length);
  for (const reading of u.readings) {
    if (q.startsWith(reading, p)) out.push(p + reading.length);
    else if (typingInto(reading, q, p)) return true;
    if (reading.length > 1 && q[p] === reading[0]) out.push(p + 1); // its initial
  }
  return false;
}

/**
 * The first run of characters that the query spells: literally, by full pinyin, by
 * initials, or mixed ("zhicheng", "zc", "zhic" all find "支撑"); spaces are ignored.
 */
function matchTitle(title: Prepared, q: string): Span | null {
  if (!title.heads.includes(q[0])) return null;
  const { units } = title;
  for (let s = 0; s < units.length; s++) {
    if (!units[s].heads.includes(q[0])) continue;
    let positions = [0];
    for (let j = s; j < units.length && positions.length; j++) {
      const next: number[] = [];
      for (const p of positions) {
        if (steps(units[j], q, p, next)) return { start: units[s].start, end: units[j].end };
      }
      if (next.includes(q.length)) return { start: units[s].start, end: units[j].end };
      positions = next.length > 1 ? [...new Set(next)] : next;
    }
  }
  return null;
}

/** Prepares the catalogue for searching; once per catalogue, not per keystroke. */
export function buildSearchIndex(catalog: Catalog): SearchIndex {
  const { flat } = buildIndex(catalog);
  const courses = catalog.products.map((product) => ({
    product,
    chapters: product.chapters.map((chapter, position) => ({ chapter, position, title: prepare(chapter.title) })),
    lessons: (flat.get(product.id) ?? []).map((entry) => ({ entry, title: prepare(entry.lesson.title) })),
  }));
  return { courses };
}

/**
 * Chapters and lessons whose title matches the query, by course in catalogue order,
 * chapters first, at most 50 lessons in all. An empty query finds nothing.
 */
export function searchCatalog(index: SearchIndex, query: string): CourseHits[] {
  const q = foldQuery(query);
  if (!q) return [];
  const found: CourseHits[] = [];
  let lessonsLeft = MAX_LESSON_HITS;
  for (const course of index.courses) {
    const chapters: ChapterHit[] = [];
    for (const { chapter, position, title } of course.chapters) {
      const span = matchTitle(title, q);
      if (span) chapters.push({ chapter, position, span });
    }
    const lessons: LessonHit[] = [];
    for (const { entry, title } of course.lessons) {
      if (lessonsLeft === 0) break;
      const span = matchTitle(title, q);
      if (span) {
        lessons.push({ entry, span });
        lessonsLeft--;
      }
    }
    if (chapters.length || lessons.length) found.push({ product: course.product, chapters, lessons });
  }
  return found;
}
