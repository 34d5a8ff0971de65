import type { Browser, BrowserContext, Page } from "playwright-core";
import "../node/edge";
import { BUILT_IN_CATALOG, buildIndex } from "../../core/learning/catalog";
import { progressSlot } from "../../core/learning/progress";
import { bridgeScript } from "../../core/site-view/bridge";
import type { Served } from "../lib/proc";
import { setFault } from "../lib/proc";
import { seededRandom, shuffle, type Row } from "../lib/stats";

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
 * tree, it is tagged for the browser's element timing, whose entry gives the time of the paint
 * that first shows it ("shown", ms since navigation start). `tapFirst` makes it wait for a
 * pointer press first and time from there.
 */
function watchScript(mark: string, tapFirst: boolean): string {
  return `(() => {
  const bench = (window.__bench = { shown: null, inDom: null, tap: null });
  const xpath = "//*[text()=" + ${JSON.stringify(JSON.stringify(mark))} + "]";
  let armed = ${tapFirst ? "false" : "true"};
  const check = () => {
    if (!armed || bench.inDom !== null) return;
    const node = document.evaluate(xpath, document, null, 9, null).singleNodeValue;
    if (!node) return;
    bench.inDom = performance.now();
    node.setAttribute("elementtiming", "bench-mark");
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === "bench-mark" && bench.shown === null && bench.inDom !== null) bench.shown = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: "element", buffered: true });
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  ${tapFirst ? `addEventListener("pointerdown", () => { if (bench.tap === null) { bench.tap = performance.now(); armed = true; check(); } }, true);` : ""}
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

/** When the start's resources arrived (response end, ms since navigation start): the tab icon font and our own pictures. */
type Arrivals = { font: number | null; picture: number | null; account: { start: number; end: number } | null };

// Sent as text, as the other page scripts: the page gets exactly this code.
const FONT_FILE = String.raw`/Ionicons.*\.ttf/`;
const PICTURE_FILE = String.raw`/\/assets\/assets\/.*\.png/`;

const arrivalsOf = (page: Page): Promise<Arrivals> =>
  page.evaluate(`(() => {
    const entries = performance.getEntriesByType("resource");
    const end = (test) => { const found = entries.find((entry) => test.test(entry.name)); return found ? found.responseEnd : null; };
    const account = entries.find((entry) => new URL(entry.name).pathname === "/auth/me");
    return {
      font: end(${FONT_FILE}),
      picture: end(${PICTURE_FILE}),
      account: account ? { start: account.startTime, end: account.responseEnd } : null,
    };
  })()`);

const bothArrived = `(() => {
  const names = performance.getEntriesByType("resource").map((entry) => entry.name);
  return names.some((name) => ${FONT_FILE}.test(name)) && names.some((name) => ${PICTURE_FILE}.test(name));
})()`;

type Start = { shown: number; arrivals: Arrivals };

/** Navigation start → the mark shown, in a fresh context; `prepare` may seed the context first. */
async function startupOnce(
  browser: Browser,
  url: string,
  mark: string,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Start> {
  const context = await freshContext(browser);
  try {
    if (prepare) await prepare(context);
    await context.addInitScript({ content: watchScript(mark, false) });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "commit" });
    const bench = await waitShown(page);
    // The font and the picture may come after the paint; give them a moment, then take what came.
    await page.waitForFunction(bothArrived, undefined, { timeout: 5000, polling: 50 }).catch(() => {});
    return { shown: bench.shown as number, arrivals: await arrivalsOf(page) };
  } finally {
    await context.close();
  }
}

export type StartupTargets = {
  app: Served;
  baselineOrigin: string;
  token: { token: string; expires: number };
};

/** The emulated round trip of the account request at a stored-token start. */
const ACCOUNT_RTT_MS = 100;
/** Longer than the request's own time-out: the site does not answer at all. */
const UNREACHABLE_MS = 60_000;

export async function startupRows(
  browser: Browser,
  targets: StartupTargets,
  rounds: number,
  unreachableRuns: number,
): Promise<Row[]> {
  const { app, baselineOrigin, token } = targets;
  const appOrigin = app.origin;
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
  /** A stored-token start whose account request the site answers after `delayMs`. */
  const tokenStart = async (delayMs: number) => {
    await setFault(app, { path: "/auth/me", delayMs });
    try {
      const start = await startupOnce(browser, `${appOrigin}/app/`, APP_HOME_MARK, withToken);
      if (!start.arrivals.account && delayMs < UNREACHABLE_MS)
        throw new Error("a stored-token start made no account request: the row would not show its wait");
      return start;
    } finally {
      await setFault(app, null);
    }
  };
  type Kind = "baseline" | "app" | "token";
  const starts: Record<Kind, () => Promise<Start>> = {
    baseline: () => startupOnce(browser, `${baselineOrigin}/app/`, BASELINE_HOME_MARK),
    app: () => startupOnce(browser, `${appOrigin}/app/`, APP_HOME_MARK),
    token: () => tokenStart(ACCOUNT_RTT_MS),
  };
  const kinds = Object.keys(starts) as Kind[];
  const shown: Record<Kind, number[]> = { baseline: [], app: [], token: [] };
  const font: number[] = [];
  const picture: number[] = [];
  const account: number[] = [];
  const random = seededRandom();
  // One start of each first, not counted: the browser's own first-use costs.
  for (const kind of kinds) await starts[kind]();
  for (let round = 0; round < rounds; round++) {
    // The three kinds in a new order each round: neither a slow spell nor the order favours one.
    for (const kind of shuffle(kinds, random)) {
      const start = await starts[kind]();
      shown[kind].push(start.shown);
      if (kind === "app") {
        if (start.arrivals.font !== null) font.push(start.arrivals.font);
        if (start.arrivals.picture !== null) picture.push(start.arrivals.picture);
      }
      if (kind === "token" && start.arrivals.account)
        account.push(start.arrivals.account.end - start.arrivals.account.start);
    }
  }
  const unreachable: number[] = [];
  for (let run = 0; run < unreachableRuns; run++) unreachable.push((await tokenStart(UNREACHABLE_MS)).shown);
  const f = "1 start-up";
  return [
    {
      figure: f,
      name: "nav start → Home painted, no token",
      unit: "ms",
      values: shown.app,
      ref: shown.baseline,
      limit: 1.15,
    },
    {
      figure: f,
      name: `nav start → Home painted, stored token, account ${ACCOUNT_RTT_MS} ms away`,
      unit: "ms",
      values: shown.token,
      ref: shown.baseline,
      limit: 1.3,
    },
    { figure: f, name: "  of which the account request (its round trip)", unit: "ms", values: account },
    {
      figure: f,
      name: "nav start → Home painted, stored token, site out of reach",
      unit: "ms",
      values: unreachable,
      limit: 2500,
    },
    { figure: f, name: "nav start → tab icon font arrived, no token", unit: "ms", values: font },
    { figure: f, name: "nav start → Home picture arrived, no token", unit: "ms", values: picture },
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
async function bridgeOnce(
  page: Page,
  keys: number,
): Promise<{ same: number; changed: number; quietPosts: number; changePosts: number }> {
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
          throw new Error(
            `bridge posted ${result.quietPosts} times without a change and ${result.changePosts} for ${TICKS} changes`,
          );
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
        const node = document.evaluate(`//*[text()=${JSON.stringify(title)}]`, document, null, 9, null)
          .singleNodeValue as Element | null;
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

const TRIAL_LESSON = (() => {
  for (const product of BUILT_IN_CATALOG.products) {
    for (const chapter of product.chapters) {
      const position = chapter.lessons.findIndex((lesson) => lesson.trial);
      if (position >= 0)
        return {
          product,
          chapter,
          lesson: chapter.lessons[position],
          row: `${position + 1}. ${chapter.lessons[position].title}`,
        };
    }
  }
  throw new Error("the built-in catalogue has no trial lesson");
})();

const LOADING_COVER_TEXT = "正在加载…";

/**
 * For the lesson figure, in the top window: the first paragraph of the lesson text, in this
 * document or in a frame's, is tagged for element timing, and its paint time (epoch ms,
 * comparable across frames) kept. A frame's document replaces its first blank one without a new
 * window, where no init script runs; so the tagging runs in animation-frame callbacks, which
 * come before every paint. "tap" starts at the pointer press and also keeps, once the app's
 * loading cover has been seen, from which paint on it no longer lies over the text: gone from
 * the page, or under the frame at the text's place (what the hit test there finds is the frame).
 */
function lessonWatchScript(mode: "tap" | "tab"): string {
  return `(() => {
  if (window !== window.top) return;
  const now = () => performance.timeOrigin + performance.now();
  const bench = (window.__lesson = { tap: null, pageStart: null, text: null, coverSeen: false, coverGone: null });
  const cover = "//*[text()=" + ${JSON.stringify(JSON.stringify(LOADING_COVER_TEXT))} + "]";
  let first = null;
  let frame = null;
  const covered = () => {
    if (!document.evaluate(cover, document, null, 9, null).singleNodeValue) return false;
    bench.coverSeen = true;
    if (!first || !frame || !first.isConnected) return true;
    const box = first.getBoundingClientRect();
    const at = frame.getBoundingClientRect();
    const x = at.left + box.left + Math.min(box.width / 2, 20);
    const y = at.top + box.top + Math.min(box.height / 2, 10);
    return document.elementFromPoint(x, y) !== frame;
  };
  const look = () => {
    if (first === null) {
      for (const candidate of document.querySelectorAll("iframe")) {
        const doc = candidate.contentDocument;
        const found = doc && doc.querySelector("article.lesson-body p");
        if (!found) continue;
        first = found;
        frame = candidate;
      }
      if (first === null) first = document.querySelector("article.lesson-body p");
      if (first !== null) {
        first.setAttribute("elementtiming", "lesson-text");
        const win = first.ownerDocument.defaultView;
        bench.pageStart = win.performance.timeOrigin;
        new win.PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            if (entry.identifier === "lesson-text" && bench.text === null) bench.text = win.performance.timeOrigin + (entry.renderTime || entry.loadTime);
          }
        }).observe({ type: "element", buffered: true });
      }
    }
    if (bench.tap !== null) {
      if (covered()) bench.coverGone = null;
      else if (bench.coverGone === null) {
        bench.coverGone = -1;
        // the paint that follows this frame
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { if (bench.coverGone === -1) bench.coverGone = now(); };
        channel.port2.postMessage(null);
      }
    }
    const settled = bench.tap === null || (bench.coverGone !== null && bench.coverGone !== -1);
    if (bench.text === null || !settled) requestAnimationFrame(look);
  };
  ${mode === "tab" ? "requestAnimationFrame(look);" : ""}
  addEventListener("pointerdown", () => {
    if (bench.tap !== null) return;
    bench.tap = now();
    requestAnimationFrame(look);
  }, true);
})();`;
}

type LessonBench = {
  tap: number | null;
  pageStart: number | null;
  text: number | null;
  coverSeen: boolean;
  coverGone: number | null;
};

async function lessonVisible(page: Page): Promise<LessonBench> {
  await page.waitForFunction(
    () => {
      const bench = (window as unknown as { __lesson?: LessonBench }).__lesson;
      return !!bench && bench.text !== null && (!bench.coverSeen || (bench.coverGone ?? -1) > 0);
    },
    undefined,
    { timeout: WAIT_MS, polling: 50 },
  );
  return page.evaluate(() => (window as unknown as { __lesson: LessonBench }).__lesson);
}

/** The last thing a lesson page loads (its script, at the end of the body), like a page's last picture. */
const PAGE_SCRIPT = "**/assets/site.js*";
/** How late that last part arrives in the slow-page rows. */
const LATE_MS = 300;

/** A fresh context for the lesson figure; with `lateMs`, the page's last part is held back that long. */
async function lessonContext(browser: Browser, mode: "tap" | "tab", lateMs: number): Promise<BrowserContext> {
  const context = await freshContext(browser);
  await context.addInitScript({ content: lessonWatchScript(mode) });
  if (lateMs > 0) {
    await context.route(PAGE_SCRIPT, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, lateMs));
      await route.continue();
    });
  }
  return context;
}

