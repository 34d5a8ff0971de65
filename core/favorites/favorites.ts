import type { LessonEntry } from "../learning/catalog";
import { lessonLine } from "../learning/courseRows";

export const FAVORITES_KEY = "kx_app_favorites_v1";
export const NOTE_MAX = 1000;

/** What is kept of a lesson so it can still be shown once the catalogue no longer has it. */
export type About = { title: string; productId: string; productName: string; line: string };

/** A lesson's star and note, with the time either last changed. */
export type Mark = About & { lessonId: string; star: boolean; note: string; ts: number };

/** Stars and notes by lesson id. */
export type Marks = Readonly<Record<string, Mark>>;

export function aboutOf(entry: LessonEntry): About {
  return {
    title: entry.lesson.title,
    productId: entry.product.id,
    productName: entry.product.name,
    line: lessonLine(entry),
  };
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** A note as kept: plain text, at most 1,000 characters as the text field counts them, no pair cut in half. */
export function clampNote(note: string): string {
  if (note.length <= NOTE_MAX) return note;
  const last = note.charCodeAt(NOTE_MAX - 1);
  return note.slice(0, last >= 0xd800 && last <= 0xdbff ? NOTE_MAX - 1 : NOTE_MAX);
}

/** The stored marks; anything unreadable counts as none, a malformed entry is left out. */
export function parseMarks(stored: string | null | undefined): Marks {
  if (typeof stored !== "string") return {};
  let doc: unknown;
  try {
    doc = JSON.parse(stored);
  } catch {
    return {};
  }
  if (typeof doc !== "object" || doc === null || Array.isArray(doc)) return {};
  const marks: Record<string, Mark> = {};
  for (const [lessonId, value] of Object.entries(doc as Record<string, unknown>)) {
    if (typeof value !== "object" || value === null) continue;
    const raw = value as Record<string, unknown>;
    const mark: Mark = {
      lessonId,
      star: raw.star === true,
      note: clampNote(text(raw.note)),
      ts: typeof raw.ts === "number" && Number.isFinite(raw.ts) ? raw.ts : 0,
      title: text(raw.title),
      productId: text(raw.productId),
      productName: text(raw.productName),
      line: text(raw.line),
    };
    if (kept(mark)) marks[lessonId] = mark;
  }
  return marks;
}

const kept = (mark: Mark) => mark.star || mark.note !== "";

/** The marks as stored: the lesson id is the key, not repeated inside. */
export function storedMarks(marks: Marks): string {
  const doc: Record<string, Omit<Mark, "lessonId">> = {};
  for (const { lessonId, ...rest } of Object.values(marks)) doc[lessonId] = rest;
  return JSON.stringify(doc);
}

/**
 * One lesson's mark changed. What is known of the lesson is refreshed from the catalogue when
 * it still has the lesson, and kept as it was when it does not; a lesson with neither star nor
 * note is no longer kept.
 */
function change(marks: Marks, lessonId: string, about: About | undefined, edit: Partial<Mark>, now: number): Marks {
  const before = marks[lessonId];
  const known = about ?? before;
  if (!known) return marks;
  const mark: Mark = {
    lessonId,
    star: before?.star ?? false,
    note: before?.note ?? "",
    ...pick(known),
    ...edit,
    ts: now,
  };
  const next = { ...marks };
  if (kept(mark)) next[lessonId] = mark;
  else delete next[lessonId];
  return next;
}

const pick = ({ title, productId, productName, line }: About): About => ({ title, productId, productName, line });

export function toggleStar(marks: Marks, lessonId: string, about: About | undefined, now: number): Marks {
  return change(marks, lessonId, about, { star: !marks[lessonId]?.star }, now);
}

export function writeNote(marks: Marks, lessonId: string, about: About | undefined, note: string, now: number): Marks {
  const clamped = clampNote(note);
  if ((marks[lessonId]?.note ?? "") === clamped) return marks;
  return change(marks, lessonId, about, { note: clamped }, now);
}

/** Newest first: the mark changed last leads. */
export function listMarks(marks: Marks): Mark[] {
  return Object.values(marks).sort((a, b) => b.ts - a.ts || (a.lessonId < b.lessonId ? -1 : 1));
}

/** Marks made before the stored ones were read win over the stored ones of the same lesson. */
export function mergeMarks(stored: Marks, made: Marks, touched: ReadonlySet<string>): Marks {
  const next: Record<string, Mark> = { ...stored };
  for (const lessonId of touched) {
    if (made[lessonId]) next[lessonId] = made[lessonId];
    else delete next[lessonId];
  }
  return next;
}
