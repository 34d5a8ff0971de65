import type { Browser, Page } from "playwright-core";
import { freshContext, SLOW_CPU, throttlePage, WAIT_MS } from "../lib/page";
import { seededRandom, shuffle, type Row } from "../lib/stats";

// Typing into the search screen as a learner does, one key at a time: from each key press to the
// paint after the last change it brings (the field's own echo, the results, the count), against a
// plain text field typed the same way in the same rounds.

/** Pinyin as typed, so every key is a real key press: full syllables, initials, one that finds nothing. */
const TYPED = ["zhicheng", "zc", "zhisun", "qxjw"];
const PLACEHOLDER = "搜索课程、章节或课节";

type Typing = { down: number | null; changed: number | null; painted: number | null; echoed: number | null };
type WithTyping = { __typing?: Typing };

/**
 * In the page: a key press starts a keystroke; every change after it (the field's input event, a
 * change of the document) is stamped, and so is the paint that follows it (the task after the next
 * animation frame). The keystroke's time runs from the key press to the paint after its last change.
 */
function watchTyping() {
  const typing: Typing = { down: null, changed: null, painted: null, echoed: null };
  (window as WithTyping).__typing = typing;
  const afterPaint = (then: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(null);
    });
  const changed = () => {
    if (typing.down === null) return;
    const at = performance.now();
    typing.changed = at;
    afterPaint(() => {
      if (typing.changed === at) typing.painted = performance.now();
    });
  };
  const echoed = () => {
    changed();
    if (typing.echoed === null) afterPaint(() => void (typing.echoed ??= performance.now()));
  };
  addEventListener(
    "keydown",
    (event) => {
      typing.down = event.timeStamp;
      typing.changed = typing.painted = typing.echoed = null;
    },
    true,
  );
  addEventListener("input", echoed, true);
  new MutationObserver(changed).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
}

/** In the page: the keystroke is over once its last change is painted and nothing changed for `quietMs`. */
function keystrokeOver(quietMs: number): boolean {
  const typing = (window as WithTyping).__typing;
  if (!typing || typing.down === null || typing.changed === null || typing.painted === null) return false;
  return typing.painted >= typing.changed && performance.now() - typing.changed > quietMs;
}

type Key = { echo: number; results: number };

/** Types every query into the focused field key by key, the field cleared between them: each key's times. */
async function typeAll(page: Page, quietMs: number): Promise<Key[]> {
  const times: Key[] = [];
  for (const query of TYPED) {
    for (const key of query) {
      await page.keyboard.press(key);
      await page.waitForFunction(keystrokeOver, quietMs, { timeout: WAIT_MS, polling: 20 });
      const typing = await page.evaluate(() => (window as WithTyping).__typing as Typing);
      const down = typing.down as number;
      times.push({
        echo: (typing.echoed ?? (typing.painted as number)) - down,
        results: (typing.painted as number) - down,
      });
    }
    await page.keyboard.press("ControlOrMeta+a");
    await page.keyboard.press("Backspace");
    await page.waitForFunction(keystrokeOver, quietMs, { timeout: WAIT_MS, polling: 20 });
  }
  return times;
}

type Keystrokes = { median: number; slowest: number; echoSlowest: number };

const summary = (keys: Key[]): Keystrokes => {
  const sorted = keys.map((key) => key.results).sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    slowest: sorted[sorted.length - 1],
    echoSlowest: Math.max(...keys.map((key) => key.echo)),
  };
};

async function typingOnce(browser: Browser, open: (page: Page) => Promise<void>, rate: number): Promise<Keystrokes> {
  const context = await freshContext(browser);
  try {
    await context.addInitScript(watchTyping);
    const page = await context.newPage();
    await throttlePage(page, rate);
    await open(page);
    // Let the screen's own opening work (the index built after its first render) finish first.
    await page.waitForTimeout(1000);
    return summary(await typeAll(page, 150 * rate));
  } finally {
    await context.close();
  }
}

export async function typingRows(
  browser: Browser,
  appOrigin: string,
  counts: { rounds: number; slowRounds: number },
): Promise<Row[]> {
  const openSearch = async (page: Page) => {
    await page.goto(`${appOrigin}/app/search`);
    const field = page.getByPlaceholder(PLACEHOLDER);
    await field.waitFor({ timeout: WAIT_MS });
    await field.click();
  };
  const openPlain = async (page: Page) => {
    // A page of its own (a new document, so the watch runs in it), the field and nothing else.
    const html = `<!doctype html><html lang="zh-CN"><body><input placeholder="${PLACEHOLDER}"></body></html>`;
    await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
    await page.locator("input").click();
  };
  type Kind = "app" | "plain";
  const random = seededRandom();
  const pass = async (rounds: number, rate: number) => {
    const results: Record<Kind, Keystrokes[]> = { app: [], plain: [] };
    if (rounds === 0) return results;
    const kinds: Kind[] = ["app", "plain"];
    const once = (kind: Kind) => typingOnce(browser, kind === "app" ? openSearch : openPlain, rate);
    for (const kind of kinds) await once(kind);
    for (let round = 0; round < rounds; round++) {
      for (const kind of shuffle(kinds, random)) results[kind].push(await once(kind));
    }
    return results;
  };
  const f = "9 search typing";
  const rows = (results: Record<Kind, Keystrokes[]>, slowed: string): Row[] => [
    {
      figure: f,
      name: `key → the field's echo painted, slowest key${slowed} (ref: a plain field)`,
      unit: "ms",
      values: results.app.map((r) => r.echoSlowest),
      ref: results.plain.map((r) => r.echoSlowest),
    },
    {
      figure: f,
      name: `key → results painted, median key${slowed} (ref: a plain field)`,
      unit: "ms",
      values: results.app.map((r) => r.median),
      ref: results.plain.map((r) => r.median),
    },
    {
      figure: f,
      name: `key → results painted, slowest key${slowed} (ref: a plain field)`,
      unit: "ms",
      values: results.app.map((r) => r.slowest),
      ref: results.plain.map((r) => r.slowest),
      limit: 1.5,
    },
  ];
  const full = await pass(counts.rounds, 1);
  const slow = await pass(counts.slowRounds, SLOW_CPU);
  return [...rows(full, ""), ...(counts.slowRounds ? rows(slow, `, CPU ${SLOW_CPU}× slower`) : [])];
}
