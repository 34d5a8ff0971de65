import type { Browser, BrowserContext, Page } from "playwright-core";
import "../node/edge";
import { BUILT_IN_CATALOG, buildIndex } from "../../core/learning/catalog";
import { progressSlot } from "../../core/learning/progress";
import { bridgeScript } from "../../core/site-view/bridge";
import type { Row } from "../lib/stats";

// The figures measured in headless Chromium on the web preview and the stand-in site's pages.
// Every run gets a fresh browser context: empty cache and storage, as at a first start.

const VIEWPORT = { width: 412, height: 860 };
const WAIT_MS = 60_000;

export const APP_HOME_MARK = "我的课程";
export const BASELINE_HOME_MARK = "基线首页";

async function freshContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: "zh-CN", timezoneId: "Asia/Shanghai" });
}

type Bench = { shown: number | null; inDom: number | null; tap: number | null };

/**
 * Watches the document from its first byte: once an element whose own text is `mark` is in the
 * tree, the next animation frame (the one that paints it) gives the "shown" time, in ms since
 * navigation start. `tapFirst` makes it wait for a pointer press first and time from there.
 */
function watchScript(mark: string, tapFirst: boolean): string {
  return `(() => {
  const bench = (window.__bench = { shown: null, inDom: null, tap: null, mark: ${JSON.stringify(mark)} });
  const xpath = () => "//*[text()=" + JSON.stringify(bench.mark) + "]";
  let armed = ${tapFirst ? "false" : "true"};
  const visible = (node) => {
    if (!node) return false;
    const box = node.getBoundingClientRect();
    return box.height > 0 && box.top < innerHeight && box.bottom > 0 && box.left < innerWidth && box.right > 0;
  };
  const check = () => {
    if (!armed || bench.inDom !== null) return;
    const node = document.evaluate(xpath(), document, null, 9, null).singleNodeValue;
    if (!visible(node)) return;
    bench.inDom = performance.now();
    requestAnimationFrame(() => { bench.shown = performance.now(); });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  ${tapFirst ? `addEventListener("pointerdown", () => { if (bench.tap === null) { bench.tap = performance.now(); armed = true; check(); } }, true);` : ""}
  window.__benchSetMark = (text) => { bench.mark = text; };
})();`;
}

const benchOf = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);

async function waitShown(page: Page): Promise<Bench> {
  await page.waitForFunction(() => (window as unknown as { __bench?: Bench }).__bench?.shown != null, undefined, {
    timeout: WAIT_MS,
    polling: 50,
  });
  return benchOf(page);
}

/** Navigation start → the mark shown, in a fresh context; `prepare` may seed the context first. */
async function startupOnce(browser: Browser, url: string, mark: string, prepare?: (context: BrowserContext) => Promise<void>) {
  const context = await freshContext(browser);
  try {
    if (prepare) await prepare(context);
    await context.addInitScript({ content: watchScript(mark, false) });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "commit" });
    const bench = await waitShown(page);
    return bench.shown as number;
  } finally {
    await context.close();
  }
}

const RNW_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/**
 * The machine's share of a first screen: the first layout of Chinese text in a fresh context,
 * in the four weights the Home tab uses or in one. Each weight is another CJK font face to load.
 */
async function fontLayoutOnce(browser: Browser, weights: string[]): Promise<number> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await page.setContent("<!doctype html><html><body><div id=r></div></body></html>");
    return await page.evaluate(
      ({ weights, family }) => {
        const root = document.getElementById("r") as HTMLElement;
        const start = performance.now();
        for (const weight of weights) {
          const line = document.createElement("div");
          line.style.fontFamily = family;
          line.style.fontWeight = weight;
          line.textContent = "我的课程 连续学习 本周学了 开始学习 还没有学习记录。从下面推荐的一节开始，带「试看」的不用登录就能看。";
          root.appendChild(line);
        }
        void root.getBoundingClientRect().height;
        return performance.now() - start;
      },
      { weights, family: RNW_FONT },
    );
  } finally {
    await context.close();
  }
}

export type StartupTargets = { appOrigin: string; baselineOrigin: string; token: { token: string; expires: number } };

