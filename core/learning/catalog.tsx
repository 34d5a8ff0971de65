import AsyncStorage from "@react-native-async-storage/async-storage";
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import builtInJson from "../../data/catalog.json";
import { request } from "../ground/api";
import { earlyRead, withinStartLimit, type EarlyRead } from "../ground/earlyRead";
import { isRecord } from "../ground/isRecord";

export type Lesson = {
  id: string;
  title: string;
  /** Site path of the lesson page, beginning with "/". */
  path: string;
  /** Free preview lesson ("试看"). */
  trial: boolean;
};

export type Chapter = {
  id: string;
  /** Digits ("01"), or a word for a chapter outside the numbering ("番外"). */
  no?: string;
  /** Ready-made label, shown instead of anything derived from `no`. */
  label?: string;
  title: string;
  home: string;
  lessons: Lesson[];
};

export type Product = {
  id: string;
  name: string;
  home: string;
  chapters: Chapter[];
};

export type Catalog = {
  version: string;
  products: Product[];
};

/** One lesson of a product's flat list; shared and read-only. */
export type LessonEntry = {
  lesson: Lesson;
  chapter: Chapter;
  product: Product;
  /** Position in the product's flat list, from 0, across chapter boundaries. */
  index: number;
};

export type CatalogIndex = {
  products: Map<string, Product>;
  flat: Map<string, LessonEntry[]>;
  byId: Map<string, LessonEntry>;
  byPath: Map<string, LessonEntry>;
};

export const CATALOG_KEY = "kx_app_catalog_v1";
export const CATALOG_PATH = "/app/catalog.json";
export const CATALOG_TIMEOUT_MS = 10000;

export const BUILT_IN_CATALOG = builtInJson as Catalog;

/**
 * Accepts a document as a catalogue only when its skeleton holds; lesson fields, names
 * and titles are taken as they come.
 */
