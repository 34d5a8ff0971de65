// `npm run bench [-- --quick] [-- --no-build] [-- --only 1,4]`: builds the app and the bare
// baseline, measures each figure several times (a few with --quick) and prints one table of
// medians with their 95% bootstrap intervals.
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";
import { findChromium, NO_CHROMIUM } from "../e2e/browser";
import "./node/edge";
import { BUILT_IN_CATALOG } from "../core/learning/catalog";
import { bridgeRows } from "./figures/bridge";
import { bundleRows } from "./figures/bundle";
import { chapterRowsFigure } from "./figures/chapter";
import { lessonRowsFigure } from "./figures/lesson";
import { lighthouseRows } from "./figures/lighthouse";
import { startupRows } from "./figures/startup";
import { typingRows } from "./figures/typing";
import { buildAll, lastBuilds, type Builds } from "./lib/build";
import { BIN, freePort, OUT, rel, run, serveAll, servePreview } from "./lib/proc";
import { estimate, flagged, formatTable, ratioOf, verdict, type Row } from "./lib/stats";
import { RESULT_MARK, type Series } from "./node/report";

const args = process.argv.slice(2);
const quick = args.includes("--quick");
const noBuild = args.includes("--no-build");
/**
 * Both spellings are accepted: `--only=1,4` carries the list in the same argument, `--only 1,4`
 * takes it from the next one. Without the option the filter is null and every figure is wanted.
 * The ids stay strings, which is why wants converts its number before the lookup.
 */
const onlyAt = args.findIndex((a) => a === "--only" || a.startsWith("--only="));
const only =
  onlyAt < 0
    ? null
    : new Set((args[onlyAt].includes("=") ? args[onlyAt].split("=")[1] : (args[onlyAt + 1] ?? "")).split(","));
const wants = (figure: number) => !only || only.has(String(figure));

/**
 * The count for the node figures, which receive it as --runs, and for the bridge and long chapter
 * figures. The other repeated figures have their own counts below.
 */
const RUNS = quick ? 3 : 9;
// Start-up times on a shared machine scatter more than the rest: more rounds for a narrower interval.
const STARTUP_ROUNDS = quick ? 3 : 25;
const UNREACHABLE_RUNS = quick ? 1 : 3;
const LESSON_ROUNDS = quick ? 3 : 15;
// The passes with the CPU 4× slowed: one round in a quick run shows they still run.
const SLOW_ROUNDS = quick ? 1 : 9;
const SLOW_STARTUP_ROUNDS = quick ? 1 : 15;
const TYPING_ROUNDS = quick ? 1 : 9;
/**
 * Zero goes to typingRows as its slowRounds, so a quick run asks for no slowed typing rounds at
 * all.
 */
const SLOW_TYPING_ROUNDS = quick ? 0 : 5;
// Lighthouse takes ~10 s a page: full runs only.
const LIGHTHOUSE_ROUNDS = quick ? 0 : 5;
const say = (line: string) => process.stdout.write(`bench: ${line}\n`);

type Failure = { figure: string; message: string };
const rows: Row[] = [];
const failures: Failure[] = [];

/**
 * Runs one figure and keeps its failure from ending the bench: an error is noted in `failures` and
 * the next figure still gets its turn. Callers await each call, so figures run one after another
 * and do not compete for the machine.
 */
async function figure(name: string, work: () => Promise<Row[]> | Row[]) {
  const started = Date.now();
  say(`${name} …`);
  try {
    // The rows are added after the whole figure has finished, so one that fails halfway leaves no
    // partial rows in the table.
    rows.push(...(await work()));
    say(`${name}: ${((Date.now() - started) / 1000).toFixed(1)}s`);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    failures.push({ figure: name, message });
    say(`${name} FAILED: ${message}`);
  }
}

