import type { LessonEntry, Product } from "./catalog";

/** The greeting for a local hour (0–23). */
export function greetingFor(hour: number): string {
  if (hour < 6) return "夜深了";
  if (hour < 11) return "早上好";
  if (hour < 14) return "中午好";
  if (hour < 18) return "下午好";
  return "晚上好";
}

export function heroCaption(streak: number): string {
  return streak > 0 ? `已经连续学了 ${streak} 天，今天也来一节` : "每天一节，慢慢把交易练成习惯";
}

/** Completion as shown on a course card: "0%", "<1%", or the whole per cent rounded down. */
export function percentText(done: number, total: number): string {
  if (total <= 0 || done <= 0) return "0%";
  const scaled = done * 100;
  if (scaled < total) return "<1%";
  // integer arithmetic, so 29 of 50 is exactly 58 and never 57.99…
  return `${(scaled - (scaled % total)) / total}%`;
}

export type RecommendInput = {
  products: readonly Product[];
  flat: (productId: string) => readonly LessonEntry[];
  isDone: (entry: LessonEntry) => boolean;
  owns: (productId: string) => boolean;
  /** The last lesson's entry, when the catalogue still knows it. */
  last?: LessonEntry | null;
};

/**
 * The lesson to suggest next: the last lesson's product first, from just after
 * the last lesson and then wrapping to the product's start; then the other
 * products in catalogue order. Only readable lessons count (all of an owned
 * product, the trial ones otherwise); done lessons and the last lesson itself
 * are never suggested.
 */
export function recommend({ products, flat, isDone, owns, last }: RecommendInput): LessonEntry | undefined {
  const lastProduct = last ? products.find((p) => p.id === last.product.id) : undefined;
  const order = lastProduct ? [lastProduct, ...products.filter((p) => p !== lastProduct)] : products;
  const lastId = last?.lesson.id;
  const fits = (entry: LessonEntry) => entry.lesson.id !== lastId && !isDone(entry);

  for (const product of order) {
    const entries = flat(product.id);
    const readable = owns(product.id) ? entries : entries.filter((entry) => entry.lesson.trial === true);
    const start = product === lastProduct ? readable.findIndex((entry) => entry.lesson.id === lastId) + 1 : 0;
    let candidate: LessonEntry | undefined;
    for (let i = start; i < readable.length && !candidate; i++) if (fits(readable[i])) candidate = readable[i];
    if (!candidate) candidate = readable.find(fits);
    if (candidate) return candidate;
  }
  return undefined;
}
