import { useCallback, useEffect, useRef, useState } from "react";
import AsyncStorage from "@react-native-async-storage/async-storage";

export const RECENT_SEARCH_KEY = "kx_app_recent_search_v1";
export const MAX_RECENT = 10;

/** The stored list, newest first; anything that is not a list of texts counts as empty. */
export function parseRecent(text: string | null | undefined): string[] {
  if (typeof text !== "string") return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter((item): item is string => typeof item === "string" && item.trim() !== "").slice(0, MAX_RECENT);
  } catch {
    return [];
  }
}

/** Puts a query that led to an opened result first; a repeat moves up instead of doubling. */
export function addRecent(list: readonly string[], query: string): string[] {
  const q = query.trim();
  if (!q) return [...list];
  return [q, ...list.filter((item) => item !== q)].slice(0, MAX_RECENT);
}

/** The recent searches, read once when the search screen opens and written whole on each change. */
export function useRecentSearches() {
  const [recent, setRecent] = useState<string[]>([]);
  // The list in force, so a query remembered before the stored list arrives is not lost.
  const current = useRef<string[]>([]);

  const save = useCallback((next: string[]) => {
    current.current = next;
    setRecent(next);
    AsyncStorage.setItem(RECENT_SEARCH_KEY, JSON.stringify(next)).catch(() => {});
  }, []);

  useEffect(() => {
    let live = true;
    AsyncStorage.getItem(RECENT_SEARCH_KEY)
      .then((text) => {
        if (!live) return;
        const stored = parseRecent(text);
        if (!current.current.length) {
          current.current = stored;
          setRecent(stored);
        } else save(current.current.reduceRight(addRecent, stored));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [save]);

  const remember = useCallback((query: string) => save(addRecent(current.current, query)), [save]);
  const clear = useCallback(() => save([]), [save]);
  return { recent, remember, clear };
}
