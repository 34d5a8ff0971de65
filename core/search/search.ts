import {
  buildIndex,
  chapterLabel,
  type Catalog,
  type Chapter,
  type LessonEntry,
  type Product,
} from "../learning/catalog";
import type { Mark } from "../favorites/favorites";
import { foldQuery, matchText, prepare, readQuery, type Match, type Prepared, type Query, type Span } from "./match";

export { foldQuery, type Span };

export type Hit =
  | { kind: "course"; key: string; product: Product; span: Span | null }
  | {
      kind: "chapter";
      key: string;
      product: Product;
      chapter: Chapter;
      position: number;
      /** The match lies in the chapter's title; otherwise the query named the chapter ("第3章", "3"). */
      span: Span | null;
    }
  | { kind: "lesson"; key: string; entry: LessonEntry; span: Span | null }
  | {
      kind: "note";
      key: string;
      mark: Mark;
      /** The lesson as the catalogue has it now; nothing once it is no longer there. */
      entry: LessonEntry | undefined;
      /** The part of the note around the match, and the match in it. */
      excerpt: string;
      span: Span;
    };

export type ResultGroup = { key: string; name: string; hits: Hit[] };
export type SearchResults = { total: number; groups: ResultGroup[] };

export const NO_RESULTS: SearchResults = { total: 0, groups: [] };

type Item = {
  group: string;
  /** Catalogue order: the course, its chapters, its lessons, then the notes. */
  order: number;
  title: Prepared;
  /** Exact names the item answers to besides its title: a course id, a chapter or lesson number. */
  codes: readonly string[];
  hit: (span: Span | null) => Hit;
  /** The hit last made, given again while its match stays the same, so its row is not drawn again. */
  last?: Hit;
};

export type SearchIndex = {
  items: Item[];
  /** Each group's heading: a course's name. */
  names: Map<string, string>;
  byId: Map<string, LessonEntry>;
};

const DIGITS = /^第?0*(\d+)章?$/;

/** The number a chapter is known by ("第3章" → "3"), when its label is a number. */
function chapterNumber(label: string): string | null {
  const digits = DIGITS.exec(label);
  return digits ? digits[1] : null;
}

/**
 * What a query names as a chapter ("3", "第3章") or a lesson ("3-1", "3.1", "第3章第1节"), in the
 * form the index keeps: "c3", "l3-1".
 */
export function codeOf(q: string): string | null {
  const chapter = /^第?0*(\d+)章?$/.exec(q);
  if (chapter) return `c${chapter[1]}`;
  const lesson = /^第?0*(\d+)(?:[-.·_]|章第?)0*(\d+)节?$/.exec(q);
  return lesson ? `l${lesson[1]}-${lesson[2]}` : null;
}

const EXCERPT_BEFORE = 12;
const EXCERPT_LENGTH = 48;

/** The part of a long text around a match, with "…" where it was cut, and the match's place in it. */
export function excerptOf(text: string, span: Span): { excerpt: string; span: Span } {
  const flat = text.replace(/\s/g, " ");
  const from = Math.max(0, Math.min(span.start - EXCERPT_BEFORE, flat.length - EXCERPT_LENGTH));
  const to = Math.min(flat.length, Math.max(from + EXCERPT_LENGTH, span.end));
  const head = from > 0 ? "…" : "";
  const tail = to < flat.length ? "…" : "";
  const shift = head.length - from;
  return { excerpt: head + flat.slice(from, to) + tail, span: { start: span.start + shift, end: span.end + shift } };
}

