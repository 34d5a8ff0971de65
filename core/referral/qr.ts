// The encoder alone: the package's renderers (canvas, terminal, SVG text) are not needed here.
import { create } from "qrcode/lib/core/qrcode";

export type QrLevel = "L" | "M" | "Q" | "H";

/** A QR code as one SVG path in module units: `size` modules square, the quiet zone included. */
export type QrDrawing = { size: number; path: string };

/**
 * The dark modules of the code for `text`, each row's runs as rectangles of one path, inside a
 * quiet zone of `quiet` modules. Throws when the text is empty or too long for a QR code.
 */
export function qrDrawing(text: string, level: QrLevel = "M", quiet = 4): QrDrawing {
  const { size, data } = create(text, { errorCorrectionLevel: level }).modules;
  let path = "";
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!data[row * size + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && data[row * size + col]) col++;
      path += `M${start + quiet} ${row + quiet}h${col - start}v1h${start - col}z`;
    }
  }
  return { size: size + 2 * quiet, path };
}
