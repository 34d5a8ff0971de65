import type { Browser, BrowserContext } from "playwright-core";
import {
  APP_HOME_MARK,
  BASELINE_HOME_MARK,
  freshContext,
  SLOW_CPU,
  throttlePage,
  waitShown,
  watchMark,
} from "../lib/page";
import type { Served } from "../lib/proc";
import { setFault } from "../lib/proc";
import { seededRandom, shuffle, type Row } from "../lib/stats";

/** When the start's resources arrived (response end, ms since navigation start): the tab icon font and our own pictures. */
type Arrivals = { font: number | null; picture: number | null; account: { start: number; end: number } | null };

const FILES = { font: String.raw`Ionicons.*\.ttf`, picture: String.raw`\/assets\/assets\/.*\.png` };

function arrivals(files: typeof FILES): Arrivals {
  const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
  const end = (pattern: string) => entries.find((entry) => new RegExp(pattern).test(entry.name))?.responseEnd ?? null;
  const account = entries.find((entry) => new URL(entry.name).pathname === "/auth/me");
  return {
    font: end(files.font),
    picture: end(files.picture),
    account: account ? { start: account.startTime, end: account.responseEnd } : null,
  };
}

function bothArrived(files: typeof FILES): boolean {
  const names = performance.getEntriesByType("resource").map((entry) => entry.name);
  return Object.values(files).every((pattern) => names.some((name) => new RegExp(pattern).test(name)));
}

/** Puts a token where the preview keeps secure-store values (local storage under its own prefix), before any script of the app runs. */
function storeToken({ origin, token, expires }: { origin: string; token: string; expires: string }) {
  try {
    if (location.origin === origin && !localStorage.getItem("kx_preview_secure:kx_app_token")) {
      localStorage.setItem("kx_preview_secure:kx_app_token", token);
      localStorage.setItem("kx_preview_secure:kx_app_token_expires", expires);
    }
  } catch {
    // a page without storage (about:blank) has nothing to seed
  }
}

type Start = { shown: number; arrivals: Arrivals };

/** Navigation start → the mark shown, in a fresh context, the CPU `rate`× slowed; `prepare` may seed the context first. */
async function startupOnce(
  browser: Browser,
  url: string,
  mark: string,
  rate: number,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Start> {
  const context = await freshContext(browser);
  try {
    if (prepare) await prepare(context);
    await context.addInitScript(watchMark, { mark, tapFirst: false });
    const page = await context.newPage();
    await throttlePage(page, rate);
    await page.goto(url, { waitUntil: "commit" });
    const bench = await waitShown(page);
    // The font and the picture may come after the paint; give them a moment, then take what came.
    await page.waitForFunction(bothArrived, FILES, { timeout: 5000, polling: 50 }).catch(() => {});
    return { shown: bench.shown as number, arrivals: await page.evaluate(arrivals, FILES) };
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

/** Rounds at full speed and, apart, rounds with the CPU 4× slowed (a mid-range phone's JavaScript speed). */
export type StartupRounds = { rounds: number; slowRounds: number; unreachableRuns: number };

export async function startupRows(browser: Browser, targets: StartupTargets, counts: StartupRounds): Promise<Row[]> {
  const { app, baselineOrigin, token } = targets;
  const appOrigin = app.origin;
  const withToken = async (context: BrowserContext) => {
    await context.addInitScript(storeToken, { origin: appOrigin, token: token.token, expires: String(token.expires) });
  };
  /** A stored-token start whose account request the site answers after `delayMs`. */
  const tokenStart = async (delayMs: number, rate: number) => {
    await setFault(app, { path: "/auth/me", delayMs });
    try {
      const start = await startupOnce(browser, `${appOrigin}/app/`, APP_HOME_MARK, rate, withToken);
      if (!start.arrivals.account && delayMs < UNREACHABLE_MS)
        throw new Error("a stored-token start made no account request: the row would not show its wait");
      return start;
    } finally {
      await setFault(app, null);
    }
  };
  type Kind = "baseline" | "app" | "token";
  const kinds: Kind[] = ["baseline", "app", "token"];
  const start = (kind: Kind, rate: number) =>
    kind === "baseline"
      ? startupOnce(browser, `${baselineOrigin}/app/`, BASELINE_HOME_MARK, rate)
      : kind === "app"
        ? startupOnce(browser, `${appOrigin}/app/`, APP_HOME_MARK, rate)
        : tokenStart(ACCOUNT_RTT_MS, rate);
  const random = seededRandom();
  /** One start of each kind first, not counted (the browser's own first-use costs); then the rounds. */
  const pass = async (rounds: number, rate: number) => {
    const starts: Record<Kind, Start[]> = { baseline: [], app: [], token: [] };
    if (rounds === 0) return starts;
    for (const kind of kinds) await start(kind, rate);
    for (let round = 0; round < rounds; round++) {
      // The three kinds in a new order each round: neither a slow spell nor the order favours one.
      for (const kind of shuffle(kinds, random)) starts[kind].push(await start(kind, rate));
    }
    return starts;
  };
  const full = await pass(counts.rounds, 1);
  const slow = await pass(counts.slowRounds, SLOW_CPU);
  const unreachable: number[] = [];
  for (let run = 0; run < counts.unreachableRuns; run++) unreachable.push((await tokenStart(UNREACHABLE_MS, 1)).shown);
  const shown = (starts: Start[]) => starts.map((s) => s.shown);
  const arrived = (starts: Start[], what: "font" | "picture") =>
    starts.flatMap((s) => (s.arrivals[what] === null ? [] : [s.arrivals[what] as number]));
  const f = "1 start-up";
  const painted = (starts: Record<Kind, Start[]>, slowed: string): Row[] => [
    {
      figure: f,
      name: `nav start → Home painted, no token${slowed}`,
      unit: "ms",
      values: shown(starts.app),
      ref: shown(starts.baseline),
      limit: 1.15,
    },
    {
      figure: f,
      name: `nav start → Home painted, stored token, account ${ACCOUNT_RTT_MS} ms away${slowed}`,
      unit: "ms",
      values: shown(starts.token),
      ref: shown(starts.baseline),
      limit: 1.3,
    },
  ];
  return [
    ...painted(full, ""),
    {
      figure: f,
      name: "  of which the account request (its round trip)",
      unit: "ms",
      values: full.token.flatMap((s) =>
        s.arrivals.account ? [s.arrivals.account.end - s.arrivals.account.start] : [],
      ),
    },
    ...(counts.slowRounds ? painted(slow, `, CPU ${SLOW_CPU}× slower`) : []),
    {
      figure: f,
      name: "nav start → Home painted, stored token, site out of reach",
      unit: "ms",
      values: unreachable,
      limit: 2500,
    },
    { figure: f, name: "nav start → tab icon font arrived, no token", unit: "ms", values: arrived(full.app, "font") },
    { figure: f, name: "nav start → Home picture arrived, no token", unit: "ms", values: arrived(full.app, "picture") },
  ];
}
