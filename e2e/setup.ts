import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { exportFor, freePort, startPreview } from "./preview";

export const SHOTS = join(__dirname, "shots");

/**
 * Makes the web export once, for a port of its own, by starting the preview and stopping it once
 * it serves (none with E2E_ORIGIN, a preview already running); each worker serves a copy of it on its own port (e2e/fixtures.ts). The port reaches
 * the workers as E2E_EXPORT_PORT.
 */
export default async function exportOnce() {
  mkdirSync(SHOTS, { recursive: true });
  if (process.env.E2E_ORIGIN) return;
  const port = await freePort();
  process.stdout.write("e2e: making the web export for the previews...\n");
  const started = Date.now();
  const preview = await startPreview(port, join(SHOTS, "export.log"));
  await preview.stop();
  process.stdout.write(`e2e: export made in ${((Date.now() - started) / 1000).toFixed(0)}s\n`);
  process.env.E2E_EXPORT_PORT = String(port);
  return () => rmSync(exportFor(port), { recursive: true, force: true });
}