/** Runs a node figure in its own process (fresh heap, collector exposed) and reads its series. */
async function nodeFigure(file: string, log: string): Promise<Series> {
  // run rejects on a non-zero exit or after five minutes, and the enclosing figure call turns that
  // into a recorded failure. The --expose-gc flag is needed by the gc helper of the node figures,
  // which throws without it.
  const stdout = await run(BIN("tsx"), ["--expose-gc", path.join(__dirname, "figures", file), "--runs", String(RUNS)], {
    log: path.join(OUT, log),
    timeoutMs: 300_000,
  });
  // The child may print other lines too; the first one that starts with the mark carries the JSON,
  // and the rest is ignored here but stays in the log.
  const line = stdout.split("\n").find((l) => l.startsWith(RESULT_MARK));
  if (!line) throw new Error(`${file} printed no result; see ${rel(path.join(OUT, log))}`);
  return JSON.parse(line.slice(RESULT_MARK.length)) as Series;
}

/**
 * Divides run by run, not median by median, so both lists must come from the same runs in the same
 * order. `top` sets the length of the result.
 */
function ratios(top: number[], bottom: number[]): number[] {
  return top.map((value, i) => value / bottom[i]);
}

function catalogueRows(s: Series): Row[] {
  const f = "3 catalogue";
  // The lesson count is a label here, not a measure, so the first entry is enough; a series
  // without it shows 0.
  const n = (factor: number) => (s[`lessons.x${factor}`]?.[0] ?? 0).toLocaleString("en");
  const kb = (values: number[]) => values.map((v) => v / 1024);
  // The growth rows are ratios of ratios. If a build takes 20 ms at 10× and 220 ms at 100×, its
  // growth is 11; if the bare Maps go from 2 ms to 20 ms, theirs is 10. verdict then judges 11 /
  // 10 = 1.1 against the limit of 1.3, so a slower machine that stretches all four times alike
  // changes nothing.
  return [
    { figure: f, name: `index build, built-in (${n(1)} lessons)`, unit: "ms", values: s["build.x1"] },
    { figure: f, name: `index build, 10× (${n(10)} lessons)`, unit: "ms", values: s["build.x10"] },
    { figure: f, name: `index build, 100× (${n(100)} lessons)`, unit: "ms", values: s["build.x100"] },
    // Linear work grows as the bare Maps grow: the ratio of the two growths, per run, stays near 1.
    {
      figure: f,
      name: "growth 10×→100×, build time (ref: bare Maps)",
      unit: "×",
      values: ratios(s["build.x100"], s["build.x10"]),
      ref: ratios(s["floor.x100"], s["floor.x10"]),
      limit: 1.3,
    },
    { figure: f, name: "retained memory, built-in", unit: "KB", values: kb(s["memory.x1"]) },
    { figure: f, name: "retained memory, 100×", unit: "KB", values: kb(s["memory.x100"]) },
    {
      figure: f,
      name: "growth 10×→100×, retained memory (ref: bare Maps)",
      unit: "×",
      values: ratios(s["memory.x100"], s["memory.x10"]),
      ref: ratios(s["floorMemory.x100"], s["floorMemory.x10"]),
      limit: 1.3,
    },
    { figure: f, name: "lookups by id, built-in", unit: "/s", values: s["byId.x1"] },
    { figure: f, name: "lookups by id, 100×", unit: "/s", values: s["byId.x100"] },
    { figure: f, name: "lookups by path, built-in", unit: "/s", values: s["byPath.x1"] },
    { figure: f, name: "lookups by path, 100×", unit: "/s", values: s["byPath.x100"] },
  ];
}