export async function startupRows(browser: Browser, targets: StartupTargets, runs: number): Promise<Row[]> {
  const { appOrigin, baselineOrigin, token } = targets;
  const withToken = async (context: BrowserContext) => {
    // The preview keeps the secure-store values in local storage under its own prefix.
    await context.addInitScript({
      content: `try {
        if (location.origin === ${JSON.stringify(appOrigin)} && !localStorage.getItem("kx_preview_secure:kx_app_token")) {
          localStorage.setItem("kx_preview_secure:kx_app_token", ${JSON.stringify(token.token)});
          localStorage.setItem("kx_preview_secure:kx_app_token_expires", ${JSON.stringify(String(token.expires))});
        }
      } catch (e) {}`,
    });
  };
  const variants = [
    { key: "baseline", url: `${baselineOrigin}/app/`, mark: BASELINE_HOME_MARK, prepare: undefined },
    { key: "app", url: `${appOrigin}/app/`, mark: APP_HOME_MARK, prepare: undefined },
    { key: "token", url: `${appOrigin}/app/`, mark: APP_HOME_MARK, prepare: withToken },
  ] as const;
  const times: Record<string, number[]> = { baseline: [], app: [], token: [], fonts4: [], fonts1: [] };
  // One start of each first, not counted: the browser's own first-use costs.
  for (const v of variants) await startupOnce(browser, v.url, v.mark, v.prepare);
  for (let run = 0; run < runs; run++) {
    // Interleaved, so a slow spell of the machine hits all three alike.
    for (const v of variants) times[v.key].push(await startupOnce(browser, v.url, v.mark, v.prepare));
    times.fonts4.push(await fontLayoutOnce(browser, ["400", "600", "700", "800"]));
    times.fonts1.push(await fontLayoutOnce(browser, ["400"]));
  }
  return [
    { figure: "1 start-up", name: "nav start → Home shown, no token", unit: "ms", values: times.app, ref: times.baseline, limit: 1.15 },
    { figure: "1 start-up", name: "nav start → Home shown, stored token", unit: "ms", values: times.token, ref: times.baseline },
    { figure: "1 start-up", name: "baseline: nav start → first screen", unit: "ms", values: times.baseline },
    { figure: "1 start-up", name: "machine: CJK text, Home's 4 weights (ref: 1)", unit: "ms", values: times.fonts4, ref: times.fonts1 },
  ];
}

/** The learner's done lists as a page stores them: every lesson of the built-in catalogue done. */
function doneTexts(): [string, string][] {
  const lists = new Map<string, number[]>();
  for (const entries of buildIndex(BUILT_IN_CATALOG).flat.values()) {
    for (const entry of entries) {
      const slot = progressSlot(entry);
      if (slot) lists.set(slot.key, [...(lists.get(slot.key) ?? []), slot.no]);
    }
  }
  return [...lists].map(([key, list]) => [key, JSON.stringify(list.sort((a, b) => a - b))]);
}

export const BRIDGE_KEYS = [10, 100, 1000] as const;
const TICKS = 200;

/**
 * One snapshot tick of the real bridge script in a stand-in site lesson page whose local storage
 * holds `keys` keys: the learner's done lists (up to 18 of them) and other keys filling the rest.
 * The script's own interval callback is captured when it is injected and then called directly.
 */
async function bridgeOnce(page: Page, keys: number): Promise<{ same: number; changed: number; quietPosts: number; changePosts: number }> {
  // Sent as text: the page gets exactly this code, not a transpiled copy of a function.
  const args = JSON.stringify({ script: bridgeScript(), keys, done: doneTexts(), ticks: TICKS });
  return page.evaluate(`(() => {
    const { script, keys, done, ticks } = ${args};
    localStorage.clear();
    const held = done.slice(0, keys);
    for (const [key, text] of held) localStorage.setItem(key, text);
    for (let i = held.length; i < keys; i++) {
      localStorage.setItem("kx_note_" + i, JSON.stringify({ at: 1700000000000 + i, text: "笔记 " + i + " · 这是一条页面自己的记录" }));
    }
    let posts = 0;
    window.ReactNativeWebView = { postMessage: () => { posts += 1; } };
    delete window.__kxApp;
    let tick = null;
    const realSetInterval = window.setInterval;
    window.setInterval = (fn) => { tick = fn; return 0; };
    try { window.eval(script); } finally { window.setInterval = realSetInterval; }
    if (!tick) throw new Error("the bridge script set no snapshot timer");
    for (let i = 0; i < 20; i++) tick();
    posts = 0;
    let start = performance.now();
    for (let i = 0; i < ticks; i++) tick();
    const same = (performance.now() - start) / ticks;
    const quietPosts = posts;
    posts = 0;
    // A change on every tick: one done list rewritten, then the tick that notices and posts it.
    const key = held[0][0];
    start = performance.now();
    for (let i = 0; i < ticks; i++) {
      localStorage.setItem(key, i % 2 ? held[0][1] : "[]");
      tick();
    }
    const changed = (performance.now() - start) / ticks;
    return { same, changed, quietPosts, changePosts: posts };
  })()`);
}