/** Prepares the catalogue for searching; once per catalogue, not per keystroke. */
export function buildSearchIndex(catalog: Catalog): SearchIndex {
  const { flat, byId } = buildIndex(catalog);
  const items: Item[] = [];
  const names = new Map<string, string>();
  let order = 0;
  for (const product of catalog.products) {
    if (names.has(product.id)) continue;
    names.set(product.id, product.name);
    const group = product.id;
    items.push({
      group,
      order: order++,
      title: prepare(product.name),
      codes: [foldQuery(product.id)],
      hit: (span) => ({ kind: "course", key: `p:${product.id}`, product, span }),
    });
    const numbers = new Map<Chapter, string | null>();
    product.chapters.forEach((chapter, position) => {
      const number = chapterNumber(chapterLabel(chapter, position));
      numbers.set(chapter, number);
      items.push({
        group,
        order: order++,
        title: prepare(chapter.title),
        codes: number ? [`c${number}`] : [],
        hit: (span) => ({ kind: "chapter", key: `c:${product.id}:${position}`, product, chapter, position, span }),
      });
    });
    let chapter: Chapter | null = null;
    let place = 0;
    for (const entry of flat.get(product.id) ?? []) {
      place = entry.chapter === chapter ? place + 1 : 1;
      chapter = entry.chapter;
      const number = numbers.get(chapter);
      items.push({
        group,
        order: order++,
        title: prepare(entry.lesson.title),
        codes: number ? [`l${number}-${place}`] : [],
        hit: (span) => ({ kind: "lesson", key: `l:${product.id}:${entry.index}`, entry, span }),
      });
    }
  }
  return { items, names, byId };
}

// A note is prepared once: a change to one note leaves the others' marks, and so this, as they were.
const preparedNotes = new WeakMap<Mark, Prepared>();

function preparedNote(mark: Mark): Prepared {
  let prepared = preparedNotes.get(mark);
  if (!prepared) preparedNotes.set(mark, (prepared = prepare(mark.note)));
  return prepared;
}

/** The catalogue's index with the notes beside it, each under its lesson's course, after the catalogue. */
export function withNotes(index: SearchIndex, marks: readonly Mark[]): SearchIndex {
  const items = [...index.items];
  const names = new Map(index.names);
  let order = items.length;
  for (const mark of marks) {
    if (!mark.note.trim()) continue;
    const entry = index.byId.get(mark.lessonId);
    const group = entry ? entry.product.id : mark.productId;
    if (!names.has(group)) names.set(group, mark.productName);
    items.push({
      group,
      order: order++,
      title: preparedNote(mark),
      codes: [],
      hit: (span) => ({
        kind: "note",
        key: `n:${mark.lessonId}`,
        mark,
        entry,
        ...excerptOf(mark.note, span ?? { start: 0, end: 0 }),
      }),
    });
  }
  return { ...index, items, names };
}

function answer(item: Item, query: Query, code: string | null): Match | { rank: 0; span: null } | null {
  if (item.codes.includes(query.text) || (code && item.codes.includes(code))) return { rank: 0, span: null };
  return matchText(item.title, query);
}

const sameSpan = (a: Span | null, b: Span | null) => a === b || (!!a && !!b && a.start === b.start && a.end === b.end);

export type SearchOptions = {
  /** Courses the user owns or is studying: their rows come first among equals. */
  preferred?: (productId: string) => boolean;
};

/**
 * Everything that answers the query, grouped by course: the best answer first (an exact title,
 * then one that starts with the query, then a whole word, then a match inside; a tolerant
 * match below every exact one), among equals a preferred course first, then catalogue order.
 * Groups stand in the order of their best row. An empty query finds nothing.
 */
export function searchCatalog(index: SearchIndex, text: string, { preferred }: SearchOptions = {}): SearchResults {
  const query = readQuery(text);
  if (!query.text) return NO_RESULTS;
  const code = codeOf(query.text);
  const found: { item: Item; rank: number; span: Span | null; first: number }[] = [];
  const firstOf = new Map<string, number>();
  for (const item of index.items) {
    const match = answer(item, query, code);
    if (!match) continue;
    let first = firstOf.get(item.group);
    if (first === undefined) firstOf.set(item.group, (first = preferred?.(item.group) ? 0 : 1));
    found.push({ item, rank: match.rank, span: match.span, first });
  }
  found.sort((a, b) => a.rank - b.rank || a.first - b.first || a.item.order - b.item.order);
  const groups = new Map<string, ResultGroup>();
  for (const { item, span } of found) {
    let group = groups.get(item.group);
    if (!group)
      groups.set(item.group, (group = { key: item.group, name: index.names.get(item.group) ?? "", hits: [] }));
    const { last } = item;
    group.hits.push(last && sameSpan(last.span, span) ? last : (item.last = item.hit(span)));
  }
  return { total: found.length, groups: [...groups.values()] };
}
