// Renders the SVG sources in this folder to the PNGs the app ships (assets/*.png), with
// the system's Chromium: `npx tsx assets/source/render.ts [file.png …]` (all of them, or the
// ones named). Run it again after editing an SVG.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium, NO_CHROMIUM } from "../../e2e/browser";

const here = __dirname;

const LOGO_SIZES = [56, 72, 84];

// Every SVG at its own size (its width, 1024 px for all but the 96 px notification icon), and
// small copies of what is shown small: the splash icon as the 56 px avatar (three times that, a
// little more) keeps a phone from decoding a 1024 px bitmap (4 MB) for it.
const ownSize = (svg: string) =>
  Number(/<svg[^>]*\swidth="(\d+)"/.exec(readFileSync(join(here, svg), "utf8"))?.[1] ?? 1024);
const outputs = [
  ...readdirSync(here)
    .filter((name) => name.endsWith(".svg"))
    .map((svg) => ({ svg, png: svg.replace(/\.svg$/, ".png"), size: ownSize(svg) })),
  { svg: "splash-icon.svg", png: "splash-icon-small.png", size: 192 },
  // The app icon as the logo at each size it is drawn (Courses 56 px, login 72, about 84), at 1×,
  // 2× and 3×: Android picks the copy for the screen's density. The web export hands the browser
  // one file for every density, so the web's own copy (.web.png) is the 3× one.
  ...LOGO_SIZES.flatMap((drawn) => [
    ...[1, 2, 3].map((scale) => ({
      svg: "icon.svg",
      png: `logo-${drawn}${scale > 1 ? `@${scale}x` : ""}.png`,
      size: drawn * scale,
    })),
    { svg: "icon.svg", png: `logo-${drawn}.web.png`, size: drawn * 3 },
  ]),
];
const wanted = process.argv.slice(2);

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  const browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
  try {
    const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
    for (const { svg, png, size } of outputs.filter((o) => wanted.length === 0 || wanted.includes(o.png))) {
      const source = readFileSync(join(here, svg), "utf8");
      await page.setContent(
        `<html><head><style>svg{width:${size}px;height:${size}px;display:block}</style></head><body style="margin:0;background:transparent">${source}</body></html>`,
      );
      const out = join(here, "..", png);
      await page.locator("svg").screenshot({ path: out, omitBackground: true });
      process.stdout.write(`${out}\n`);
    }
  } finally {
    await browser.close();
  }
}

void main();
