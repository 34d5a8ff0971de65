/** One line of the table: a measure taken `values.length` times, and optionally its reference. */
export type Row = {
  figure: string;
  name: string;
  unit: Unit;
  values: number[];
  /** the same measure on the reference (the bare baseline app); gives the ratio column */
  ref?: number[];
  /** flag the row when the ratio (or, without a reference, the median) is above this */
  limit?: number;
  /** what the limit applies to when there is a reference; the ratio by default */
  limitOn?: "ratio" | "median";
};

export type Unit = "ms" | "µs" | "ns" | "B" | "KB" | "MB" | "/s" | "×" | "n";

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const min = (values: number[]) => Math.min(...values);
export const max = (values: number[]) => Math.max(...values);

export function ratioOf(row: Row): number | undefined {
  if (!row.ref || row.ref.length === 0) return undefined;
  const base = median(row.ref);
  return base === 0 ? undefined : median(row.values) / base;
}

export function flagged(row: Row): boolean {
  if (row.limit === undefined || row.values.length === 0) return false;
  const figure = row.ref && row.limitOn !== "median" ? ratioOf(row) : median(row.values);
  return figure !== undefined && figure > row.limit;
}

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

/** The table as plain text, one line per row, with flagged rows marked "!". */
export function formatTable(rows: Row[]): string {
  const head = ["figure", "measure", "median", "min", "max", "runs", "reference", "ratio", ""];
  const lines = rows.map((row) => {
    const ratio = ratioOf(row);
    return [
      row.figure,
      row.name,
      row.values.length ? num(median(row.values), row.unit) : "failed",
      row.values.length ? num(min(row.values), row.unit) : "",
      row.values.length ? num(max(row.values), row.unit) : "",
      String(row.values.length),
      row.ref?.length ? num(median(row.ref), row.unit) : "",
      ratio === undefined ? "" : `${ratio.toFixed(2)}×`,
      flagged(row) ? "!" : "",
    ];
  });
  const widths = head.map((h, i) => Math.max(width(h), ...lines.map((l) => width(l[i]))));
  const fmt = (cells: string[]) =>
    cells.map((cell, i) => (i >= 2 && i <= 7 ? pad(cell, widths[i], true) : pad(cell, widths[i], false))).join("  ").trimEnd();
  return [fmt(head), widths.map((w) => "-".repeat(w)).join("  "), ...lines.map(fmt)].join("\n");
}

// CJK characters take two columns in a terminal.
function width(text: string): number {
  let w = 0;
  for (const ch of text) w += /[\u1100-\uffff]/.test(ch) && !/[×µ—→]/.test(ch) ? 2 : 1;
  return w;
}

function pad(text: string, to: number, right: boolean): string {
  const fill = " ".repeat(Math.max(0, to - width(text)));
  return right ? fill + text : text + fill;
}