type TapTimes = { visible: number; painted: number; pageStart: number };

/** In the app: a tap on the trial lesson's row of its chapter → its text painted, and then not covered. */
async function lessonTapOnce(browser: Browser, appOrigin: string, lateMs: number): Promise<TapTimes> {
  const context = await lessonContext(browser, "tap", lateMs);
  try {
    const page = await context.newPage();
    await page.goto(`${appOrigin}/app/chapter/${TRIAL_LESSON.product.id}/${TRIAL_LESSON.chapter.id}`);
    const row = page.getByText(TRIAL_LESSON.row, { exact: true });
    await row.waitFor({ timeout: WAIT_MS });
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(300);
    await row.click();
    const bench = await lessonVisible(page);
    const tap = bench.tap as number;
    const painted = (bench.text as number) - tap;
    return {
      visible: Math.max(painted, bench.coverSeen ? (bench.coverGone as number) - tap : 0),
      painted,
      pageStart: (bench.pageStart as number) - tap,
    };
  } finally {
    await context.close();
  }
}

/** The reference: the same lesson page opened in a tab of its own, navigation start → its text painted. */
async function lessonTabOnce(browser: Browser, appOrigin: string, lateMs: number): Promise<number> {
  const context = await lessonContext(browser, "tab", lateMs);
  try {
    const page = await context.newPage();
    await page.goto(`${appOrigin}${TRIAL_LESSON.lesson.path}`, { waitUntil: "commit" });
    const bench = await lessonVisible(page);
    return (bench.text as number) - (await page.evaluate(() => performance.timeOrigin));
  } finally {
    await context.close();
  }
}

