/*
 * Checks the QR path by turning it back into a set of filled cells, keyed "x,y". One test looks
 * for the structure a QR code must have, another compares the cells with the encoder's own matrix,
 * and the last expects texts that cannot be encoded to throw.
 */
import { qrDrawing } from "./qr";

/** The cells the path fills, read back from its rectangles. */
function filled(path: string): Set<string> {
  const cells = new Set<string>();
  const rects = [...path.matchAll(/M(\d+) (\d+)h(\d+)v1h-(\d+)z/g)];
  expect(rects.map((m) => m[0]).join("")).toBe(path); // nothing else in the path
  for (const [, x, y, w, back] of rects) {
    expect(back).toBe(w);
    for (let i = 0; i < Number(w); i++) cells.add(`${Number(x) + i},${y}`);
  }
  return cells;
}

const LINKS = [
  "https://vantorel.example/?ref=YQ8K2M",
  "https://vantorel.example/i/YQ8K2M",
  "https://vantorel.example/trader/t2-5.html?ref=YQ8K2M&utm=poster",
];

describe("qrDrawing", () => {
  test.each(LINKS)("draws the three finder patterns inside a quiet zone of 4 modules: %s", (link) => {
    const { size, path } = qrDrawing(link);
    const cells = filled(path);
    const modules = size - 8;
    expect((modules - 17) % 4).toBe(0); // a QR size: 21, 25, 29 …
    // Module (0, 0) lies at cell (4, 4), behind the quiet zone.
    const dark = (x: number, y: number) => cells.has(`${x + 4},${y + 4}`);
    // Each corner but the bottom right: a 7×7 dark ring, a light ring, a 3×3 dark centre.
    for (const [ox, oy] of [
      [0, 0],
      [modules - 7, 0],
      [0, modules - 7],
    ]) {
      for (let y = 0; y < 7; y++) {
        for (let x = 0; x < 7; x++) {
          // Distance from the pattern's centre, counted in square rings: 3 is the outer dark ring,
          // 2 the light one, 1 and 0 the dark centre.
          const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3));
          // The coordinates are compared along with the colour so that a failure names the module.
          expect([x, y, dark(ox + x, oy + y)]).toEqual([x, y, ring !== 2]);
        }
      }
    }
    for (const cell of cells) {
      const [x, y] = cell.split(",").map(Number);
      expect(x >= 4 && y >= 4 && x < size - 4 && y < size - 4).toBe(true);
    }
  });

  test("the same modules as the encoder's own matrix, row runs merged", () => {
    const { create } = jest.requireActual<typeof import("qrcode/lib/core/qrcode")>("qrcode/lib/core/qrcode");
    const { size, data } = create(LINKS[2], { errorCorrectionLevel: "M" }).modules;
    // Without a quiet zone the cell coordinates equal the matrix indexes.
    const cells = filled(qrDrawing(LINKS[2], "M", 0).path);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) expect(cells.has(`${x},${y}`)).toBe(data[y * size + x] === 1);
  });

  // At level M the largest QR code holds 2,331 bytes, so 3,000 letters fit in none.
  test.each([
    ["an empty text", ""],
    ["a text too long for any QR code", "x".repeat(3000)],
  ])("throws for %s", (_, text) => {
    expect(() => qrDrawing(text)).toThrow();
  });
});
