import AsyncStorage from "@react-native-async-storage/async-storage";
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import type { LessonEntry } from "./catalog";
import {
  ACTIVITY_KEY,
  applyLessonNos,
  applyOpen,
  applySnapshot,
  CLEARED,
  DONE_KEY,
  isDoneIn,
  LAST_KEY,
  loadStore,
  NOS_KEY,
  START,
  type Activity,
  type DoneMap,
  type LastLesson,
  type Store,
} from "./progressRules";
import { earlyRead, ReadTimedOut, withinStartLimit, type EarlyRead } from "../ground/earlyRead";

export { dayKey, streakOf, weekCountOf, type Open } from "./progressDays";
export {
  ACTIVITY_KEY,
  applyLessonNos,
  applyOpen,
  applySnapshot,
  BUILT_IN_NOS,
  countDone,
  DONE_KEY,
  isDoneIn,
  LAST_KEY,
  lessonState,
  loadStore,
  MAX_DAYS,
  MAX_OPENS,
  NOS_KEY,
  progressSlot,
  type Activity,
  type DoneMap,
  type LastLesson,
  type LessonNos,
  type LessonState,
  type ProgressSlot,
} from "./progressRules";

const write = (key: string, value: unknown) => {
  // Not waited for: a failed write leaves the value in force, and the next change writes it whole.
  AsyncStorage.setItem(key, JSON.stringify(value)).catch(() => {});
};

/** Writes, whole, every value that an operation replaced, except over a key that could not be read. */
function persist(prev: Store, next: Store, unread: ReadonlySet<string>) {
  const put = (key: string, value: unknown) => {
    if (!unread.has(key)) write(key, value);
  };
  if (next.activity !== prev.activity) put(ACTIVITY_KEY, next.activity);
  if (next.nos !== prev.nos) put(NOS_KEY, next.nos);
  if (next.done !== prev.done && next.done !== CLEARED) put(DONE_KEY, next.done);
  if (next.last !== prev.last && next.last) put(LAST_KEY, next.last);
}

const KEYS = [ACTIVITY_KEY, NOS_KEY, DONE_KEY, LAST_KEY];

/** The stored texts, and the keys that could not be read (their stored value is kept as it is). */
type ProgressRead = { texts: Record<string, string | null>; unread: ReadonlySet<string> };

async function readProgress(): Promise<ProgressRead> {
  try {
    return { texts: Object.fromEntries(await withinStartLimit(AsyncStorage.multiGet(KEYS))), unread: new Set() };
  } catch (error) {
    if (error instanceof ReadTimedOut) return { texts: {}, unread: new Set(KEYS) };
  }
  // The joint read fails as a whole when one row cannot be read (one over the row limit, say):
  // each key alone tells which.
  const texts: Record<string, string | null> = {};
  const unread = new Set<string>();
  await Promise.all(
    KEYS.map((key) =>
      withinStartLimit(AsyncStorage.getItem(key)).then(
        (text) => void (texts[key] = text),
        () => void unread.add(key),
      ),
    ),
  );
  return { texts, unread };
}

export type ProgressValue = {
  activity: Activity;
  done: DoneMap;
  last: LastLesson | null;
  isDone: (entry: LessonEntry) => boolean;
  /** Page-side storage key → the text stored under it on the page. */
  mergeFromPage: (snapshot: Record<string, unknown>) => void;
  /** Site path → lesson number, as a price-action page reported it. */
  mergeLessonNos: (reported: Record<string, unknown>) => void;
  setLast: (record: LastLesson) => void;
  clearAll: () => Promise<void>;
};

/** The store in force and who reads it: a reader is drawn again only when what it selected changed. */
type ProgressHub = {
  get: () => ProgressValue;
  subscribe: (listener: () => void) => () => void;
  /** Lays the stored values under the calls made meanwhile; the returned function stops it. */
  load: () => (() => void) | undefined;
};

const ProgressContext = createContext<ProgressHub | null>(null);

type Op = (store: Store) => Store;

