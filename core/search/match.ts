import { readingsOf } from "./pinyin";

/** The matched part of a text, as offsets into it. */
export type Span = { start: number; end: number };

/**
 * How well a text answers the query, lower is better: the tolerance the match needed (exact,
 * then the fuzzy pinyin pairs, then one letter or character off), times four, plus where it
 * lies (the whole text, its start, a whole word, somewhere inside).
 */
export type Match = { rank: number; span: Span };

export const PLACES = 4;
export const FUZZY = 1;
export const ONE_OFF = 2;

type Kind = "han" | "word" | "other";

/**
 * One character of a text as the search sees it: its folded text and, for a Chinese character,
 * every toneless reading ("ü" written "v"), as typed and with the fuzzy pairs merged.
 */
type Unit = {
  text: string;
  readings: readonly string[];
  heads: string;
  fuzzyText: string;
  fuzzyReadings: readonly string[];
  fuzzyHeads: string;
  /** The second letters of its readings of four or more letters: where a run one letter off may start. */
  seconds: string;
  kind: Kind;
  start: number;
  end: number;
};

/** A text prepared once per catalogue, so a keystroke does no pinyin work. */
export type Prepared = { units: Unit[]; heads: string; fuzzyHeads: string; seconds: string };

const MIN_OFF_SYLLABLE = 4;
const SPACE = /\s/;
const WORD = /[\p{L}\p{N}]/u;
const HAN = /\p{Script=Han}/u;

/** Full-width forms to half-width, then lower case: "ＺＣ" and "Zc" both give "zc". */
function foldChar(char: string): string {
  const code = char.charCodeAt(0);
  if (char.length === 1 && code >= 0xff01 && code <= 0xff5e) return String.fromCharCode(code - 0xfee0).toLowerCase();
  return char.toLowerCase();
}

const isSpace = (char: string) => SPACE.test(char) || char === "\u3000";

/**
 * The query as texts are compared with it: tone marks dropped ("zhīchēng", "lǜ" → "lv"), folded,
 * without any spaces.
 */
export function foldQuery(query: string): string {
  const toneless = query
    .normalize("NFD")
    .replace(/[uU]\u0308/g, "v")
    .replace(/[\u0300-\u036f]/g, "")
    .normalize("NFC");
  let folded = "";
  for (const char of toneless) if (!isSpace(char)) folded += foldChar(char);
  return folded;
}

/**
 * Pinyin with the pairs that input methods let a user confuse merged: z/zh, c/ch, s/sh, n/l,
 * an/ang, en/eng, in/ing.
 */
export function fuzzyPinyin(text: string): string {
  return text
    .replace(/([zcs])h/g, "$1")
    .replace(/l/g, "n")
    .replace(/([aei]n)g/g, "$1");
}

const unique = (list: string[]) => (list.length > 1 ? [...new Set(list)] : list);

export function prepare(value: unknown): Prepared {
  const text = typeof value === "string" ? value : "";
  const units: Unit[] = [];
  let heads = "";
  let fuzzyHeads = "";
  let seconds = "";
  let start = 0;
  for (const char of text) {
    const end = start + char.length;
    if (!isSpace(char)) {
      const folded = foldChar(char);
      const readings = readingsOf(char);
      const fuzzyReadings = unique(readings.map(fuzzyPinyin));
      const fuzzyText = fuzzyPinyin(folded);
      const unit: Unit = {
        text: folded,
        readings,
        heads: folded[0] + readings.map((reading) => reading[0]).join(""),
        fuzzyText,
        fuzzyReadings,
        fuzzyHeads: fuzzyText[0] + fuzzyReadings.map((reading) => reading[0]).join(""),
        seconds: readings
          .filter((reading) => reading.length >= MIN_OFF_SYLLABLE)
          .map((reading) => reading[1])
          .join(""),
        kind: readings.length || HAN.test(char) ? "han" : WORD.test(char) ? "word" : "other",
        start,
        end,
      };
      units.push(unit);
      heads += unit.heads;
      fuzzyHeads += unit.fuzzyHeads;
      seconds += unit.seconds;
    }
    start = end;
  }
  return { units, heads, fuzzyHeads, seconds };
}

/** True when the rest of the query from `p` begins `reading` (a last syllable still being typed). */
function typingInto(reading: string, q: string, p: number): boolean {
  if (q.length - p >= reading.length) return false;
  for (let k = p; k < q.length; k++) if (q[k] !== reading[k - p]) return false;
  return true;
}

/** One letter wrong, missing or swapped with its neighbour. */
export function oneLetterOff(reading: string, typed: string): boolean {
  if (typed.length === reading.length - 1) {
    let i = 0;
    while (i < typed.length && typed[i] === reading[i]) i++;
    return typed.slice(i) === reading.slice(i + 1);
  }
  if (typed.length !== reading.length) return false;
  const diff: number[] = [];
  for (let i = 0; i < typed.length && diff.length < 3; i++) if (typed[i] !== reading[i]) diff.push(i);
  if (diff.length === 1) return true;
  const [a, b] = diff;
  return diff.length === 2 && b === a + 1 && typed[a] === reading[b] && typed[b] === reading[a];
}

type Mode = { fuzzy: boolean; oneOff: boolean };

/**
 * Adds to `out` every state reachable once unit `u` has taken its share of the query from `p`
 * (a state is the position times two, plus one once a syllable was let off by a letter); true
 * when `u` takes all the rest.
 */
