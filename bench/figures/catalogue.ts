import "../node/edge";
import {
  BUILT_IN_CATALOG,
  buildIndex,
  lookupLesson,
  lookupPath,
  type Catalog,
  type CatalogIndex,
} from "../../core/learning/catalog";
import { scaled } from "../node/catalogs";
import { gc, report, runsFromArgs, type Series } from "../node/report";

// Index build time and retained memory for the built-in catalogue and copies 10× and 100× its
// size, and lookups per second by id and by path. The growth from 10× to 100× is compared with
// the same growth of bare Maps holding minimal records (time and memory), the platform's floor.

const SCALES = [1, 10, 100] as const;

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

type Item = { id: string; path: string; index: number };
type Floor = { byId: Map<string, Item>; byPath: Map<string, Item>; flat: Map<string, Item[]> };
type FloorInput = { product: string; items: Item[] }[];

/** The lessons as minimal records, made outside the timed part. */
function floorInput(catalog: Catalog): FloorInput {
  return catalog.products.map((product) => ({
    product: product.id,
    items: product.chapters.flatMap((chapter) =>
      chapter.lessons.map((lesson, index) => ({ id: lesson.id, path: lesson.path, index })),
    ),
  }));
}

/**
 * The platform's floor for the same growth: the three tables that constant-time lookups need
 * (id, path, product → list), filled with minimal records and nothing else.
 */
function floorTables(rows: FloorInput): Floor {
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
  return { byId, byPath, flat };
}

function floorTime(rows: FloorInput, reps: number): number {
  let total = 0;
  for (let i = 0; i < reps; i++) {
    gc();
    const start = performance.now();
    const tables = floorTables(rows);
    total += performance.now() - start;
    sink += tables.byId.size + tables.byPath.size + tables.flat.size;
  }
  return total / reps;
}

/** Heap growth that `make`'s result keeps after a collection. */
function retained(make: () => { byId: Map<string, unknown> }): number {
  gc();
  const before = process.memoryUsage().heapUsed;
  const kept = make();
  gc();
  const grown = process.memoryUsage().heapUsed - before;
  sink += kept.byId.size;
  return grown;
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

function lookupsPerSecond(
  index: CatalogIndex,
  keys: string[],
  lookup: (index: CatalogIndex, key: string) => unknown,
): number {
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
  const floorInputs = catalogs.map(floorInput);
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
      const rows = floorInputs[s];
      add(`build.x${factor}`, buildTime(catalog, reps));
      add(`floor.x${factor}`, floorTime(rows, reps));
      add(
        `memory.x${factor}`,
        retained(() => buildIndex(catalog)),
      );
      add(
        `floorMemory.x${factor}`,
        retained(() => floorTables(rows)),
      );
      const index = buildIndex(catalog);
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