export function isValidCatalog(doc: unknown): doc is Catalog {
  if (!isRecord(doc)) return false;
  const { products } = doc;
  if (!Array.isArray(products) || products.length === 0) return false;
  return products.every(
    (product) =>
      isRecord(product) &&
      typeof product.id === "string" &&
      Array.isArray(product.chapters) &&
      product.chapters.every((chapter) => isRecord(chapter) && Array.isArray(chapter.lessons)),
  );
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

const isOpenableLesson = (lesson: unknown): lesson is Lesson =>
  isRecord(lesson) && typeof lesson.id === "string" && typeof lesson.path === "string";

/**
 * A valid document as the app draws it: names, titles, ids and home paths read as text (missing
 * or anything else: empty), and lessons without a text id and path left out, since they can be
 * neither found nor opened. Every other field is kept as it came.
 */
export function drawableCatalog(doc: Catalog): Catalog {
  return {
    ...doc,
    products: doc.products.map((product) => ({
      ...product,
      name: text(product.name),
      home: text(product.home),
      chapters: product.chapters.map((chapter) => ({
        ...chapter,
        id: text(chapter.id),
        title: text(chapter.title),
        home: text(chapter.home),
        lessons: (chapter.lessons as unknown[])
          .filter(isOpenableLesson)
          .map((lesson) => ({ ...lesson, title: text(lesson.title) })),
      })),
    })),
  };
}

/** A document received or stored, as the catalogue the app can draw; nothing when it is not a catalogue. */
export function readCatalog(doc: unknown): Catalog | undefined {
  return isValidCatalog(doc) ? drawableCatalog(doc) : undefined;
}

/** Parses stored or served text into a catalogue; nothing when it is not one. */
export function parseCatalog(stored: string | null | undefined): Catalog | undefined {
  if (typeof stored !== "string") return undefined;
  try {
    return readCatalog(JSON.parse(stored));
  } catch {
    return undefined;
  }
}

const EMPTY_FLAT: LessonEntry[] = Object.freeze([]) as unknown as LessonEntry[];

/** One pass over all lessons; a repeated id or path lets the later entry win. */
export function buildIndex(catalog: Catalog): CatalogIndex {
  const index: CatalogIndex = { products: new Map(), flat: new Map(), byId: new Map(), byPath: new Map() };
  for (const product of catalog.products) {
    // product() answers the first product with an id, so a repeat does not replace it.
    if (!index.products.has(product.id)) index.products.set(product.id, product);
    const list: LessonEntry[] = [];
    for (const chapter of product.chapters) {
      for (const lesson of chapter.lessons) {
        // The validity rule does not look inside lessons; a non-object cannot be shown or opened.
        if (!isRecord(lesson)) continue;
        const entry: LessonEntry = { lesson, chapter, product, index: list.length };
        list.push(entry);
        index.byId.set(lesson.id, entry);
        index.byPath.set(lesson.path, entry);
      }
    }
    index.flat.set(product.id, list);
  }
  return index;
}

/** Cuts everything from the first "?" or "#"; nothing else is normalised. */
export function pagePath(path: string): string {
  const cut = path.search(/[?#]/);
  return cut < 0 ? path : path.slice(0, cut);
}

export function lookupProduct(index: CatalogIndex, id: string): Product | undefined {
  return index.products.get(id);
}

export function lookupFlat(index: CatalogIndex, productId: string): LessonEntry[] {
  return index.flat.get(productId) ?? EMPTY_FLAT;
}

export function lookupLesson(index: CatalogIndex, lessonId: string): LessonEntry | undefined {
  return index.byId.get(lessonId);
}

export function lookupPath(index: CatalogIndex, path: string): LessonEntry | undefined {
  if (typeof path !== "string") return undefined;
  return index.byPath.get(pagePath(path));
}

const DIGITS = /^[0-9]+$/;

/** The label shown for a chapter at `position` (from 0) in its product's chapter list. */
export function chapterLabel(chapter: Pick<Chapter, "no" | "label">, position: number): string {
  const label = text(chapter.label);
  if (label) return label;
  const no = text(chapter.no);
  // Stripping leading zeros as text keeps long digit runs exact.
  if (DIGITS.test(no)) return `第${no.replace(/^0+(?=\d)/, "")}章`;
  if (no) return no;
  return `第${position + 1}章`;
}

/** "{counted} 章" plus "+ 番外" when any chapter is outside the numbering. */
export function chapterCountText(product: Pick<Product, "chapters">): string {
  let counted = 0;
  let extra = 0;
  for (const chapter of product.chapters) {
    const no = text(chapter.no);
    if (!no || DIGITS.test(no)) counted += 1;
    else extra += 1;
  }
  return extra > 0 ? `${counted} 章 + 番外` : `${counted} 章`;
}

export type CatalogValue = {
  catalog: Catalog;
  /** The stored copy has been read (found, absent or unreadable): what it names can be looked up. */
  storedRead: boolean;
  refreshing: boolean;
  refresh: () => Promise<void>;
  product: (id: string) => Product | undefined;
  flat: (productId: string) => LessonEntry[];
  find: (lessonId: string) => LessonEntry | undefined;
  findByPath: (path: string) => LessonEntry | undefined;
};

const CatalogContext = createContext<CatalogValue | null>(null);

// Begun as the app loads: a stored copy already read is in force, and looked up, from the first render.
const storedCopy = earlyRead(() => withinStartLimit(AsyncStorage.getItem(CATALOG_KEY)));

/** The read as the first render found it: whether it had answered, and the catalogue to start with. */
function startFrom(read: EarlyRead<string | null>) {
  const stored = read.outcome?.ok ? parseCatalog(read.outcome.value) : undefined;
  return { read, storedKnown: read.outcome !== undefined, start: stored ?? BUILT_IN_CATALOG };
}

export function CatalogProvider({ children }: { children: ReactNode }) {
  const [{ read, storedKnown, start }] = useState(() => startFrom(storedCopy.take()));
  const [catalog, setCatalog] = useState<Catalog>(start);
  // The start refresh follows the mount: readers see it from the first render, so its start and the
  // stored copy's arrival are not two redraws of every reader.
  const [refreshing, setRefreshing] = useState(true);
  const [storedRead, setStoredRead] = useState(storedKnown);
  const index = useMemo(() => buildIndex(catalog), [catalog]);
  // Text of the catalogue in force, so an identical reply keeps the index and spares a redraw.
  const inForceText = useRef<string | null>(null);
  const siteCopyArrived = useRef(false);

  const putInForce = useCallback(
    (next: Catalog, textOfNext: string) => {
      if (inForceText.current === null) inForceText.current = JSON.stringify(start);
      if (inForceText.current === textOfNext) return;
      inForceText.current = textOfNext;
      setCatalog(next);
    },
    [start],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // Only a copy the app can draw is put in force and stored: a bad one would fail every later start.
      const doc = readCatalog(await request(CATALOG_PATH, { skipAuth: true, timeoutMs: CATALOG_TIMEOUT_MS }));
      if (doc) {
        const textOfDoc = JSON.stringify(doc);
        siteCopyArrived.current = true;
        putInForce(doc, textOfDoc);
        await AsyncStorage.setItem(CATALOG_KEY, textOfDoc);
      }
    } catch {
      // Background load: the catalogue in force stays.
    } finally {
      setRefreshing(false);
    }
  }, [putInForce]);

  useEffect(() => {
    let live = true;
    (async () => {
      if (!storedKnown) {
        try {
          const doc = parseCatalog(await read.promise);
          // A site copy that came in while storage was read is newer than the stored one.
          if (live && doc && !siteCopyArrived.current) putInForce(doc, JSON.stringify(doc));
        } catch {
          // Unreadable storage, or no answer in time: keep the built-in copy.
        }
        if (!live) return;
        setStoredRead(true);
      }
      await refresh();
    })();
    return () => {
      live = false;
    };
  }, [read, storedKnown, putInForce, refresh]);

  const value = useMemo<CatalogValue>(
    () => ({
      catalog,
      storedRead,
      refreshing,
      refresh,
      product: (id) => lookupProduct(index, id),
      flat: (productId) => lookupFlat(index, productId),
      find: (lessonId) => lookupLesson(index, lessonId),
      findByPath: (path) => lookupPath(index, path),
    }),
    [catalog, storedRead, refreshing, refresh, index],
  );

  return <CatalogContext.Provider value={value}>{children}</CatalogContext.Provider>;
}

export function useCatalog(): CatalogValue {
  const value = useContext(CatalogContext);
  if (!value) throw new Error("useCatalog 必须在 CatalogProvider 内使用");
  return value;
}
