import { useMemo } from "react";
import { svgLibrary } from "../ground/svgLibrary";
import { qrDrawing, type QrLevel } from "./qr";

type Props = { value: string; size: number; color: string; background: string; level?: QrLevel };

/** A QR code drawn as one SVG path: crisp at any size and in a captured poster. */
export function QrCode({ value, size, color, background, level = "M" }: Props) {
  const { default: Svg, Path, Rect } = svgLibrary();
  const drawing = useMemo(() => qrDrawing(value, level), [value, level]);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${drawing.size} ${drawing.size}`} testID="qr-code">
      <Rect width={drawing.size} height={drawing.size} fill={background} />
      <Path d={drawing.path} fill={color} />
    </Svg>
  );
}
