import type { Browser, BrowserContext, Page } from "playwright-core";

// What the browser figures share: a fresh context per measure (empty cache and storage, as at a
// first start) and the watch that times the paint first showing a text.

export const VIEWPORT = { width: 412, height: 860 };
export const WAIT_MS = 60_000;

export const APP_HOME_MARK = "我的课程";
export const BASELINE_HOME_MARK = "基线首页";

/**
 * The page scripts are functions handed to `evaluate` and `addInitScript`, sent as their source.
 * tsx compiles them keeping function names through a helper, `__name`, that the page lacks: the
 * page gets one that does nothing.
 */
function nameHelper() {
  (globalThis as unknown as { __name: <T>(target: T) => T }).__name = (target) => target;
}

export async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  await context.addInitScript(nameHelper);
  return context;
}

/** How much slower a mid-range phone runs JavaScript than this machine: the throttled passes' rate. */
export const SLOW_CPU = 4;

/** Chrome's CPU throttling of the page, `rate`× slower; set before its navigation, it holds from the first byte. */
export async function throttlePage(page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
}

export type Bench = { shown: number | null; inDom: number | null; tap: number | null };
type WithBench = { __bench?: Bench };

/**
 * Watches the document from its first byte: once an element whose own text is `mark` is in the
 * tree, it is tagged for the browser's element timing, whose entry gives the time of the paint
 * that first shows it ("shown", ms since navigation start). `tapFirst` makes it wait for a
 * pointer press first and time from there.
 */
export function watchMark({ mark, tapFirst }: { mark: string; tapFirst: boolean }) {
  const bench: Bench = { shown: null, inDom: null, tap: null };
  (window as WithBench).__bench = bench;
  const xpath = `//*[text()=${JSON.stringify(mark)}]`;
  let armed = !tapFirst;
  const check = () => {
    if (!armed || bench.inDom !== null) return;
    const node = document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
      .singleNodeValue as Element | null;
    if (!node) return;
    bench.inDom = performance.now();
    node.setAttribute("elementtiming", "bench-mark");
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceElementTiming[]) {
      if (entry.identifier === "bench-mark" && bench.shown === null && bench.inDom !== null)
        bench.shown = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: "element", buffered: true });
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  if (tapFirst) {
    addEventListener(
      "pointerdown",
      () => {
        if (bench.tap !== null) return;
        bench.tap = performance.now();
        armed = true;
        check();
      },
      true,
    );
  }
}

/** Element timing's entry; not in TypeScript's DOM types yet. */
export type PerformanceElementTiming = PerformanceEntry & {
  identifier: string;
  renderTime: number;
  loadTime: number;
};

export async function waitShown(page: Page): Promise<Bench> {
  await page.waitForFunction(() => (window as WithBench).__bench?.shown != null, undefined, {
    timeout: WAIT_MS,
    polling: 50,
  });
  return page.evaluate(() => (window as WithBench).__bench as Bench);
}
