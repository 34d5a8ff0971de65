import { useCallback, useEffect, useRef, useState } from "react";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { foldQuery } from "./match";

export const RECENT_SEARCH_KEY = "kx_app_recent_search_v1";
export const MAX_RECENT = 10;

/** Two queries are one recent search when they differ only in case, width or spaces ("ZC", "zc", "ｚｃ"). */
const sameQuery = (a: string, b: string) => foldQuery(a) === foldQuery(b);

/** The list without repeats, the newest form of each kept. */
function distinct(list: readonly string[]): string[] {
  const kept: string[] = [];
  for (const item of list) if (!kept.some((other) => sameQuery(other, item))) kept.push(item);
  return kept;
}

/** The stored list, newest first; anything that is not a list of texts counts as empty. */
export function parseRecent(text: string | null | undefined): string[] {
  if (typeof text !== "string") return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    const texts = value.filter((item): item is string => typeof item === "string" && item.trim() !== "");
    return distinct(texts).slice(0, MAX_RECENT);
  } catch {
    return [];
  }
}

/** Puts a query that led to an opened result first; a repeat moves up instead of doubling. */
export function addRecent(list: readonly string[], query: string): string[] {
  const q = query.trim();
  if (!q) return [...list];
  return [q, ...list.filter((item) => !sameQuery(item, q))].slice(0, MAX_RECENT);
}

export function removeRecent(list: readonly string[], query: string): string[] {
  return list.filter((item) => item !== query);
}

/** Forgets the recent searches (the account's deletion does). */
export function clearRecentSearches(): Promise<void> {
  return AsyncStorage.removeItem(RECENT_SEARCH_KEY);
}

/** The recent searches, read once when the search screen opens and written whole on each change. */
export function useRecentSearches() {
  const [recent, setRecent] = useState<string[]>([]);
  // The list in force, so a change made before the stored list arrives is not lost.
  const current = useRef<string[]>([]);
  const changes = useRef<((list: string[]) => string[])[]>([]);
  const loaded = useRef(false);

  const save = useCallback((next: string[]) => {
    current.current = next;
    setRecent(next);
    AsyncStorage.setItem(RECENT_SEARCH_KEY, JSON.stringify(next)).catch(() => {});
  }, []);

  const change = useCallback(
    (edit: (list: string[]) => string[]) => {
      if (!loaded.current) changes.current.push(edit);
      save(edit(current.current));
    },
    [save],
  );

  useEffect(() => {
    let live = true;
    AsyncStorage.getItem(RECENT_SEARCH_KEY)
      .then((text) => {
        if (!live) return;
        loaded.current = true;
        const stored = parseRecent(text);
        if (!changes.current.length) {
          current.current = stored;
          setRecent(stored);
        } else save(changes.current.reduce((list, edit) => edit(list), stored));
        changes.current = [];
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [save]);

  const remember = useCallback((query: string) => change((list) => addRecent(list, query)), [change]);
  const remove = useCallback((query: string) => change((list) => removeRecent(list, query)), [change]);
  const clear = useCallback(() => change(() => []), [change]);
  return { recent, remember, remove, clear };
}