export async function bridgeRows(browser: Browser, siteOrigin: string, runs: number): Promise<Row[]> {
  const context = await freshContext(browser);
  const same: Record<number, number[]> = {};
  const changed: Record<number, number[]> = {};
  try {
    for (let run = 0; run < runs; run++) {
      for (const keys of BRIDGE_KEYS) {
        // A fresh page each time: the script runs once per page.
        const page = await context.newPage();
        await page.goto(`${siteOrigin}/trader/t2-5.html`, { waitUntil: "load" });
        const result = await bridgeOnce(page, keys);
        if (result.quietPosts !== 0 || result.changePosts !== TICKS) {
          throw new Error(`bridge posted ${result.quietPosts} times without a change and ${result.changePosts} for ${TICKS} changes`);
        }
        (same[keys] ??= []).push(result.same * 1000);
        (changed[keys] ??= []).push(result.changed * 1000);
        await page.close();
      }
    }
  } finally {
    await context.close();
  }
  const rows: Row[] = [];
  for (const keys of BRIDGE_KEYS) {
    rows.push({
      figure: "5 bridge",
      name: `snapshot tick, ${keys.toLocaleString("en")} keys, no change`,
      unit: "µs",
      values: same[keys],
      limit: keys === 1000 ? 1000 : undefined,
    });
  }
  for (const keys of BRIDGE_KEYS) {
    rows.push({
      figure: "5 bridge",
      name: `tick + post, ${keys.toLocaleString("en")} keys, one list changed`,
      unit: "µs",
      values: changed[keys],
      limit: keys === 1000 ? 1000 : undefined,
    });
  }
  return rows;
}

const LONG_CHAPTER = (() => {
  for (const product of BUILT_IN_CATALOG.products) {
    const position = product.chapters.findIndex((chapter) => chapter.lessons.length === 47);
    if (position >= 0) return { product, chapter: product.chapters[position], position };
  }
  throw new Error("the built-in catalogue has no chapter of 47 lessons");
})();

/** The rows of the long chapter that a first open shows without scrolling: the last one's text. */
async function lastVisibleRow(browser: Browser, appOrigin: string): Promise<string> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${appOrigin}/app/chapter/${LONG_CHAPTER.product.id}/${LONG_CHAPTER.chapter.id}`);
    const titles = LONG_CHAPTER.chapter.lessons.map((lesson, i) => `${i + 1}. ${lesson.title}`);
    await page.getByText(titles[0], { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(500);
    const last = await page.evaluate((titles) => {
      let found = -1;
      titles.forEach((title, i) => {
        const node = document.evaluate(`//*[text()=${JSON.stringify(title)}]`, document, null, 9, null).singleNodeValue as Element | null;
        const box = node?.getBoundingClientRect();
        if (box && box.height > 0 && box.top < innerHeight && box.bottom > 0) found = i;
      });
      return found;
    }, titles);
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
    await context.addInitScript({ content: watchScript(lastRow, true) });
    const page = await context.newPage();
    await page.goto(`${appOrigin}/app/course/${LONG_CHAPTER.product.id}`);
    const row = page.getByText(new RegExp(`^\\s*第${LONG_CHAPTER.position + 1}章\\s+${LONG_CHAPTER.chapter.title}\\s*$`));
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
  await chapterOnce(browser, appOrigin, lastRow);
  for (let run = 0; run < runs; run++) times.push(await chapterOnce(browser, appOrigin, lastRow));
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
