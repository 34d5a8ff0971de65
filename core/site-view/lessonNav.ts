import { chapterLabel, type LessonEntry } from "../learning/catalog";

export type LessonNav = {
  previous: LessonEntry | null;
  next: LessonEntry | null;
  /** 1-based place of the lesson among its chapter's lessons. */
  position: number;
  chapterCount: number;
  chapterLabel: string;
  /** "{product name} · {chapter label} {chapter title}" */
  line: string;
};

/** Previous / next through the whole product, and the texts of the lesson bar. */
export function lessonNav(entry: LessonEntry, productList: LessonEntry[]): LessonNav {
  const { index, chapter, product, lesson } = entry;
  const previous = index > 0 ? (productList[index - 1] ?? null) : null;
  const next = index + 1 < productList.length ? (productList[index + 1] ?? null) : null;
  const inChapter = productList.filter((item) => item.chapter.id === chapter.id);
  const position = inChapter.findIndex((item) => item.lesson.id === lesson.id) + 1;
  const chapterPosition = Math.max(
    0,
    product.chapters.findIndex((item) => item.id === chapter.id),
  );
  const label = chapterLabel(chapter, chapterPosition);
  return {
    previous,
    next,
    position,
    chapterCount: inChapter.length,
    chapterLabel: label,
    line: `${product.name} · ${label} ${chapter.title}`,
  };
}
