import type { Browser, BrowserContext, Page } from "playwright-core";
import { BUILT_IN_CATALOG } from "../../core/learning/catalog";
import { freshContext, SLOW_CPU, throttlePage, WAIT_MS, type PerformanceElementTiming } from "../lib/page";
import { seededRandom, shuffle, type Row } from "../lib/stats";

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

type LessonBench = {
  tap: number | null;
  pageStart: number | null;
  text: number | null;
  coverSeen: boolean;
  coverGone: number | null;
};
type WithLesson = { __lesson?: LessonBench };

/**
 * For the lesson figure, in the top window: the first paragraph of the lesson text, in this
 * document or in a frame's, is tagged for element timing, and its paint time (epoch ms,
 * comparable across frames) kept. A frame's document replaces its first blank one without a new
 * window, where no init script runs; so the tagging runs in animation-frame callbacks, which
 * come before every paint. "tap" starts at the pointer press and also keeps, once the app's
 * loading cover has been seen, from which paint on it no longer lies over the text: gone from
 * the page, or under the frame at the text's place (what the hit test there finds is the frame).
 */
function watchLesson({ mode, coverText }: { mode: "tap" | "tab"; coverText: string }) {
  if (window !== window.top) return;
  const now = () => performance.timeOrigin + performance.now();
  const bench: LessonBench = { tap: null, pageStart: null, text: null, coverSeen: false, coverGone: null };
  (window as WithLesson).__lesson = bench;
  const cover = `//*[text()=${JSON.stringify(coverText)}]`;
  let first: Element | null = null;
  let frame: HTMLIFrameElement | null = null;
  const covered = () => {
    if (!document.evaluate(cover, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue)
      return false;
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
      for (const candidate of Array.from(document.querySelectorAll("iframe"))) {
        const found = candidate.contentDocument?.querySelector("article.lesson-body p");
        if (!found) continue;
        first = found;
        frame = candidate;
      }
      first ??= document.querySelector("article.lesson-body p");
      if (first !== null) {
        first.setAttribute("elementtiming", "lesson-text");
        const win = first.ownerDocument.defaultView as Window & typeof globalThis;
        bench.pageStart = win.performance.timeOrigin;
        new win.PerformanceObserver((list) => {
          for (const entry of list.getEntries() as PerformanceElementTiming[]) {
            if (entry.identifier === "lesson-text" && bench.text === null)
              bench.text = win.performance.timeOrigin + (entry.renderTime || entry.loadTime);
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
        channel.port1.onmessage = () => {
          if (bench.coverGone === -1) bench.coverGone = now();
        };
        channel.port2.postMessage(null);
      }
    }
    const settled = bench.tap === null || (bench.coverGone !== null && bench.coverGone !== -1);
    if (bench.text === null || !settled) requestAnimationFrame(look);
  };
  if (mode === "tab") requestAnimationFrame(look);
  addEventListener(
    "pointerdown",
    () => {
      if (bench.tap !== null) return;
      bench.tap = now();
      requestAnimationFrame(look);
    },
    true,
  );
}

function lessonSettled(): boolean {
  const bench = (window as WithLesson).__lesson;
  return !!bench && bench.text !== null && (!bench.coverSeen || (bench.coverGone ?? -1) > 0);
}

async function lessonVisible(page: Page): Promise<LessonBench> {
  await page.waitForFunction(lessonSettled, undefined, { timeout: WAIT_MS, polling: 50 });
  return page.evaluate(() => (window as WithLesson).__lesson as LessonBench);
}

/** The last thing a lesson page loads (its script, at the end of the body), like a page's last picture. */
const PAGE_SCRIPT = "**/assets/site.js*";
/** How late that last part arrives in the slow-page rows. */
const LATE_MS = 300;

/** A fresh context for the lesson figure; with `lateMs`, the page's last part is held back that long. */
async function lessonContext(browser: Browser, mode: "tap" | "tab", lateMs: number): Promise<BrowserContext> {
  const context = await freshContext(browser);
  await context.addInitScript(watchLesson, { mode, coverText: LOADING_COVER_TEXT });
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
async function lessonTapOnce(browser: Browser, appOrigin: string, lateMs: number, rate: number): Promise<TapTimes> {
  const context = await lessonContext(browser, "tap", lateMs);
  try {
    const page = await context.newPage();
    await throttlePage(page, rate);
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
async function lessonTabOnce(browser: Browser, appOrigin: string, lateMs: number, rate: number): Promise<number> {
  const context = await lessonContext(browser, "tab", lateMs);
  try {
    const page = await context.newPage();
    await throttlePage(page, rate);
    await page.goto(`${appOrigin}${TRIAL_LESSON.lesson.path}`, { waitUntil: "commit" });
    const bench = await lessonVisible(page);
    return (bench.text as number) - (await page.evaluate(() => performance.timeOrigin));
  } finally {
    await context.close();
  }
}

type Variant = "plain" | "late" | "slow";
/** The page as it is, its last part late, and the page as it is with the CPU 4× slowed. */
const VARIANTS: Record<Variant, { lateMs: number; rate: number }> = {
  plain: { lateMs: 0, rate: 1 },
  late: { lateMs: LATE_MS, rate: 1 },
  slow: { lateMs: 0, rate: SLOW_CPU },
};

export async function lessonRowsFigure(
  browser: Browser,
  appOrigin: string,
  counts: { rounds: number; slowRounds: number },
): Promise<Row[]> {
  const tap: Record<Variant, TapTimes[]> = { plain: [], late: [], slow: [] };
  const tab: Record<Variant, number[]> = { plain: [], late: [], slow: [] };
  const random = seededRandom();
  // Each kind measures once and hands back how to keep the result, so warm-up starts keep nothing.
  const kindsOf = (variants: Variant[]) =>
    variants.flatMap((variant) => {
      const { lateMs, rate } = VARIANTS[variant];
      return [
        async () => {
          const times = await lessonTapOnce(browser, appOrigin, lateMs, rate);
          return () => void tap[variant].push(times);
        },
        async () => {
          const time = await lessonTabOnce(browser, appOrigin, lateMs, rate);
          return () => void tab[variant].push(time);
        },
      ];
    });
  const pass = async (kinds: (() => Promise<() => void>)[], rounds: number) => {
    if (rounds === 0) return;
    for (const kind of kinds) await kind();
    for (let round = 0; round < rounds; round++) {
      for (const kind of shuffle(kinds, random)) (await kind())();
    }
  };
  await pass(kindsOf(["plain", "late"]), counts.rounds);
  await pass(kindsOf(["slow"]), counts.slowRounds);
  const f = "7 lesson";
  const visible = (variant: Variant, name: string): Row => ({
    figure: f,
    name,
    unit: "ms",
    values: tap[variant].map((t) => t.visible),
    ref: tab[variant],
    limit: 1.6,
  });
  return [
    visible("plain", "tap → lesson text visible (ref: the page in a new tab)"),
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
    visible("late", `tap → lesson text visible, the page's last part ${LATE_MS} ms late`),
    ...(counts.slowRounds ? [visible("slow", `tap → lesson text visible, CPU ${SLOW_CPU}× slower`)] : []),
  ];
}
