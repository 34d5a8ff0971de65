import AsyncStorage from "@react-native-async-storage/async-storage";
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  FAVORITES_KEY,
  listMarks,
  mergeMarks,
  parseMarks,
  storedMarks,
  toggleStar,
  writeNote,
  type About,
  type Mark,
  type Marks,
} from "./favorites";

export type FavoritesValue = {
  /** Newest first. */
  list: Mark[];
  markOf: (lessonId: string) => Mark | undefined;
  toggleStar: (lessonId: string, about: About | undefined) => void;
  writeNote: (lessonId: string, about: About | undefined, note: string) => void;
};

const FavoritesContext = createContext<FavoritesValue | null>(null);

// The provider of this run, told when the account's stars and notes are forgotten; each answers
// once its writes under way have landed.
const forgetListeners = new Set<() => Promise<void>>();

/** Forgets every star and note, in memory and in storage (account deletion). */
export async function forgetFavorites(): Promise<void> {
  await Promise.all([...forgetListeners].map((forget) => forget()));
  await AsyncStorage.removeItem(FAVORITES_KEY);
}

/**
 * Stars and notes, written to storage on every change (a note as it is typed), one write at a
 * time and the latest last, so a crash or a back press loses nothing that was shown.
 */
export function FavoritesProvider({ children }: { children: ReactNode }) {
  const [marks, setMarks] = useState<Marks>({});
  const current = useRef<Marks>({});
  // null until the stored marks are read; false when that read failed: nothing is written over them.
  const readable = useRef<boolean | null>(null);
  const touched = useRef(new Set<string>());
  const writing = useRef<Promise<void>>(Promise.resolve());

  const persist = useCallback(() => {
    if (readable.current !== true) return;
    writing.current = writing.current
      .then(() => AsyncStorage.setItem(FAVORITES_KEY, storedMarks(current.current)))
      .catch(() => {});
  }, []);

  const apply = useCallback(
    (lessonId: string, next: Marks) => {
      if (next === current.current) return;
      if (readable.current === null) touched.current.add(lessonId);
      current.current = next;
      setMarks(next);
      persist();
    },
    [persist],
  );

  useEffect(() => {
    let live = true;
    AsyncStorage.getItem(FAVORITES_KEY).then(
      (text) => {
        // nothing to read once the marks were forgotten while the read was under way
        if (!live || readable.current !== null) return;
        readable.current = true;
        if (touched.current.size === 0) {
          current.current = parseMarks(text);
          setMarks(current.current);
          return;
        }
        current.current = mergeMarks(parseMarks(text), current.current, touched.current);
        setMarks(current.current);
        persist();
      },
      () => {
        if (readable.current === null) readable.current = false;
      },
    );
    return () => {
      live = false;
    };
  }, [persist]);

  useEffect(() => {
    const forget = () => {
      if (readable.current === null) readable.current = true;
      current.current = {};
      touched.current.clear();
      setMarks({});
      return writing.current;
    };
    forgetListeners.add(forget);
    return () => {
      forgetListeners.delete(forget);
    };
  }, []);

  const value = useMemo<FavoritesValue>(
    () => ({
      list: listMarks(marks),
      markOf: (lessonId) => marks[lessonId],
      toggleStar: (lessonId, about) => apply(lessonId, toggleStar(current.current, lessonId, about, Date.now())),
      writeNote: (lessonId, about, note) =>
        apply(lessonId, writeNote(current.current, lessonId, about, note, Date.now())),
    }),
    [marks, apply],
  );

  return <FavoritesContext.Provider value={value}>{children}</FavoritesContext.Provider>;
}

export function useFavorites(): FavoritesValue {
  const value = useContext(FavoritesContext);
  if (!value) throw new Error("useFavorites 必须在 FavoritesProvider 内使用");
  return value;
}
