/*
 * Draws a fraction as a filled track and announces it as a percentage, both from one clamped
 * value.
 */
import { View } from "react-native";
import { useColors } from "./theme";

export function clampFraction(value: number): number {
  // NaN and both infinities count as no progress, so 0 / 0 for an empty total gives an empty bar;
  // finite values are held within 0 to 1, so 1.2 becomes 1.
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** `label` names the bar for screen readers: the course or chapter it counts. */
export function ProgressBar({ value, color, label }: { value: number; color?: string; label: string }) {
  const colors = useColors();
  const fraction = clampFraction(value);
  return (
    <View
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{ height: 6, borderRadius: 3, backgroundColor: colors.line, overflow: "hidden" }}
    >
      <View
        testID="progress-fill"
        style={{ width: `${fraction * 100}%`, height: 6, borderRadius: 3, backgroundColor: color ?? colors.primary }}
      />
    </View>
  );
}
