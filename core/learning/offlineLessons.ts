import { useSyncExternalStore } from "react";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { earlyRead } from "../ground/earlyRead";

export const OFFLINE_LESSONS_KEY = "kx_app_offline_lessons_v1";
// The web view's cache is bounded too: the oldest lessons fall out of the list first.
export const OFFLINE_LESSONS_MAX = 300;

/** The stored text as lesson ids, oldest first; anything unreadable is an empty list. */
export function parseOfflineLessons(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? [...new Set(value.filter((id): id is string => typeof id === "string"))] : [];
  } catch {
    return [];
  }
}

/** The list with `id` as the newest, at most OFFLINE_LESSONS_MAX long. */
export function withShown(ids: readonly string[], id: string): string[] {
  return [...ids.filter((other) => other !== id), id].slice(-OFFLINE_LESSONS_MAX);
}

// Lessons whose page this phone has shown since its web cache was last cleared. A store of its
// own rather than a provider: the cache clearing and the account deletion forget it from outside
// any screen.
let ids: string[] = [];
let known = new Set<string>();
let touched = false;
const listeners = new Set<() => void>();

function put(next: string[]) {
  ids = next;
  known = new Set(next);
  listeners.forEach((listener) => listener());
}

const stored = earlyRead(() => AsyncStorage.getItem(OFFLINE_LESSONS_KEY));
let loading: Promise<void> | null = null;

function load(): Promise<void> {
  loading ??= stored
    .take()
    .promise.then((text) => {
      if (!touched) put(parseOfflineLessons(text));
    })
    .catch(() => {});
  return loading;
}

/** A lesson page was shown: it opens from the cache from now on. */
export function markLessonShown(id: string): void {
  if (ids[ids.length - 1] === id) return;
  void load().then(() => {
    const next = withShown(ids, id);
    put(next);
    AsyncStorage.setItem(OFFLINE_LESSONS_KEY, JSON.stringify(next)).catch(() => {});
  });
}

/** The web cache was cleared (or the account deleted): no lesson is kept any more. */
export async function forgetOfflineLessons(): Promise<void> {
  touched = true;
  put([]);
  await AsyncStorage.removeItem(OFFLINE_LESSONS_KEY).catch(() => {});
}

function subscribe(listener: () => void) {
  // The first screen to look since none did reads storage afresh, as a provider mounted anew would.
  if (listeners.size === 0) {
    loading = null;
    touched = false;
  }
  listeners.add(listener);
  void load();
  return () => {
    listeners.delete(listener);
  };
}

/** Whether a lesson opens without the network, redrawn as the list changes. */
export function useOfflineLessons(): (id: string) => boolean {
  const current = useSyncExternalStore(
    subscribe,
    () => known,
    () => known,
  );
  return (id) => current.has(id);
}