export async function lessonRowsFigure(browser: Browser, appOrigin: string, rounds: number): Promise<Row[]> {
  const tap: Record<"plain" | "late", TapTimes[]> = { plain: [], late: [] };
  const tab: Record<"plain" | "late", number[]> = { plain: [], late: [] };
  const random = seededRandom();
  // Each kind measures once and hands back how to keep the result, so warm-up starts keep nothing.
  const kinds = (["plain", "late"] as const).flatMap((variant) => {
    const lateMs = variant === "late" ? LATE_MS : 0;
    return [
      async () => {
        const times = await lessonTapOnce(browser, appOrigin, lateMs);
        return () => void tap[variant].push(times);
      },
      async () => {
        const time = await lessonTabOnce(browser, appOrigin, lateMs);
        return () => void tab[variant].push(time);
      },
    ];
  });
  for (const kind of kinds) await kind();
  for (let round = 0; round < rounds; round++) {
    for (const kind of shuffle(kinds, random)) (await kind())();
  }
  const f = "7 lesson";
  return [
    {
      figure: f,
      name: "tap → lesson text visible (ref: the page in a new tab)",
      unit: "ms",
      values: tap.plain.map((t) => t.visible),
      ref: tab.plain,
      limit: 1.6,
    },
    {
      figure: f,
      name: "  tap → the text painted in its frame, covered or not",
      unit: "ms",
      values: tap.plain.map((t) => t.painted),
      ref: tab.plain,
    },
    {
      figure: f,
      name: "  tap → the frame starts loading the page",
      unit: "ms",
      values: tap.plain.map((t) => t.pageStart),
    },
    {
      figure: f,
      name: `tap → lesson text visible, the page's last part ${LATE_MS} ms late`,
      unit: "ms",
      values: tap.late.map((t) => t.visible),
      ref: tab.late,
      limit: 1.6,
    },
  ];
}
