import type { Browser } from "playwright-core";
import "../node/edge";
import { BUILT_IN_CATALOG, buildIndex } from "../../core/learning/catalog";
import { progressSlot } from "../../core/learning/progress";
import { bridgeScript } from "../../core/site-view/bridge";
import { freshContext } from "../lib/page";
import type { Row } from "../lib/stats";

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

type TickArgs = { script: string; keys: number; done: [string, string][]; ticks: number };
type TickTimes = { same: number; changed: number; quietPosts: number; changePosts: number };

/**
 * In the page: local storage filled to `keys` keys with the done lists (up to 18 of them) and page
 * notes, the bridge script injected as the app injects it (its text, unchanged), and its snapshot
 * timer callback captured and called directly: quiet ticks, then ticks after one list's rewrite.
 */
function tickInPage({ script, keys, done, ticks }: TickArgs): TickTimes {
  const page = window as unknown as {
    ReactNativeWebView?: { postMessage: (message: string) => void };
    __kxApp?: unknown;
    setInterval: (fn: () => void) => number;
  };
  localStorage.clear();
  const held = done.slice(0, keys);
  for (const [key, text] of held) localStorage.setItem(key, text);
  for (let i = held.length; i < keys; i++) {
    localStorage.setItem(
      `kx_note_${i}`,
      JSON.stringify({ at: 1700000000000 + i, text: `笔记 ${i} · 这是一条页面自己的记录` }),
    );
  }
  let posts = 0;
  page.ReactNativeWebView = { postMessage: () => void (posts += 1) };
  delete page.__kxApp;
  let tick: (() => void) | null = null;
  const realSetInterval = page.setInterval;
  page.setInterval = (fn) => {
    tick = fn;
    return 0;
  };
  try {
    window.eval(script);
  } finally {
    page.setInterval = realSetInterval;
  }
  const run = tick as (() => void) | null;
  if (!run) throw new Error("the bridge script set no snapshot timer");
  for (let i = 0; i < 20; i++) run();
  posts = 0;
  let start = performance.now();
  for (let i = 0; i < ticks; i++) run();
  const same = (performance.now() - start) / ticks;
  const quietPosts = posts;
  posts = 0;
  // A change on every tick: one done list rewritten, then the tick that notices and posts it.
  const [key, text] = held[0];
  start = performance.now();
  for (let i = 0; i < ticks; i++) {
    localStorage.setItem(key, i % 2 ? text : "[]");
    run();
  }
  const changed = (performance.now() - start) / ticks;
  return { same, changed, quietPosts, changePosts: posts };
}

export async function bridgeRows(browser: Browser, siteOrigin: string, runs: number): Promise<Row[]> {
  const context = await freshContext(browser);
  const same: Record<number, number[]> = {};
  const changed: Record<number, number[]> = {};
  const done = doneTexts();
  try {
    for (let run = 0; run < runs; run++) {
      for (const keys of BRIDGE_KEYS) {
        // A fresh page each time: the script runs once per page.
        const page = await context.newPage();
        await page.goto(`${siteOrigin}/trader/t2-5.html`, { waitUntil: "load" });
        const result = await page.evaluate(tickInPage, { script: bridgeScript(), keys, done, ticks: TICKS });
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
  const f = "5 bridge";
  return [
    ...BRIDGE_KEYS.map((keys) => ({
      figure: f,
      name: `snapshot tick, ${keys.toLocaleString("en")} keys, no change`,
      unit: "µs" as const,
      values: same[keys],
      limit: keys === 1000 ? 1000 : undefined,
    })),
    ...BRIDGE_KEYS.map((keys) => ({
      figure: f,
      name: `tick + post, ${keys.toLocaleString("en")} keys, one list changed`,
      unit: "µs" as const,
      values: changed[keys],
      limit: keys === 1000 ? 1000 : undefined,
    })),
  ];
}
