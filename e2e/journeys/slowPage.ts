import type { Route } from "@playwright/test";
import { assert, openApp, shows, sitePage, tap } from "../lib";
import { test } from "../fixtures";

const NEXT_PAGE = "/trader/t1-2.html";
// the pages' script comes last in the body: the page paints before it, the load waits for it
const PAGE_SCRIPT = "/assets/site.js";
const DELAY_MS = 3000;

// The lesson pages' offline worker would answer the next page's load itself, past the hold.
test.use({ serviceWorkers: "block" });

// Only the frame's own page and script are held: a lesson page also fetches itself to keep an
// offline copy, and that fetch goes through at once.
const holdBack = (ms: number) => async (route: Route) => {
  if (!["document", "script"].includes(route.request().resourceType())) return route.continue();
  await new Promise((resolve) => setTimeout(resolve, ms));
  await route.continue();
};

// True when the page's heading is what the app's window shows at its place: nothing of the app
// (the loading cover) lies over the page there.
const PAGE_ON_TOP = `(() => {
  const frame = document.querySelector('iframe[title="site-page"]');
  const heading = frame && frame.contentDocument && frame.contentDocument.querySelector("h1");
  if (!heading) return false;
  const at = frame.getBoundingClientRect();
  const box = heading.getBoundingClientRect();
  return document.elementFromPoint(at.left + box.left + 4, at.top + box.top + 4) === frame;
})()`;

// While the cover shows, the frame over it is see-through: the cover is what the user sees.
const COVER_SHOWS_THROUGH = `(() => {
  const frame = document.querySelector('iframe[title="site-page"]');
  return !!frame && getComputedStyle(frame).backgroundColor === "rgba(0, 0, 0, 0)";
})()`;

/**
 * "下一节" on a slow page: the header names the next lesson at once, and a thin bar under it
 * says a page is on its way until that page has loaded. The first page shows through its
 * cover until it arrives, and is on top of it as soon as it paints, while the rest still loads.
 */
test("slow next page: the progress bar runs until it has loaded", async ({ t }) => {
  // The stand-in site's fault switches act on its JSON answers; pages are held back here.
  await t.context.route("**/trader/t1-1.html*", holdBack(DELAY_MS / 3));
  await t.context.route(`**${PAGE_SCRIPT}*`, holdBack(DELAY_MS));
  await openApp(t, "/lesson?id=t1-1");
  const lesson = sitePage(t.page);
  const bar = t.page.getByRole("progressbar", { name: "页面加载中" });
  const cover = t.page.getByText("正在加载…");
  await cover.waitFor({ state: "visible" });
  assert(await t.page.evaluate(COVER_SHOWS_THROUGH), "the frame hides the loading cover while its page is on its way");
  await t.shot("cover-while-the-page-is-on-its-way");
  await shows(lesson, 'heading "什么是交易"');
  await t.page.waitForFunction(PAGE_ON_TOP, undefined, { timeout: 1000 });
  assert(await bar.isVisible(), "the page came on top only when the whole load had ended, not at its first paint");
  await t.shot("painted-page-still-loading");
  await bar.waitFor({ state: "hidden" });
  await cover.waitFor({ state: "detached" });
  await t.context.unroute("**/trader/t1-1.html*");
  await t.context.unroute(`**${PAGE_SCRIPT}*`);

  await t.context.route(`**${NEXT_PAGE}*`, holdBack(DELAY_MS));
  const tapped = Date.now();
  await tap(t.page, "下一节");
  await shows(t.page, 'heading "市场参与者有哪些"');
  await bar.waitFor({ state: "visible", timeout: 1000 });
  // the old page is still there, with the bar above it
  await shows(lesson, 'heading "什么是交易"');
  await t.shot("bar-over-old-page");
  // just before the page can arrive, the bar is still there
  await t.page.waitForTimeout(Math.max(0, tapped + DELAY_MS - 500 - Date.now()));
  assert(await bar.isVisible(), "the bar went before the next page had arrived");

  await shows(lesson, 'heading "市场参与者有哪些"');
  await bar.waitFor({ state: "hidden" });
  await t.shot("next-page-loaded");
  await t.context.unroute(`**${NEXT_PAGE}*`);
});
