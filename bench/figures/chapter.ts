/*
 * Times, in a real browser, a tap on a long chapter's row until the last lesson row that fits on
 * screen is painted. The chapter is chosen once, when the module loads. An untimed visit to the
 * chapter screen first finds which row is the last in view; that row's text is then the mark each
 * timed start waits for. Every visit gets a fresh context, closed even when a step throws.
 */
import type { Browser } from "playwright-core";
import { BUILT_IN_CATALOG } from "../../core/learning/catalog";
import { freshContext, WAIT_MS, waitShown, watchMark } from "../lib/page";
import type { Row } from "../lib/stats";

/**
 * Runs at import, so a catalogue without a chapter of exactly 47 lessons stops the importing
 * program too. `position` counts from 0 within the product.
 */
const LONG_CHAPTER = (() => {
  for (const product of BUILT_IN_CATALOG.products) {
    const position = product.chapters.findIndex((chapter) => chapter.lessons.length === 47);
    if (position >= 0) return { product, chapter: product.chapters[position], position };
  }
  throw new Error("the built-in catalogue has no chapter of 47 lessons");
})();

/** In the page: the position of the last of `titles` whose element lies in the viewport, -1 for none. */
function lastInView(titles: string[]): number {
  let found = -1;
  // `evaluate` sends this function to the page as source, so it can use only its argument and
  // browser globals, no imports or module constants.
  titles.forEach((title, i) => {
    const node = document.evaluate(
      `//*[text()=${JSON.stringify(title)}]`,
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue as Element | null;
    const box = node?.getBoundingClientRect();
    // A partly visible row counts: in a viewport 800 high, a box from 790 to 840 passes. Later
    // matches overwrite earlier ones, so the highest index wins.
    if (box && box.height > 0 && box.top < innerHeight && box.bottom > 0) found = i;
  });
  return found;
}

/** The rows of the long chapter that a first open shows without scrolling: the last one's text. */
async function lastVisibleRow(browser: Browser, appOrigin: string): Promise<string> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${appOrigin}/app/chapter/${LONG_CHAPTER.product.id}/${LONG_CHAPTER.chapter.id}`);
    const titles = LONG_CHAPTER.chapter.lessons.map((lesson, i) => `${i + 1}. ${lesson.title}`);
    await page.getByText(titles[0], { exact: true }).waitFor({ timeout: WAIT_MS });
    // The first row's appearance does not prove that the rows below it are laid out.
    await page.waitForTimeout(500);
    const last = await page.evaluate(lastInView, titles);
    if (last < 0) throw new Error("no lesson row of the long chapter is visible");
    return titles[last];
  } finally {
    await context.close();
  }
}

/** Start at the course screen, tap the long chapter's row: pointer down → its last visible row painted. */
async function chapterOnce(browser: Browser, appOrigin: string, lastRow: string): Promise<number> {
  const context = await freshContext(browser);
  try {
    // Must precede `goto`: init scripts run only in documents created after they are added.
    await context.addInitScript(watchMark, { mark: lastRow, tapFirst: true });
    const page = await context.newPage();
    await page.goto(`${appOrigin}/app/course/${LONG_CHAPTER.product.id}`);
    const row = page.getByText(
      new RegExp(`^\\s*第${LONG_CHAPTER.position + 1}章\\s+${LONG_CHAPTER.chapter.title}\\s*$`),
    );
    await row.first().waitFor({ timeout: WAIT_MS });
    // Let the start-up work (catalogue refresh, storage reads) finish before the tap.
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(300);
    await row.first().click();
    const bench = await waitShown(page);
    return (bench.shown as number) - (bench.tap as number);
  } finally {
    await context.close();
  }
}

export async function chapterRowsFigure(browser: Browser, appOrigin: string, runs: number): Promise<Row[]> {
  const lastRow = await lastVisibleRow(browser, appOrigin);
  const times: number[] = [];
  // A warm-up start; its time is dropped.
  await chapterOnce(browser, appOrigin, lastRow);
  for (let run = 0; run < runs; run++) times.push(await chapterOnce(browser, appOrigin, lastRow));
  // "12. Title" gives "12".
  const rowNo = lastRow.slice(0, lastRow.indexOf("."));
  return [
    {
      figure: "6 long chapter",
      name: `tap → row ${rowNo} of ${LONG_CHAPTER.chapter.lessons.length} drawn (last visible)`,
      unit: "ms",
      values: times,
    },
  ];
}
