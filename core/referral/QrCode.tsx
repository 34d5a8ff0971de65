import { useMemo } from "react";
import { svgLibrary } from "../ground/svgLibrary";
import { qrDrawing, type QrLevel } from "./qr";

type Props = {
  value: string;
  /** The side of the modules themselves. */
  size: number;
  /** The white frame around them (the quiet zone), in the same units as `size`. */
  frame: number;
  color: string;
  background: string;
  level?: QrLevel;
};

/** A QR code drawn as one SVG path: crisp at any size and in a captured poster. */
export function QrCode({ value, size, frame, color, background, level = "M" }: Props) {
  const { default: Svg, Path, Rect } = svgLibrary();
  const drawing = useMemo(() => qrDrawing(value, level, 0), [value, level]);
  // The frame in module units, so it lies outside the modules' side.
  const quiet = (frame * drawing.size) / size;
  const box = drawing.size + 2 * quiet;
  return (
    <Svg
      width={size + 2 * frame}
      height={size + 2 * frame}
      viewBox={`${-quiet} ${-quiet} ${box} ${box}`}
      testID="qr-code"
    >
      <Rect x={-quiet} y={-quiet} width={box} height={box} fill={background} />
      <Path d={drawing.path} fill={color} />
    </Svg>
  );
}
