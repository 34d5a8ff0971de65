/**
 * @jest-environment node
 */
// The splash icon is what the Home hero, the Me tab and the poster draw in a circle, and what
// Android 12+ masks to a circle on the splash: its artwork is a disc, so a round frame shows all
// of it and is filled by it. Read back pixel by pixel in a real Chromium.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { findChromium, NO_CHROMIUM } from "../../e2e/browser";

let browser: Browser;

beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  browser = await chromium.launch({ executablePath, headless: true });
});
afterAll(() => browser?.close());

/** Each pixel's opacity (0–255), row by row, and the picture's side. */
async function opacities(file: string): Promise<{ side: number; alpha: string }> {
  const data = readFileSync(join(__dirname, "../../assets", file)).toString("base64");
  const page = await browser.newPage();
  try {
    // Page code as text: the test's own transform would rewrite a function passed in.
    return await page.evaluate(`(async () => {
      const image = new Image();
      image.src = "data:image/png;base64,${data}";
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d");
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      let alpha = "";
      for (let i = 3; i < pixels.length; i += 4) alpha += String.fromCharCode(pixels[i]);
      return { side: image.width, alpha };
    })()`);
  } finally {
    await page.close();
  }
}

test.each(["splash-icon.png", "splash-icon-small.png"])(
  "%s is a disc: opaque wherever a round frame shows it, nothing outside it",
  async (file) => {
    const { side, alpha } = await opacities(file);
    const centre = side / 2;
    // Two pixels either side of the rim are left to its anti-aliasing.
    const edge = Math.max(2, side / 256);
    const outside: string[] = [];
    const gaps: string[] = [];
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const r = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
        const a = alpha.charCodeAt(y * side + x);
        if (r > centre + edge && a !== 0) outside.push(`${x},${y}`);
        if (r < centre - edge && a !== 255) gaps.push(`${x},${y}`);
      }
    }
    expect(outside.slice(0, 5)).toEqual([]);
    expect(gaps.slice(0, 5)).toEqual([]);
  },
);
