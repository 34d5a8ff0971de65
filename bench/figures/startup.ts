import type { Browser, BrowserContext } from "playwright-core";
import { APP_HOME_MARK, BASELINE_HOME_MARK, freshContext, waitShown, watchMark } from "../lib/page";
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
    await context.addInitScript(watchMark, { mark, tapFirst: false });
    const page = await context.newPage();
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

export async function startupRows(
  browser: Browser,
  targets: StartupTargets,
  rounds: number,
  unreachableRuns: number,
): Promise<Row[]> {
  const { app, baselineOrigin, token } = targets;
  const appOrigin = app.origin;
  const withToken = async (context: BrowserContext) => {
    await context.addInitScript(storeToken, { origin: appOrigin, token: token.token, expires: String(token.expires) });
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