function progressRows(s: Series): Row[] {
  const f = "4 progress";
  // The limits in these rows apply to the median of the counts themselves, as no row has a
  // reference. With a limit of 0, runs of 0, 0, 0 give "ok" and runs of 1, 1, 1 give "!".
  return [
    { figure: f, name: "applySnapshot, identical (all 563 done)", unit: "µs", values: s["pure.identical"] },
    { figure: f, name: "applySnapshot, one key changed", unit: "µs", values: s["pure.changed"] },
    { figure: f, name: "mergeFromPage identical: time per call", unit: "µs", values: s["store.identical"] },
    {
      figure: f,
      name: "mergeFromPage identical: reader re-renders",
      unit: "n",
      values: s["renders.identical"],
      limit: 0,
    },
    { figure: f, name: "mergeFromPage identical: storage writes", unit: "n", values: s["writes.identical"], limit: 0 },
    { figure: f, name: "mergeFromPage changed: time incl. redraw", unit: "µs", values: s["store.changed"] },
    { figure: f, name: "mergeFromPage changed: reader re-renders", unit: "n", values: s["renders.changed"], limit: 1 },
    { figure: f, name: "mergeFromPage changed: storage writes", unit: "n", values: s["writes.changed"], limit: 1 },
    // Of the Home and Courses tabs, the course, chapter and lesson screens: only Home shows the last lesson.
    {
      figure: f,
      name: "one lesson opened: screens drawn again (of 5)",
      unit: "n",
      values: s["screens.opening"],
      limit: 1,
    },
  ];
}

/** The course Lighthouse opens cold: the built-in catalogue's first. */
const LIGHTHOUSE_COURSE = BUILT_IN_CATALOG.products[0].id;

/** One frame at 60 Hz: a keystroke answered within it shows no lag. */
const FRAME_MS = 1000 / 60;

function searchRows(s: Series): Row[] {
  const f = "8 search";
  // Only the slowest keystroke on the built-in catalogue has a goal, one frame or about 16.7 ms.
  // The 100× rows carry no limit, so they are shown for comparison and never flagged.
  return [
    { figure: f, name: "keystroke, built-in catalogue: mean", unit: "ms", values: s["mean.x1"] },
    { figure: f, name: "keystroke, built-in catalogue: slowest", unit: "ms", values: s["slowest.x1"], limit: FRAME_MS },
    { figure: f, name: "keystroke, 100× catalogue: mean", unit: "ms", values: s["mean.x100"] },
    { figure: f, name: "keystroke, 100× catalogue: slowest", unit: "ms", values: s["slowest.x100"] },
    { figure: f, name: "prepare the index, built-in (once per catalogue)", unit: "ms", values: s["prepare.x1"] },
    { figure: f, name: "prepare the index, 100×", unit: "ms", values: s["prepare.x100"] },
  ];
}

