import { View, type ViewStyle } from "react-native";
import { clampFraction } from "./ProgressBar";
import { useColors } from "./theme";

/**
 * A ring filled clockwise from the top, drawn with borders (no SVG: it is on screens that open
 * before the SVG library loads). Each half of the ring is a clipped, turned half-arc: a circle with
 * two of its four borders coloured spans 180°. `label` names it for screen readers.
 */
export function ProgressRing({
  value,
  color,
  label,
  size = 36,
  thickness = 4,
}: {
  value: number;
  color?: string;
  label: string;
  size?: number;
  thickness?: number;
}) {
  const colors = useColors();
  const fill = color ?? colors.primary;
  const degrees = clampFraction(value) * 360;
  const circle: ViewStyle = {
    position: "absolute",
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: thickness,
  };
  // The top and right borders span -45° to 135°; turned by (end - 135°) the arc ends at `end`.
  const arc = (end: number): ViewStyle => ({
    ...circle,
    borderColor: "transparent",
    borderTopColor: fill,
    borderRightColor: fill,
    transform: [{ rotate: `${end - 135}deg` }],
  });
  const half = (side: "left" | "right"): ViewStyle => ({
    position: "absolute",
    top: 0,
    [side]: 0,
    width: size / 2,
    height: size,
    overflow: "hidden",
  });
  return (
    <View
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuenow={Math.round(clampFraction(value) * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{ width: size, height: size }}
    >
      <View style={[circle, { borderColor: colors.line }]} />
      {degrees > 0 ? (
        <View style={half("right")}>
          <View style={[arc(Math.min(degrees, 180)), { right: 0 }]} />
        </View>
      ) : null}
      {degrees > 180 ? (
        <View style={half("left")}>
          <View style={[arc(degrees), { left: 0 }]} />
        </View>
      ) : null}
    </View>
  );
}