function steps(u: Unit, q: string, state: number, mode: Mode, out: number[]): boolean {
  const p = state >> 1;
  const off = state & 1;
  const text = mode.fuzzy ? u.fuzzyText : u.text;
  if (q.startsWith(text, p)) out.push(((p + text.length) << 1) | off);
  for (const reading of mode.fuzzy ? u.fuzzyReadings : u.readings) {
    if (q.startsWith(reading, p)) out.push(((p + reading.length) << 1) | off);
    else if (typingInto(reading, q, p)) return true;
    if (reading.length > 1 && q[p] === reading[0]) out.push(((p + 1) << 1) | off); // its initial
    if (mode.oneOff && !off && reading.length >= MIN_OFF_SYLLABLE) {
      for (const length of [reading.length - 1, reading.length]) {
        if (p + length <= q.length && oneLetterOff(reading, q.slice(p, p + length))) out.push(((p + length) << 1) | 1);
      }
    }
  }
  return false;
}

/**
 * The last unit of the shortest run from unit `s` that spells all of the query, and whether its
 * last syllable is only begun; nothing when there is no such run.
 */
function runFrom(units: Unit[], s: number, q: string, mode: Mode): { j: number; begun: boolean } | null {
  let states = [0];
  for (let j = s; j < units.length && states.length; j++) {
    const next: number[] = [];
    let begun = false;
    for (const state of states) if (steps(units[j], q, state, mode, next)) begun = true;
    if (next.some((state) => state >> 1 === q.length)) return { j, begun: false };
    if (begun) return { j, begun };
    states = next.length > 1 ? [...new Set(next)] : next;
  }
  return null;
}

const boundary = (a: Unit, b: Unit) => a.end < b.start || a.kind !== b.kind || a.kind === "other";

/** Where a run lies: the whole text (spelled to its end), its start, a whole word, or inside. */
function place(units: Unit[], s: number, j: number, begun = false): number {
  if (s === 0) return j === units.length - 1 && !begun ? 0 : 1;
  const wordStart = boundary(units[s - 1], units[s]);
  const wordEnd = j === units.length - 1 || boundary(units[j], units[j + 1]);
  return wordStart && wordEnd ? 2 : 3;
}

/** The best-placed run the query spells in one mode: literally, by full pinyin, by initials or mixed. */
/**
 * Whether a run may start at a unit (or anywhere in a text): with a letter the query starts with;
 * one letter off, also where the first syllable's first letter is the wrong, missing or swapped one.
 */
function mayStart(at: { heads: string; fuzzyHeads: string; seconds: string }, q: string, mode: Mode): boolean {
  if ((mode.fuzzy ? at.fuzzyHeads : at.heads).includes(q[0])) return true;
  return mode.oneOff && (at.seconds.includes(q[0]) || (q.length > 1 && at.seconds.includes(q[1])));
}

function bestRun(title: Prepared, q: string, mode: Mode): Match | null {
  const { units } = title;
  if (!mayStart(title, q, mode)) return null;
  let best: Match | null = null;
  for (let s = 0; s < units.length; s++) {
    if (!mayStart(units[s], q, mode)) continue;
    const run = runFrom(units, s, q, mode);
    if (!run) continue;
    const { j } = run;
    const rank = place(units, s, j, run.begun);
    if (!best || rank < best.rank) best = { rank, span: { start: units[s].start, end: units[j].end } };
    // a later start can only be a whole word or inside
    if (rank <= 2) break;
  }
  return best;
}

const MIN_OFF_HANZI = 4;

/** A run of as many characters as a Chinese query has, one of them not the query's. */
function oneCharacterOff(title: Prepared, query: string[]): Match | null {
  const { units } = title;
  let best: Match | null = null;
  for (let s = 0; s + query.length <= units.length; s++) {
    let wrong = 0;
    for (let k = 0; k < query.length && wrong < 2; k++) if (units[s + k].text !== query[k]) wrong++;
    if (wrong > 1) continue;
    const j = s + query.length - 1;
    const rank = place(units, s, j);
    if (!best || rank < best.rank) best = { rank, span: { start: units[s].start, end: units[j].end } };
  }
  return best;
}

/** The query folded once per keystroke, in each of the forms the tiers compare. */
export type Query = {
  text: string;
  fuzzy: string;
  /** A Chinese query of four or more characters, one of which may be wrong. */
  hanzi: string[] | null;
  /** Long enough for a syllable of four letters one off: three letters typed at least. */
  lettersOff: boolean;
};

export function readQuery(query: string): Query {
  const text = foldQuery(query);
  const chars = [...text];
  const hanzi = chars.length >= MIN_OFF_HANZI && chars.every((char) => HAN.test(char)) ? chars : null;
  return { text, fuzzy: fuzzyPinyin(text), hanzi, lettersOff: text.length >= MIN_OFF_SYLLABLE - 1 };
}

/**
 * How a prepared text answers the query: the exact match first; only when there is none, the
 * fuzzy pinyin pairs; only then one letter off in a syllable of four or more letters, or one
 * character off in a Chinese query of four or more. An exact match always ranks above.
 */
export function matchText(title: Prepared, query: Query): Match | null {
  if (!query.text || !title.units.length) return null;
  const exact = bestRun(title, query.text, { fuzzy: false, oneOff: false });
  if (exact) return exact;
  const fuzzy = bestRun(title, query.fuzzy, { fuzzy: true, oneOff: false });
  if (fuzzy) return { rank: FUZZY * PLACES + fuzzy.rank, span: fuzzy.span };
  const off = query.hanzi
    ? oneCharacterOff(title, query.hanzi)
    : query.lettersOff
      ? bestRun(title, query.text, { fuzzy: false, oneOff: true })
      : null;
  return off ? { rank: ONE_OFF * PLACES + off.rank, span: off.span } : null;
}
