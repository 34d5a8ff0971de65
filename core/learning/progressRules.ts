import builtInNos from "../../data/lesson-nos.json";
import type { LessonEntry } from "./catalog";
import { dayKey, type Open } from "./progressDays";
import { isRecord } from "../ground/isRecord";

// The progress store's pure rules: where a lesson's mark lives, how page snapshots, lesson
// numbers and openings are laid over the record, and how the stored texts are read.

/** Where a lesson's done mark lives on the site's pages. */
export type ProgressSlot = { key: string; no: number };

/** Page-side storage key → ascending list of done lesson numbers. */
export type DoneMap = Record<string, number[]>;

export type LastLesson = { lessonId: string; productId: string; title: string; ts: number };

export type Activity = { days: string[]; opens: Open[] };

/** Site path of a price-action lesson page → its number on the pages. */
export type LessonNos = Record<string, number>;

export type LessonState = "done" | "open" | "trial" | "lock";

export const DONE_KEY = "kx_app_done_v1";
export const LAST_KEY = "kx_app_last_v1";
export const NOS_KEY = "kx_app_pa_nos_v1";
export const ACTIVITY_KEY = "kx_app_activity_v1";

export const MAX_DAYS = 400;
export const MAX_OPENS = 300;

export const BUILT_IN_NOS: Readonly<LessonNos> = Object.freeze({ ...(builtInNos as LessonNos) });

const PA_PAGE = /^\/price-action\/\d\d-\d\d\.html$/;
const TRADER_LESSON = /\/trader\/t(\d+)-(\d+)\.html$/;
const TRADER_PA = /\/trader\/pa-(\d+)\.html$/;
const PA_LESSON = /\/price-action\/\d\d-\d\d\.html$/;

const isLessonNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value > 0;

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** The slot rule on the entry's path; the table defaults to the built-in one. */
export function progressSlot(entry: LessonEntry, table: Readonly<LessonNos> = BUILT_IN_NOS): ProgressSlot | undefined {
  const path = entry.lesson.path;
  if (typeof path !== "string") return undefined;
  let m = TRADER_LESSON.exec(path);
  if (m) {
    // Written as a number, as text, so a long digit run stays exact.
    const n = m[1].replace(/^0+(?=\d)/, "");
    return { key: n === "1" ? "kx_trader_done_v1" : `kx_chapter${n}_done_v1`, no: Number(m[2]) };
  }
  m = TRADER_PA.exec(path);
  if (m) return { key: "kx_price-action_done_v1", no: Number(m[1]) + 1 };
  if (PA_LESSON.test(path)) {
    const no = own(table, path) ? table[path] : undefined;
    return { key: "kx_pa_done_v1", no: isLessonNumber(no) ? no : entry.index + 1 };
  }
  return undefined;
}

export function isDoneIn(done: DoneMap, table: Readonly<LessonNos>, entry: LessonEntry): boolean {
  const slot = progressSlot(entry, table);
  if (!slot) return false;
  const list = own(done, slot.key) ? done[slot.key] : undefined;
  return Array.isArray(list) && list.includes(slot.no);
}

export function countDone(entries: readonly LessonEntry[], test: (entry: LessonEntry) => boolean): number {
  let count = 0;
  for (const entry of entries) if (test(entry)) count += 1;
  return count;
}

export function lessonState(entry: LessonEntry, done: boolean, open: boolean): LessonState {
  if (done) return "done";
  if (open) return "open";
  return entry.lesson.trial === true ? "trial" : "lock";
}

const sameList = (a: unknown, b: readonly number[]) =>
  Array.isArray(a) && a.length === b.length && a.every((value, i) => value === b[i]);

/** Lays a page snapshot over the done map; the very same map when nothing changed. */
export function applySnapshot(done: DoneMap, snapshot: unknown): DoneMap {
  if (!isRecord(snapshot)) return done;
  let next: DoneMap | null = null;
  for (const key of Object.keys(snapshot)) {
    if (!key.endsWith("_done_v1")) continue;
    const text = snapshot[key];
    if (typeof text !== "string") continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      continue;
    }
    const list = Array.isArray(parsed) ? parsed.filter(isLessonNumber).sort((a, b) => a - b) : [];
    const held = own(done, key) ? done[key] : [];
    if (sameList(held, list)) continue;
    next ??= { ...done };
    next[key] = list;
  }
  return next ?? done;
}

/** Lays reported lesson numbers over the table; the very same table when none was accepted. */
export function applyLessonNos(table: LessonNos, reported: unknown): LessonNos {
  if (!isRecord(reported)) return table;
  let next: LessonNos | null = null;
  for (const path of Object.keys(reported)) {
    const no = reported[path];
    if (!PA_PAGE.test(path) || !isLessonNumber(no)) continue;
    if ((next ?? table)[path] === no) continue;
    next ??= { ...table };
    next[path] = no;
  }
  return next ?? table;
}

/** Adds a shown lesson to the activity record; the very same record when neither list changes. */
export function applyOpen(activity: Activity, record: LastLesson): Activity {
  const key = dayKey(record.ts);
  let days = activity.days;
  if (!days.includes(key)) days = [...days, key].sort().slice(-MAX_DAYS);
  let opens = activity.opens;
  const seen = opens.some(
    (o) => isRecord(o) && o.id === record.lessonId && typeof o.ts === "number" && dayKey(o.ts) === key,
  );
  if (!seen) opens = [...opens, { id: record.lessonId, ts: record.ts }].slice(-MAX_OPENS);
  if (days === activity.days && opens === activity.opens) return activity;
  return { days, opens };
}

export type Store = { done: DoneMap; last: LastLesson | null; nos: LessonNos; activity: Activity };

/** The done map right after `clearAll`: its key is removed from storage, never written empty. */
export const CLEARED: DoneMap = Object.freeze({}) as DoneMap;

export const START: Store = { done: {}, last: null, nos: BUILT_IN_NOS as LessonNos, activity: { days: [], opens: [] } };

const parse = (text: string | null | undefined): { ok: boolean; value?: unknown } => {
  if (typeof text !== "string") return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
};

/**
 * Builds the store from the four stored texts. Each key stands on its own: a damaged
 * value keeps its start value without hiding the others, so a later write can never
 * replace good stored progress with a partial one.
 */
export function loadStore(texts: Partial<Record<string, string | null>>): Store {
  const store: Store = { ...START };
  const activity = parse(texts[ACTIVITY_KEY]);
  if (activity.ok && isRecord(activity.value)) {
    const { days, opens } = activity.value;
    store.activity = { days: Array.isArray(days) ? days : [], opens: Array.isArray(opens) ? opens : [] };
  }
  const nos = parse(texts[NOS_KEY]);
  if (nos.ok) store.nos = applyLessonNos(store.nos, nos.value);
  const done = parse(texts[DONE_KEY]);
  if (done.ok && isRecord(done.value)) store.done = done.value as DoneMap;
  const last = parse(texts[LAST_KEY]);
  if (last.ok && isRecord(last.value) && typeof last.value.lessonId === "string") {
    store.last = last.value as LastLesson;
  }
  return store;
}
