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
import { earlyRead } from "../ground/earlyRead";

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

/** Writes, whole, every value that an operation replaced. */
function persist(prev: Store, next: Store) {
  if (next.activity !== prev.activity) write(ACTIVITY_KEY, next.activity);
  if (next.nos !== prev.nos) write(NOS_KEY, next.nos);
  if (next.done !== prev.done && next.done !== CLEARED) write(DONE_KEY, next.done);
  if (next.last !== prev.last && next.last) write(LAST_KEY, next.last);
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
const storedProgress = earlyRead(() => AsyncStorage.multiGet([ACTIVITY_KEY, NOS_KEY, DONE_KEY, LAST_KEY]));

const storeOf = (pairs: readonly (readonly [string, string | null])[]) => loadStore(Object.fromEntries(pairs));

export function ProgressProvider({ children }: { children: ReactNode }) {
  const [boot] = useState(() => {
    const read = storedProgress.take();
    const outcome = read.outcome;
    // Unreadable storage: start values stay.
    return { read, known: outcome ? (outcome.ok ? storeOf(outcome.value) : START) : null };
  });
  const [store, setStore] = useState<Store>(boot.known ?? START);
  // The store in force; operations read and replace it at once, so calls in one tick see each other.
  const current = useRef<Store>(boot.known ?? START);
  // Calls made before the stored values are read wait here and are replayed on top of them.
  const pending = useRef<Op[] | null>(boot.known ? null : []);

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
    persist(prev, next);
  }, []);

  useEffect(() => {
    if (boot.known) return;
    let live = true;
    (async () => {
      let loaded = START;
      try {
        loaded = storeOf(await boot.read.promise);
      } catch {
        // Unreadable storage: start values stay.
      }
      if (!live) return;
      const ops = pending.current ?? [];
      pending.current = null;
      const next = ops.reduce((store, op) => op(store), loaded);
      current.current = next;
      setStore(next);
      // Only what the early calls changed is written, always whole and over the stored values.
      persist(loaded, next);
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
