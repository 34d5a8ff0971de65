import type { CacheEntry } from "./files";

export type { CacheEntry } from "./files";

// The browser keeps its own cache out of the app's reach: the preview shows an empty folder.
const EMPTY: CacheEntry = {
  name: "cache",
  isFolder: true,
  size: () => null,
  list: () => [],
  remove: () => {},
};

export function cacheFolder(): CacheEntry {
  return EMPTY;
}
