import "../node/edge";
import { BUILT_IN_CATALOG } from "../../core/learning/catalog";
import { buildSearchIndex, searchCatalog, type SearchIndex } from "../../core/search/search";
import { scaled } from "../node/catalogs";
import { report, runsFromArgs, timePerCall, type Series } from "../node/report";

// The search screen's work per keystroke: every prefix of a few typed queries (a title word,
// full pinyin, initials, one that finds nothing and so reads every title) searched over the
// built-in catalogue and over one 100× its size; and the preparation done once per catalogue.

const TYPED = ["支撑", "zhicheng", "zc", "止损", "qxjw"];
const PREFIXES = TYPED.flatMap((query) => [...query].map((_, i) => [...query].slice(0, i + 1).join("")));
const SCALES = [1, 100] as const;

let sink = 0;

/** Time of each keystroke (ms), each prefix searched for at least `budgetMs`. */
function keystrokes(index: SearchIndex, budgetMs: number): number[] {
  return PREFIXES.map((prefix) => timePerCall(() => void (sink += searchCatalog(index, prefix).total), budgetMs));
}

function main() {
  const runs = runsFromArgs();
  const catalogs = SCALES.map((factor) => scaled(BUILT_IN_CATALOG, factor));
  if (searchCatalog(buildSearchIndex(catalogs[0]), "zc").total === 0)
    throw new Error('the search finds nothing for "zc"');
  const series: Series = {};
  const add = (name: string, value: number) => void (series[name] ??= []).push(value);
  const indexes = catalogs.map((catalog) => buildSearchIndex(catalog));
  for (const index of indexes) keystrokes(index, 5); // warm-up: compiled code and its feedback
  for (let run = 0; run < runs; run++) {
    SCALES.forEach((factor, s) => {
      add(
        `prepare.x${factor}`,
        timePerCall(() => void (sink += buildSearchIndex(catalogs[s]).items.length), factor === 1 ? 50 : 200),
      );
      const times = keystrokes(indexes[s], factor === 1 ? 10 : 20);
      add(`mean.x${factor}`, times.reduce((a, b) => a + b, 0) / times.length);
      add(`slowest.x${factor}`, Math.max(...times));
    });
  }
  if (sink < 0) process.stdout.write("");
  report(series);
}

main();
