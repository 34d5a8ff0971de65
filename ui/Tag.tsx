import { Text, View } from "react-native";
import { radius, useColors, type Palette } from "./theme";

export type TagTone = "trial" | "done" | "owned" | "lock";

const TONES: Record<TagTone, { background: keyof Palette; text: keyof Palette }> = {
  trial: { background: "amberSoft", text: "amber" },
  done: { background: "primarySoft", text: "primary" },
  owned: { background: "primarySoft", text: "primary" },
  lock: { background: "line", text: "sub" },
};

export function Tag({ text, tone }: { text: string; tone: TagTone }) {
  const colors = useColors();
  const look = TONES[tone] ?? TONES.lock;
  return (
    <View
      style={{
        backgroundColor: colors[look.background],
        borderRadius: radius.full,
        paddingHorizontal: 8,
        paddingVertical: 2,
      }}
    >
      <Text style={{ color: colors[look.text], fontSize: 11, fontWeight: "700" }}>{text}</Text>
    </View>
  );
}