// Begun as the app loads: values already read are in force from the first render.
const storedProgress = earlyRead(readProgress);

function progressHub(read: EarlyRead<ProgressRead>): ProgressHub {
  const known = read.outcome?.ok ? read.outcome.value : null;
  // The store in force; operations read and replace it at once, so calls in one tick see each other.
  let current: Store = known ? loadStore(known.texts) : START;
  // Keys whose stored value could not be read at start: nothing is written over them in this run.
  let unread: ReadonlySet<string> = known?.unread ?? new Set();
  // Calls made before the stored values are read wait here and are replayed on top of them.
  let pending: Op[] | null = known ? null : [];
  const listeners = new Set<() => void>();

  const publish = (next: Store) => {
    const prev = current;
    current = next;
    // Members keep their identity while what they show is the same, so a reader of one is left alone.
    const isDone =
      next.done === prev.done && next.nos === prev.nos
        ? value.isDone
        : (entry: LessonEntry) => isDoneIn(next.done, next.nos, entry);
    value = { ...value, activity: next.activity, done: next.done, last: next.last, isDone };
    listeners.forEach((listener) => listener());
  };

  const apply = (op: Op) => {
    if (pending) {
      pending.push(op);
      return;
    }
    const prev = current;
    const next = op(prev);
    if (next === prev) return;
    publish(next);
    persist(prev, next, unread);
  };

  const first = current;
  let value: ProgressValue = {
    activity: first.activity,
    done: first.done,
    last: first.last,
    isDone: (entry) => isDoneIn(first.done, first.nos, entry),
    mergeFromPage: (snapshot) =>
      apply((s) => {
        const done = applySnapshot(s.done, snapshot);
        return done === s.done ? s : { ...s, done };
      }),
    mergeLessonNos: (reported) =>
      apply((s) => {
        const nos = applyLessonNos(s.nos, reported);
        return nos === s.nos ? s : { ...s, nos };
      }),
    setLast: (record) => {
      const last: LastLesson = {
        lessonId: record.lessonId,
        productId: record.productId,
        title: record.title,
        ts: record.ts,
      };
      apply((s) => ({ ...s, last, activity: applyOpen(s.activity, last) }));
    },
    clearAll: async () => {
      const clear: Op = (s) => ({ ...s, done: CLEARED, last: null });
      // Still loading: the stored values read meanwhile must not bring the cleared ones back.
      if (pending) pending.push(clear);
      else publish(clear(current));
      await AsyncStorage.multiRemove([DONE_KEY, LAST_KEY]);
    },
  };

  return {
    get: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load() {
      if (!pending) return undefined;
      let live = true;
      void read.promise.then((stored) => {
        if (!live || !pending) return;
        unread = stored.unread;
        const loaded = loadStore(stored.texts);
        const ops = pending;
        pending = null;
        const next = ops.reduce((store, op) => op(store), loaded);
        publish(next);
        // Only what the early calls changed is written, always whole and over the stored values.
        persist(loaded, next, unread);
      });
      return () => {
        live = false;
      };
    },
  };
}

export function ProgressProvider({ children }: { children: ReactNode }) {
  const [hub] = useState(() => progressHub(storedProgress.take()));
  useEffect(() => hub.load(), [hub]);
  return <ProgressContext.Provider value={hub}>{children}</ProgressContext.Provider>;
}

/**
 * The progress store. With a selector (one member, e.g. `(p) => p.isDone`), the reader is drawn
 * again only when that member changes: a lesson's opening leaves the done marks' readers alone.
 */
export function useProgress(): ProgressValue;
export function useProgress<T>(select: (progress: ProgressValue) => T): T;
export function useProgress<T>(select?: (progress: ProgressValue) => T): T | ProgressValue {
  const hub = useContext(ProgressContext);
  if (!hub) throw new Error("useProgress 必须在 ProgressProvider 内使用");
  return useSyncExternalStore(hub.subscribe, () => (select ? select(hub.get()) : hub.get()));
}
