// Calendar rules of the progress store, kept free of platform imports so they can run
// under any time zone in a plain Node process.
import { isRecord } from "../ground/isRecord";

export type Open = { id: string; ts: number };

const two = (n: number) => String(n).padStart(2, "0");

/** Local calendar date "{year}-{MM}-{DD}"; text order is date order. */
export function dayKey(moment: number | Date): string {
  const d = new Date(moment);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

// Local-calendar arithmetic through the Date constructor crosses months, years and DST correctly.

/** Local midnight of the day of `moment`. */
export function startOfDay(moment: number | Date): Date {
  const d = new Date(moment);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Local midnight `n` calendar days after `d` (before it for a negative `n`). */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** Local midnight of the Monday of the week of `moment`. */
export function mondayOf(moment: number | Date): Date {
  const d = startOfDay(moment);
  return addDays(d, -((d.getDay() + 6) % 7));
}

/** Consecutive learning days up to today, or up to yesterday while today is still open. */
export function streakOf(days: readonly string[], now: number | Date = Date.now()): number {
  const held = new Set(days);
  let d = startOfDay(now);
  if (!held.has(dayKey(d))) d = addDays(d, -1);
  let count = 0;
  while (held.has(dayKey(d))) {
    count += 1;
    d = addDays(d, -1);
  }
  return count;
}

/** Distinct lessons opened since Monday's local midnight of this week. */
export function weekCountOf(opens: readonly Open[], now: number | Date = Date.now()): number {
  const monday = mondayOf(now).getTime();
  const ids = new Set<string>();
  for (const open of opens) {
    if (isRecord(open) && typeof open.ts === "number" && open.ts >= monday) ids.add(open.id);
  }
  return ids.size;
}
