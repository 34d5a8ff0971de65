import { PINYIN_TABLE } from "./pinyinTable";

let table: Map<string, string[]> | undefined;

/** Character → its toneless readings, read from the generated table once, when the search first needs it. */
function readingTable(): Map<string, string[]> {
  if (table) return table;
  table = new Map();
  for (const line of PINYIN_TABLE.split("\n")) {
    const space = line.indexOf(" ");
    if (space < 0) continue;
    const syllable = line.slice(0, space);
    for (const char of line.slice(space + 1)) {
      const readings = table.get(char);
      if (readings) readings.push(syllable);
      else table.set(char, [syllable]);
    }
  }
  return table;
}

const NONE: readonly string[] = [];

/**
 * Every toneless reading of a Chinese character ("ü" written "v"); none for any other
 * character, nor for Han characters outside the GB2312 hanzi, which the table leaves out
 * (course titles are Simplified Chinese). The search accepts each reading, whatever the context.
 */
export function readingsOf(char: string): readonly string[] {
  return readingTable().get(char) ?? NONE;
}
