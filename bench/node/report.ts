/** A node figure's results: measure name → one value per run. Printed as one marked line. */
export type Series = Record<string, number[]>;

export const RESULT_MARK = "BENCH_RESULT ";

export function runsFromArgs(): number {
  const at = process.argv.indexOf("--runs");
  const runs = at >= 0 ? Number(process.argv[at + 1]) : 5;
  return Number.isInteger(runs) && runs > 0 ? runs : 5;
}

export function report(series: Series): void {
  process.stdout.write(`${RESULT_MARK}${JSON.stringify(series)}\n`);
}

export function gc(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error("run with --expose-gc");
  collect();
  collect();
}

/** Runs `work` repeatedly for at least `budgetMs` and returns the time of one call in ms. */
export function timePerCall(work: () => void, budgetMs: number): number {
  let reps = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    work();
    reps += 1;
    elapsed = performance.now() - start;
  } while (elapsed < budgetMs);
  return elapsed / reps;
}
