/*
 * Draws a small coloured label whose tone names two palette tokens, one for the ground and one for
 * the text. Tag looks up the finished styles by palette and makes them on first use.
 */
import { StyleSheet, Text } from "react-native";
import { radius, useColors, type Palette } from "./theme";

export type TagTone = "trial" | "done" | "owned" | "lock";

const TONES: Record<TagTone, { background: keyof Palette; text: keyof Palette }> = {
  trial: { background: "amberSoft", text: "amber" },
  done: { background: "primarySoft", text: "primary" },
  owned: { background: "primarySoft", text: "primary" },
  lock: { background: "line", text: "sub" },
};

function makeTones(colors: Palette) {
  const tone = ({ background, text }: (typeof TONES)[TagTone]) => ({
    backgroundColor: colors[background],
    color: colors[text],
    borderRadius: radius.full,
    overflow: "hidden" as const,
    paddingHorizontal: 8,
    paddingVertical: 2,
    fontSize: 11,
    fontWeight: "700" as const,
  });
  return StyleSheet.create({
    trial: tone(TONES.trial),
    done: tone(TONES.done),
    owned: tone(TONES.owned),
    lock: tone(TONES.lock),
  });
}

/**
 * Keyed by the palette object itself. useColors returns one of four constants, so at most four
 * entries arise; a palette built anew on each call would miss each time and grow the map.
 */
const tones = new Map<Palette, ReturnType<typeof makeTones>>();

/** A short label on its own ground: one text, its styles made once a palette, since lists draw many. */
export function Tag({ text, tone }: { text: string; tone: TagTone }) {
  const colors = useColors();
  let styles = tones.get(colors);
  if (!styles) tones.set(colors, (styles = makeTones(colors)));
  // A tone with no style draws as lock.
  return <Text style={styles[tone] ?? styles.lock}>{text}</Text>;
}
