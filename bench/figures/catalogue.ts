import "../node/edge";
import { BUILT_IN_CATALOG, buildIndex, lookupLesson, lookupPath, type Catalog, type CatalogIndex } from "../../core/learning/catalog";
import { gc, report, runsFromArgs, type Series } from "../node/report";

// Index build time and retained memory for the built-in catalogue and copies 10× and 100× its
// size, and lookups per second by id and by path.

const SCALES = [1, 10, 100] as const;

/** `factor` copies of every product, with ids and paths made unique per copy; fresh objects throughout. */
function scaled(base: Catalog, factor: number): Catalog {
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

function shuffled<T>(items: T[], seed = 7): T[] {
  const out = [...items];
  let s = seed;
  for (let i = out.length - 1; i > 0; i--) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

let sink = 0;

/**
 * The platform's floor for the same growth: the three tables that constant-time lookups need
 * (id, path, product → list), filled with minimal records and nothing else.
 */
function floorTime(catalog: Catalog, reps: number): number {
  type Item = { id: string; path: string; index: number };
  const rows: { product: string; items: Item[] }[] = catalog.products.map((product) => ({
    product: product.id,
    items: product.chapters.flatMap((chapter) => chapter.lessons.map((lesson, index) => ({ id: lesson.id, path: lesson.path, index }))),
  }));
  let total = 0;
  for (let i = 0; i < reps; i++) {
    gc();
    const start = performance.now();
    const byId = new Map<string, Item>();
    const byPath = new Map<string, Item>();
    const flat = new Map<string, Item[]>();
    for (const row of rows) {
      const list: Item[] = [];
      for (const item of row.items) {
        const entry = { id: item.id, path: item.path, index: list.length };
        list.push(entry);
        byId.set(item.id, entry);
        byPath.set(item.path, entry);
      }
      flat.set(row.product, list);
    }
    total += performance.now() - start;
    sink += byId.size + byPath.size + flat.size;
  }
  return total / reps;
}

/** Mean time of one build, each started on a collected heap, as after a catalogue arrives. */
function buildTime(catalog: Catalog, reps: number): number {
  let total = 0;
  for (let i = 0; i < reps; i++) {
    gc();
    const start = performance.now();
    const index = buildIndex(catalog);
    total += performance.now() - start;
    sink += index.byId.size;
  }
  return total / reps;
}

function lookupsPerSecond(index: CatalogIndex, keys: string[], lookup: (index: CatalogIndex, key: string) => unknown): number {
  let done = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < 60) {
    for (let i = 0; i < keys.length; i++) if (lookup(index, keys[i])) sink += 1;
    done += keys.length;
    elapsed = performance.now() - start;
  }
  return (done / elapsed) * 1000;
}

function main() {
  const runs = runsFromArgs();
  const catalogs = SCALES.map((factor) => scaled(BUILT_IN_CATALOG, factor));
  const series: Series = {};
  const record = (name: string, value: number) => void (series[name] ??= []).push(value);
  for (const catalog of catalogs) for (let i = 0; i < 5; i++) buildIndex(catalog); // warm-up

  // One whole pass first, not recorded: the first measurements also pay for compiled code and
  // its feedback, which would show up as retained memory and time.
  for (let run = -1; run < runs; run++) {
    const add = run < 0 ? () => {} : record;
    SCALES.forEach((factor, s) => {
      const catalog = catalogs[s];
      const reps = factor === 1 ? 20 : factor === 10 ? 10 : 5;
      add(`build.x${factor}`, buildTime(catalog, reps));
      add(`floor.x${factor}`, floorTime(catalog, reps));
      gc();
      const before = process.memoryUsage().heapUsed;
      const index = buildIndex(catalog);
      gc();
      add(`memory.x${factor}`, process.memoryUsage().heapUsed - before);
      if (factor === 1 || factor === 100) {
        const ids = shuffled([...index.byId.keys()]);
        const paths = shuffled([...index.byPath.keys()]);
        add(`byId.x${factor}`, lookupsPerSecond(index, ids, lookupLesson));
        add(`byPath.x${factor}`, lookupsPerSecond(index, paths, lookupPath));
      }
      add(`lessons.x${factor}`, index.byId.size);
    });
  }
  if (sink < 0) process.stdout.write("");
  report(series);
}

main();
