import type { Ionicons } from "../../ui/Ionicons";
import { chapterCountText, chapterLabel, type Chapter, type LessonEntry, type Product } from "./catalog";
import { lessonState, type LessonState } from "./progress";
import type { Palette } from "../../ui/theme";

type Glyph = keyof typeof Ionicons.glyphMap;

export type ProductLook = { accent: keyof Palette; icon: Glyph; tile: keyof Palette };

export function productLook(productId: string): ProductLook {
  return productId === "pa"
    ? { accent: "amber", icon: "analytics", tile: "amberSoft" }
    : { accent: "primary", icon: "book", tile: "primarySoft" };
}

const DESCRIPTIONS: Record<string, string> = {
  trader: "从交易的本体到独立交易的训练路径，16 章体系课",
  pa: "按 Brisane 的价格行为方法读图，章节陆续上线",
};

/** The card description of a product, when it has one. */
export function productDescription(productId: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(DESCRIPTIONS, productId) ? DESCRIPTIONS[productId] : undefined;
}

/** The line that goes with a shared course. */
export function productShareLine(productId: string): string {
  return productDescription(productId) ?? "Vantorel 的系统课";
}

export function fraction(done: number, total: number): number {
  return total > 0 ? done / total : 0;
}

export function trialCount(entries: readonly LessonEntry[]): number {
  let count = 0;
  for (const entry of entries) if (entry.lesson.trial === true) count++;
  return count;
}

/** Course screen list header caption. */
export function courseHeaderCaption(product: Product, lessonCount: number): string {
  return `${chapterCountText(product)} · ${lessonCount} 节`;
}

/** Courses tab card caption: size, and the trial count for a course that is not opened. */
export function courseCardCaption(product: Product, total: number, trials: number, owned: boolean): string {
  const base = courseHeaderCaption(product, total);
  return !owned && trials > 0 ? `${base} · 试看 ${trials} 节` : base;
}

/** "{product name} · {chapter label} {chapter title}" for a lesson. */
export function lessonLine(entry: LessonEntry): string {
  const position = entry.product.chapters.indexOf(entry.chapter);
  return `${entry.product.name} · ${chapterLabel(entry.chapter, Math.max(position, 0))} ${entry.chapter.title}`;
}

/** The product's entries that belong to one chapter, in reading order. */
export function chapterEntries(entries: readonly LessonEntry[], chapterId: string): LessonEntry[] {
  return entries.filter((entry) => entry.chapter.id === chapterId);
}

export type ChapterRight = "lock" | "check" | null;

export type ChapterRow = {
  chapter: Chapter;
  position: number;
  title: string;
  subtitle: string;
  right: ChapterRight;
  progress: number;
};

/** One row per chapter of the course screen, from the product's flat entries. */
export function chapterRows(
  product: Product,
  entries: readonly LessonEntry[],
  isDone: (entry: LessonEntry) => boolean,
  owned: boolean,
): ChapterRow[] {
  const byChapter = new Map<string, LessonEntry[]>();
  for (const entry of entries) {
    const list = byChapter.get(entry.chapter.id);
    if (list) list.push(entry);
    else byChapter.set(entry.chapter.id, [entry]);
  }
  return product.chapters.map((chapter, position) => {
    const own = byChapter.get(chapter.id) ?? [];
    const n = own.length;
    let d = 0;
    let t = 0;
    for (const entry of own) {
      if (isDone(entry)) d++;
      if (entry.lesson.trial === true) t++;
    }
    const whollyTrial = n > 0 && t === n;
    let subtitle = `${n} 节 · 已学完 ${d}`;
    if (!owned) subtitle += whollyTrial ? " · 整章试看" : t > 0 ? ` · 试看 ${t} 节` : "";
    const right: ChapterRight = !owned && t === 0 ? "lock" : d === n && d > 0 ? "check" : null;
    return {
      chapter,
      position,
      title: `${chapterLabel(chapter, position)}  ${chapter.title}`,
      subtitle,
      right,
      progress: fraction(d, n),
    };
  });
}

export type LessonRow = { entry: LessonEntry; title: string; state: LessonState };

/** One row per lesson of a chapter, numbered from 1. */
export function lessonRows(
  entries: readonly LessonEntry[],
  isDone: (entry: LessonEntry) => boolean,
  owned: boolean,
): LessonRow[] {
  return entries.map((entry, i) => ({
    entry,
    title: `${i + 1}. ${entry.lesson.title}`,
    state: lessonState(entry, isDone(entry), owned),
  }));
}

export type ChapterView = { product: Product; chapter: Chapter; position: number; owned: boolean; rows: LessonRow[] };

/** Everything the chapter screen shows, or nothing when the product or chapter is unknown. */
export function chapterView(
  product: Product | undefined,
  cid: string,
  flat: (productId: string) => readonly LessonEntry[],
  isDone: (entry: LessonEntry) => boolean,
  owns: (productId: string) => boolean,
): ChapterView | null {
  if (!product) return null;
  const position = product.chapters.findIndex((chapter) => chapter.id === cid);
  if (position < 0) return null;
  const chapter = product.chapters[position];
  const owned = owns(product.id);
  return {
    product,
    chapter,
    position,
    owned,
    rows: lessonRows(chapterEntries(flat(product.id), chapter.id), isDone, owned),
  };
}