/** Signs a demo account in on the stand-in site once; its token serves every stored-token start. */
async function demoToken(origin: string): Promise<{ token: string; expires: number }> {
  const response = await fetch(`${origin}/auth/app/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ account: "demo@vantorel.test", password: "demo-pass-1", platform: "android" }),
  });
  const answer = (await response.json()) as { token?: string; expires?: number };
  // A successful status without a token string is refused as well, so the start-up figure does not
  // go on without a usable token.
  if (!response.ok || typeof answer.token !== "string") throw new Error(`demo sign-in refused (${response.status})`);
  // A missing or non-numeric expiry becomes 0 instead of NaN.
  return { token: answer.token, expires: Number(answer.expires) || 0 };
}

async function browserFigures(builds: Builds) {
  // Looked up before any server starts, so a machine without a browser fails here with nothing to
  // stop.
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  // The app has to be served on the port in builds.origin, because that is the origin its export
  // calls. The baseline has no such tie and takes any free port.
  const appPort = Number(new URL(builds.origin).port);
  // Declared outside the try so that the finally block can see it; it is still undefined there
  // when the launch itself fails.
  let browser: Browser | undefined;
  // serveAll returns the servers in the order of the starts, which this destructuring relies on.
  // If one start fails it stops the other itself, so the try below need not cover this call.
  const [app, baseline] = await serveAll([
    () => servePreview(builds.appWeb, appPort, path.join(OUT, "serve-app.log")),
    () => freePort().then((port) => servePreview(builds.baselineWeb, port, path.join(OUT, "serve-baseline.log"))),
  ]);
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ["--no-sandbox", "--disable-dev-shm-usage"],
    });
    say(`browser: ${path.basename(executablePath)} ${browser.version()}`);
    // TypeScript does not carry the narrowing of a reassigned `let` into callbacks; this constant
    // gives the closures below a Browser that cannot be undefined.
    const b = browser;
    if (wants(1)) {
      // The sign-in happens inside the figure's work, so a refused demo login fails the start-up
      // figure alone and the later ones still run.
      await figure("1 start-up", async () =>
        startupRows(
          b,
          { app, baselineOrigin: baseline.origin, token: await demoToken(app.origin) },
          { rounds: STARTUP_ROUNDS, slowRounds: SLOW_STARTUP_ROUNDS, unreachableRuns: UNREACHABLE_RUNS },
        ),
      );
    }
    if (wants(5)) await figure("5 bridge", () => bridgeRows(b, app.origin, RUNS));
    if (wants(6)) await figure("6 long chapter", () => chapterRowsFigure(b, app.origin, RUNS));
    if (wants(7))
      await figure("7 lesson", () =>
        lessonRowsFigure(b, app.origin, { rounds: LESSON_ROUNDS, slowRounds: SLOW_ROUNDS }),
      );
    if (wants(9))
      await figure("9 search typing", () =>
        typingRows(b, app.origin, { rounds: TYPING_ROUNDS, slowRounds: SLOW_TYPING_ROUNDS }),
      );
    if (wants(10) && LIGHTHOUSE_ROUNDS > 0)
      await figure("10 lighthouse", () =>
        lighthouseRows(
          executablePath,
          `${baseline.origin}/app/`,
          [
            { name: "Home", url: `${app.origin}/app/` },
            { name: "Courses", url: `${app.origin}/app/courses` },
            { name: "course screen", url: `${app.origin}/app/course/${LIGHTHOUSE_COURSE}` },
            { name: "Me", url: `${app.origin}/app/me` },
          ],
          LIGHTHOUSE_ROUNDS,
        ),
      );
  } finally {
    // A failed close is swallowed so that the servers are stopped in any case. They run detached
    // in their own process groups and would otherwise outlive the bench.
    await browser?.close().catch(() => {});
    await Promise.all([app.stop(), baseline.stop()]);
  }
}

/**
 * Collects the lines under the table: first the rows over their limit, then a count of the unclear
 * ones, then the failures. It reads the shared `rows` and `failures`, so it must run after all
 * figures.
 */
function notes(): string[] {
  const lines: string[] = [];
  for (const row of rows.filter(flagged))
    lines.push(`! ${row.figure} · ${row.name}: the whole 95% interval is above the limit`);
  const unclear = rows.filter((row) => verdict(row) === "?").length;
  if (unclear)
    lines.push(
      `? ${unclear} row(s) reach above their limit within the interval: the goal is not shown to hold, nor shown to fail`,
    );
  // Added before the failures are, so the caveat appears only when there are limit notes to
  // qualify; a figure that failed is no matter of wide intervals.
  if (quick && lines.length) lines.unshift("(a quick run: few rounds, wide intervals; the full run decides)");
  for (const failure of failures) lines.push(`FAILED ${failure.figure}: ${failure.message}`);
  return lines;
}

/**
 * Read while the module loads, before the self-check and the builds add load of their own, so the
 * report can set it against the load at the end.
 */
const loadAtStart = os.loadavg();
const loadText = (load: number[]) => load.map((v) => v.toFixed(1)).join(" / ");

/** The harness's own tests (statistics, server handling) first: figures from a broken harness mean nothing. */
async function selfCheck() {
  // Tests are found by their file name, so a new .test.ts directly in lib joins the check without
  // being listed anywhere.
  const tests = readdirSync(path.join(__dirname, "lib")).filter((name) => name.endsWith(".test.ts"));
  // A failing test makes the command exit non-zero and run reject. Nothing catches that before the
  // end of the script, so the bench stops here with exit code 1, before any build or measurement.
  await run(BIN("tsx"), ["--test", ...tests.map((name) => path.join(__dirname, "lib", name))], {
    log: path.join(OUT, "self-check.log"),
    timeoutMs: 120_000,
  });
  say(`harness self-check passed (${tests.length} files)`);
}

async function main(): Promise<number> {
  // Must come first: the self-check already writes its log into this directory.
  mkdirSync(OUT, { recursive: true });
  const started = Date.now();
  await selfCheck();
  let builds: Builds | undefined;
  // Figures 3, 4 and 8 are missing from this list because they run in plain Node and need no
  // exports; choosing only those skips the build.
  const needBuilds = [1, 2, 5, 6, 7, 9, 10].some(wants);
  if (needBuilds) {
    if (noBuild) {
      builds = lastBuilds();
      if (!builds)
        throw new Error("--no-build: no complete exports from an earlier run in bench/out; run without it once");
      say(`reusing the exports in ${rel(OUT)} (app web export calls ${builds.origin})`);
    } else {
      // The port is chosen before the build and handed to it, and browserFigures later reads the
      // app's port back from builds.origin.
      builds = await buildAll(await freePort(), say);
    }
  }
  // A constant copy, so that the callback for the bundle figure keeps the type without undefined.
  const b = builds;
  if (wants(2) && b) await figure("2 bundle", () => bundleRows(b));
  if (wants(3))
    await figure("3 catalogue", async () => catalogueRows(await nodeFigure("catalogue.ts", "catalogue.log")));
  if (wants(4)) await figure("4 progress", async () => progressRows(await nodeFigure("progress.ts", "progress.log")));
  if (wants(8)) await figure("8 search", async () => searchRows(await nodeFigure("search.ts", "search.log")));
  // The same figures as in needBuilds except 2, which reads the exports without a browser. The
  // node figures have ended by now, so neither the servers nor the browser disturb their timings.
  if (b && [1, 5, 6, 7, 9, 10].some(wants)) {
    // Catches what fails outside a single figure, such as no browser found or a server that does
    // not start. It counts as one failure, and the rows measured so far are still printed and
    // saved.
    try {
      await browserFigures(b);
    } catch (error) {
      failures.push({ figure: "browser figures", message: error instanceof Error ? error.message : String(error) });
    }
  }

  const head = [
    `Vantorel benchmarks · ${new Date().toISOString()} · ${quick ? "quick" : "full"}: ${RUNS} runs each, start-up ${STARTUP_ROUNDS} rounds, lesson ${LESSON_ROUNDS}`,
    `machine: ${os.availableParallelism()} cores (nproc), ${os.cpus()[0]?.model ?? "?"}, node ${process.version}, load ${loadText(loadAtStart)} at start, ${loadText(os.loadavg())} at end`,
    "reference: the bare Expo Router tabs app in bench/baseline, exported and served the same way, measured in the same rounds;",
    "ratio = median of the per-round ratios; intervals: 95% bootstrap of the median; ! = whole interval above the limit, ? = interval reaches above it",
  ];
  const table = formatTable(rows);
  const tail = notes();
  const text = [...head, "", table, ...(tail.length ? ["", ...tail] : [])].join("\n");
  process.stdout.write(`\n${text}\n`);
  writeFileSync(path.join(OUT, "results.txt"), `${text}\n`);
  // The estimates are computed again here but match the printed table, since each call resamples
  // from the same default seed. A row without a reference has an undefined ratio, which
  // JSON.stringify leaves out.
  writeFileSync(
    path.join(OUT, "results.json"),
    JSON.stringify(
      {
        when: new Date().toISOString(),
        quick,
        cores: os.availableParallelism(),
        load: { start: loadAtStart, end: os.loadavg() },
        rows: rows.map((r) => ({ ...r, estimate: estimate(r.values), ratio: ratioOf(r), verdict: verdict(r) })),
        failures,
      },
      null,
      2,
    ),
  );
  say(`done in ${((Date.now() - started) / 1000).toFixed(0)}s; table in ${rel(path.join(OUT, "results.txt"))}`);
  // The exit code tells whether everything could be measured, not whether the goals hold: a row
  // marked "!" alone still ends with 0.
  return failures.length ? 1 : 0;
}

main()
  .then((code) => process.exit(code))
  .catch((error) => {
    // Reached by errors that end the whole run, such as a failed self-check, a failed build or
    // --no-build without earlier exports. Figure failures do not come this way; they go through
    // the return code of main.
    process.stderr.write(`bench: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
