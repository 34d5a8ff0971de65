import { mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import type { FullConfig } from "@playwright/test";
import { exportFor, freePort, startPreview } from "./preview";

export const SHOTS = join(__dirname, "shots");
/** The runs' own output folders (traces, failure screenshots), one a run. */
export const RUNS = join(__dirname, "..", "test-results", "e2e");
const DAY = 24 * 3600_000;

/** Runs older than a day are of no more use. */
function dropOldRuns() {
  mkdirSync(RUNS, { recursive: true });
  for (const name of readdirSync(RUNS)) {
    const dir = join(RUNS, name);
    if (Date.now() - statSync(dir).mtimeMs > DAY) rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Makes the web export once, for a port of its own, by starting the preview and stopping it once
 * it serves (none with E2E_ORIGIN, a preview already running); each worker serves a copy of it on
 * its own port (e2e/fixtures.ts). The port reaches the workers as E2E_EXPORT_PORT.
 */
export default async function exportOnce(config: FullConfig) {
  mkdirSync(SHOTS, { recursive: true });
  dropOldRuns();
  if (process.env.E2E_ORIGIN) return;
  const port = await freePort();
  process.stdout.write("e2e: making the web export for the previews...\n");
  const started = Date.now();
  const logs = config.projects[0].outputDir;
  mkdirSync(logs, { recursive: true });
  const preview = await startPreview(port, join(logs, "export.log"));
  await preview.stop();
  process.stdout.write(`e2e: export made in ${((Date.now() - started) / 1000).toFixed(0)}s\n`);
  process.env.E2E_EXPORT_PORT = String(port);
  return () => rmSync(exportFor(port), { recursive: true, force: true });
}
