// Renders the SVG sources in this folder to the PNGs the app ships (assets/*.png), with
// the system's Chromium: `node assets/source/render.mjs`. Run it again after editing an SVG.
import { readFileSync, readdirSync } from "node:fs";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { execFileSync } from "node:child_process";
import { chromium } from "playwright-core";

const here = dirname(fileURLToPath(import.meta.url));
const findChromium = () => {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("sh", ["-c", `command -v ${name}`]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
};

const browser = await chromium.launch({ executablePath: findChromium(), args: ["--no-sandbox"] });
try {
  const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
  for (const file of readdirSync(here).filter((name) => name.endsWith(".svg"))) {
    const svg = readFileSync(join(here, file), "utf8");
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const out = join(here, "..", file.replace(/\.svg$/, ".png"));
    await page.locator("svg").screenshot({ path: out, omitBackground: true });
    process.stdout.write(`${out}\n`);
  }
} finally {
  await browser.close();
}
