import type { Href } from "expo-router";
import { spokenName } from "../../ui/spoken";
import type { Ionicons } from "../../ui/Ionicons";
import type { Palette } from "../../ui/theme";
import { chapterLabel, type LessonEntry } from "../learning/catalog";
import { lessonState } from "../learning/progress";
import { chapterRows, lessonLine, productLook, type ChapterRow } from "../learning/courseRows";
import { chapterMark, lessonMark, type StateMark } from "../learning/courseViews";
import type { Hit, Span } from "./search";

type Glyph = keyof typeof Ionicons.glyphMap;

/** An icon as a row draws it. */
export type RowIcon = { name: Glyph; size: number; color: string };
/** The state mark at the right, as the course screens have it, its colour worked out. */
export type RowMark = Extract<StateMark, { kind: "tag" }> | ({ kind: "icon"; label: string } & RowIcon);

const GONE: RowMark = { kind: "tag", text: "已下架", tone: "lock" };

function rowMark(mark: StateMark | null, colors: Palette): RowMark | null {
  return mark?.kind === "icon" ? { ...mark, color: colors[mark.color] } : mark;
}

/** What one result row shows and does, worked out once per hit. */
export type HitRow = {
  title: string;
  subtitle: string;
  /** The part of the title that answered the query. */
  highlight: Span | null;
  icon: RowIcon | null;
  mark: RowMark | null;
  /** Every text the row shows, in reading order: the row's name for screen readers. */
  label: string;
  href: Href;
  /** The lesson a long press shares. */
  share: LessonEntry | null;
};

/** What a row's looks depend on besides its hit: the catalogue, progress, ownership and the palette. */
export type RowContext = {
  flat: (productId: string) => LessonEntry[];
  isDone: (entry: LessonEntry) => boolean;
  owns: (productId: string) => boolean;
  colors: Palette;
};

function row(
  title: string,
  subtitle: string,
  highlight: Span | null,
  rest: Pick<HitRow, "href"> & Partial<Pick<HitRow, "icon" | "mark" | "share">>,
): HitRow {
  const mark = rest.mark ?? null;
  return {
    title,
    subtitle,
    highlight: highlight && highlight.end > highlight.start ? highlight : null,
    icon: rest.icon ?? null,
    mark,
    label: spokenName(title, subtitle, mark?.kind === "icon" ? mark.label : mark?.text),
    href: rest.href,
    share: rest.share ?? null,
  };
}

/**
 * The rows of hits under one context. A hit given again (its match unchanged) gets the very
 * row it got before, so a row drawn for one keystroke is not worked out or drawn again.
 */
export function hitRows(context: RowContext): (hit: Hit) => HitRow {
  const { flat, isDone, owns, colors } = context;
  const rows = new WeakMap<Hit, HitRow>();
  // A chapter's row is one of its course's rows, which are counted over the whole course once.
  const chapters = new Map<string, ChapterRow[]>();

  const make = (hit: Hit): HitRow => {
    switch (hit.kind) {
      case "course": {
        const look = productLook(hit.product.id);
        return row(hit.product.name, `课程 · ${flat(hit.product.id).length} 节`, hit.span, {
          icon: { name: look.icon, size: 20, color: colors[look.accent] },
          href: { pathname: "/course/[pid]", params: { pid: hit.product.id } },
        });
      }
      case "chapter": {
        const { product, chapter, position, span } = hit;
        let all = chapters.get(product.id);
        if (!all) chapters.set(product.id, (all = chapterRows(product, flat(product.id), isDone, owns(product.id))));
        // the hit's own course: its chapters are the ones counted
        const shown = all[position];
        // The row's title is the chapter's label, then its title: a match of the number lights the label.
        const shift = shown.title.length - chapter.title.length;
        const highlight = span
          ? { start: span.start + shift, end: span.end + shift }
          : { start: 0, end: chapterLabel(chapter, position).length };
        return row(shown.title, shown.subtitle, highlight, {
          mark: rowMark(chapterMark(shown.right), colors),
          href: { pathname: "/chapter/[pid]/[cid]", params: { pid: product.id, cid: chapter.id } },
        });
      }
      case "lesson": {
        const { entry, span } = hit;
        const state = lessonState(entry, isDone(entry), owns(entry.product.id));
        return row(entry.lesson.title, lessonLine(entry), span, {
          mark: rowMark(lessonMark(state), colors),
          href: { pathname: "/lesson", params: { id: entry.lesson.id } },
          share: entry,
        });
      }
      default: {
        const { mark, entry, excerpt, span } = hit;
        const gone = !entry;
        return row(excerpt, `笔记 · ${entry?.lesson.title ?? mark.title}`, span, {
          icon: { name: "document-text-outline", size: 20, color: colors.primary },
          mark: gone ? GONE : null,
          href: { pathname: gone ? "/note" : "/lesson", params: { id: mark.lessonId } },
        });
      }
    }
  };

  return (hit) => {
    let made = rows.get(hit);
    if (!made) rows.set(hit, (made = make(hit)));
    return made;
  };
}
