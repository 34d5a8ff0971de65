import type { Catalog } from "../../core/learning/catalog";

/** `factor` copies of every product, with ids and paths made unique per copy; fresh objects throughout. */
export function scaled(base: Catalog, factor: number): Catalog {
  const products: Catalog["products"] = [];
  for (let k = 0; k < factor; k++) {
    const tag = k === 0 ? "" : `~${k}`;
    for (const product of base.products) {
      products.push({
        ...product,
        id: product.id + tag,
        chapters: product.chapters.map((chapter) => ({
          ...chapter,
          lessons: chapter.lessons.map((lesson) => ({
            ...lesson,
            id: lesson.id + tag,
            path: k === 0 ? lesson.path : `/copy${k}${lesson.path}`,
          })),
        })),
      });
    }
  }
  // Through JSON, as a site copy arrives: flat strings, not the concatenations made above.
  return JSON.parse(JSON.stringify({ version: base.version, products })) as Catalog;
}
