import { Directory, File, Paths } from "expo-file-system";

/** One entry of the app's cache folder, as cache measuring and clearing need it. */
export type CacheEntry = {
  name: string;
  isFolder: boolean;
  /** A file's size in bytes; nothing when the platform gives none (and for folders). */
  size(): number | null;
  /** A folder's entries, one level; throws when the folder cannot be read. */
  list(): CacheEntry[];
  /** Deletes the entry (a folder with everything in it); throws when that fails. */
  remove(): void;
};

function wrap(item: Directory | File): CacheEntry {
  if (item instanceof Directory) {
    return {
      name: item.name,
      isFolder: true,
      size: () => null,
      list: () => item.list().map(wrap),
      remove: () => item.delete(),
    };
  }
  return {
    name: item.name,
    isFolder: false,
    size: () => item.size ?? null,
    list: () => [],
    remove: () => item.delete(),
  };
}

/** The app's private cache folder; throws when the platform has none. */
export function cacheFolder(): CacheEntry {
  return wrap(Paths.cache);
}
