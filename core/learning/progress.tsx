import AsyncStorage from "@react-native-async-storage/async-storage";
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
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
import { earlyRead, ReadTimedOut, withinStartLimit } from "../ground/earlyRead";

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

const ProgressContext = createContext<ProgressValue | null>(null);

type Op = (store: Store) => Store;

// Begun as the app loads: values already read are in force from the first render.
const storedProgress = earlyRead(readProgress);

export function ProgressProvider({ children }: { children: ReactNode }) {
  const [boot] = useState(() => {
    const read = storedProgress.take();
    const outcome = read.outcome?.ok ? read.outcome.value : null;
    return { read, known: outcome ? loadStore(outcome.texts) : null, unread: outcome?.unread };
  });
  const [store, setStore] = useState<Store>(boot.known ?? START);
  // The store in force; operations read and replace it at once, so calls in one tick see each other.
  const current = useRef<Store>(boot.known ?? START);
  // Calls made before the stored values are read wait here and are replayed on top of them.
  const pending = useRef<Op[] | null>(boot.known ? null : []);
  // Keys whose stored value could not be read at start: nothing is written over them in this run.
  const unread = useRef<ReadonlySet<string>>(boot.unread ?? new Set());

  const apply = useCallback((op: Op) => {
    if (pending.current) {
      pending.current.push(op);
      return;
    }
    const prev = current.current;
    const next = op(prev);
    if (next === prev) return;
    current.current = next;
    setStore(next);
    persist(prev, next, unread.current);
  }, []);

  useEffect(() => {
    if (boot.known) return;
    let live = true;
    (async () => {
      const read = await boot.read.promise;
      if (!live) return;
      unread.current = read.unread;
      const loaded = loadStore(read.texts);
      const ops = pending.current ?? [];
      pending.current = null;
      const next = ops.reduce((store, op) => op(store), loaded);
      current.current = next;
      setStore(next);
      // Only what the early calls changed is written, always whole and over the stored values.
      persist(loaded, next, unread.current);
    })();
    return () => {
      live = false;
    };
  }, [boot]);

  const mergeFromPage = useCallback(
    (snapshot: Record<string, unknown>) =>
      apply((s) => {
        const done = applySnapshot(s.done, snapshot);
        return done === s.done ? s : { ...s, done };
      }),
    [apply],
  );

  const mergeLessonNos = useCallback(
    (reported: Record<string, unknown>) =>
      apply((s) => {
        const nos = applyLessonNos(s.nos, reported);
        return nos === s.nos ? s : { ...s, nos };
      }),
    [apply],
  );

  const setLast = useCallback(
    (record: LastLesson) => {
      const last: LastLesson = {
        lessonId: record.lessonId,
        productId: record.productId,
        title: record.title,
        ts: record.ts,
      };
      apply((s) => ({ ...s, last, activity: applyOpen(s.activity, last) }));
    },
    [apply],
  );

  const clearAll = useCallback(async () => {
    const clear: Op = (s) => ({ ...s, done: CLEARED, last: null });
    if (pending.current) {
      // Still loading: the stored values read meanwhile must not bring the cleared ones back.
      pending.current.push(clear);
    } else {
      current.current = clear(current.current);
      setStore(current.current);
    }
    await AsyncStorage.multiRemove([DONE_KEY, LAST_KEY]);
  }, []);

  const value = useMemo<ProgressValue>(
    () => ({
      activity: store.activity,
      done: store.done,
      last: store.last,
      isDone: (entry) => isDoneIn(store.done, store.nos, entry),
      mergeFromPage,
      mergeLessonNos,
      setLast,
      clearAll,
    }),
    [store.activity, store.done, store.last, store.nos, mergeFromPage, mergeLessonNos, setLast, clearAll],
  );

  return <ProgressContext.Provider value={value}>{children}</ProgressContext.Provider>;
}

export function useProgress(): ProgressValue {
  const value = useContext(ProgressContext);
  if (!value) throw new Error("useProgress 必须在 ProgressProvider 内使用");
  return value;
}
