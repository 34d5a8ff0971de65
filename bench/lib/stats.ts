/** One line of the table: a measure taken `values.length` times, and optionally its reference. */
export type Row = {
  figure: string;
  name: string;
  unit: Unit;
  values: number[];
  /**
   * The same measure on the reference, taken in the same rounds: `ref[i]` pairs with
   * `values[i]`, and the ratio is taken per round (values[i] / ref[i]).
   */
  ref?: number[];
  /** the goal: the row is flagged only when its whole 95% interval lies above it */
  limit?: number;
  /** what the limit applies to when there is a reference; the ratio by default */
  limitOn?: "ratio" | "median";
};

export type Unit = "ms" | "µs" | "ns" | "B" | "KB" | "MB" | "/s" | "×" | "n";

/** A median with its 95% bootstrap interval. */
export type Estimate = { median: number; low: number; high: number; n: number };

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A small seeded generator: the same values give the same interval on every run. */
export function seededRandom(seed = 20261223): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function shuffle<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const RESAMPLES = 4000;

/**
 * The median and its 95% percentile-bootstrap interval: the median of `RESAMPLES` resamples
 * (with replacement) of the values, and the 2.5th and 97.5th percentiles of those medians.
 */
export function estimate(values: number[], random: () => number = seededRandom()): Estimate {
  const n = values.length;
  if (n === 0) return { median: NaN, low: NaN, high: NaN, n };
  const mid = median(values);
  if (n === 1) return { median: mid, low: mid, high: mid, n };
  const medians = new Float64Array(RESAMPLES);
  const sample = new Array<number>(n);
  for (let r = 0; r < RESAMPLES; r++) {
    for (let i = 0; i < n; i++) sample[i] = values[Math.floor(random() * n)];
    medians[r] = median(sample);
  }
  medians.sort();
  const at = (q: number) => medians[Math.min(RESAMPLES - 1, Math.max(0, Math.round(q * (RESAMPLES - 1))))];
  return { median: mid, low: at(0.025), high: at(0.975), n };
}

/** Per-round ratios of a row with a reference. */
export function ratiosOf(row: Row): number[] | undefined {
  if (!row.ref || row.ref.length === 0) return undefined;
  if (row.ref.length !== row.values.length) {
    throw new Error(
      `${row.name}: ${row.values.length} values against ${row.ref.length} reference values; they must pair`,
    );
  }
  return row.values.map((value, i) => value / row.ref![i]);
}

export function ratioOf(row: Row): Estimate | undefined {
  const ratios = ratiosOf(row);
  return ratios ? estimate(ratios) : undefined;
}

/** The estimate the row's limit applies to. */
function judged(row: Row): Estimate | undefined {
  if (row.values.length === 0) return undefined;
  return row.ref && row.limitOn !== "median" ? ratioOf(row) : estimate(row.values);
}

/**
 * "!" when the whole interval is above the limit (a finding), "?" when the interval reaches
 * above it (the goal is not shown to hold), "ok" when the interval is within it.
 */
export function verdict(row: Row): "!" | "?" | "ok" | "" {
  if (row.limit === undefined) return "";
  const figure = judged(row);
  if (!figure || !Number.isFinite(figure.median)) return "";
  if (figure.low > row.limit) return "!";
  return figure.high > row.limit ? "?" : "ok";
}

export const flagged = (row: Row) => verdict(row) === "!";

function num(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return "—";
  if (unit === "/s") {
    if (value >= 1e6) return `${(value / 1e6).toFixed(1)} M/s`;
    if (value >= 1e3) return `${(value / 1e3).toFixed(1)} k/s`;
    return `${value.toFixed(0)} /s`;
  }
  if (unit === "n") return Number.isInteger(value) ? String(value) : value.toFixed(2);
  if (unit === "×") return `${value.toFixed(2)}×`;
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

const interval = (e: Estimate, show: (v: number) => string) => (e.n > 1 ? `${show(e.low)} … ${show(e.high)}` : "");

function limitText(row: Row): string {
  if (row.limit === undefined) return "";
  return row.ref && row.limitOn !== "median" ? `≤ ${row.limit.toFixed(2)}×` : `≤ ${num(row.limit, row.unit)}`;
}

/** The table as plain text, one line per row: medians with their 95% intervals, and the verdicts. */
export function formatTable(rows: Row[]): string {
  const head = ["figure", "measure", "median", "95% interval", "runs", "reference", "ratio", "ratio 95%", "limit", ""];
  const ratioText = (v: number) => `${v.toFixed(2)}×`;
  const lines = rows.map((row) => {
    const own = estimate(row.values);
    const ratio = ratioOf(row);
    const show = (v: number) => num(v, row.unit);
    return [
      row.figure,
      row.name,
      row.values.length ? show(own.median) : "failed",
      row.values.length ? interval(own, show) : "",
      String(row.values.length),
      row.ref?.length ? show(median(row.ref)) : "",
      ratio ? ratioText(ratio.median) : "",
      ratio ? interval(ratio, ratioText) : "",
      limitText(row),
      verdict(row),
    ];
  });
  const widths = head.map((h, i) => Math.max(width(h), ...lines.map((l) => width(l[i]))));
  const fmt = (cells: string[]) =>
    cells
      .map((cell, i) => (i >= 2 && i <= 8 ? pad(cell, widths[i], true) : pad(cell, widths[i], false)))
      .join("  ")
      .trimEnd();
  return [fmt(head), widths.map((w) => "-".repeat(w)).join("  "), ...lines.map(fmt)].join("\n");
}

// CJK characters take two columns in a terminal.
function width(text: string): number {
  let w = 0;
  for (const ch of text) w += /[\u1100-\uffff]/.test(ch) && !/[×µ—→…≤]/.test(ch) ? 2 : 1;
  return w;
}

function pad(text: string, to: number, right: boolean): string {
  const fill = " ".repeat(Math.max(0, to - width(text)));
  return right ? fill + text : text + fill;
}
