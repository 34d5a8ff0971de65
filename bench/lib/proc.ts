import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createWriteStream, existsSync } from "node:fs";
import path from "node:path";
// One free-port finder for the benchmarks and the browser journeys.
export { freePort } from "../../e2e/preview";

export const ROOT = path.resolve(__dirname, "..", "..");
export const OUT = path.join(ROOT, "bench", "out");
export const BIN = (name: string) => path.join(ROOT, "node_modules", ".bin", name);

type RunOptions = { cwd?: string; env?: Record<string, string>; log: string; timeoutMs?: number };

/** Runs a command to its end with its output in `log`; rejects on a non-zero exit or the time-out. */
export function run(command: string, args: string[], options: RunOptions): Promise<string> {
  return new Promise((resolve, reject) => {
    const log = createWriteStream(options.log);
    let stdout = "";
    const child = spawn(command, args, {
      cwd: options.cwd ?? ROOT,
      env: { ...process.env, ...options.env },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
      log.write(chunk);
    });
    child.stderr.pipe(log);
    const timer = setTimeout(() => {
      stopGroup(child);
      reject(
        new Error(
          `${path.basename(command)} ${args.join(" ")}: no end after ${(options.timeoutMs ?? 0) / 1000}s; see ${rel(options.log)}`,
        ),
      );
    }, options.timeoutMs ?? 600_000);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      log.end();
      if (code === 0) resolve(stdout);
      else
        reject(
          new Error(`${path.basename(command)} ${args.join(" ")} ended with code ${code}; see ${rel(options.log)}`),
        );
    });
  });
}

export const rel = (file: string) => path.relative(ROOT, file);

function stopGroup(child: ChildProcess, signal: NodeJS.Signals = "SIGTERM") {
  if (!child.pid || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

export type Served = { origin: string; adminSecret: string; stop: () => Promise<void> };

/** True when something already answers HTTP on this port. */
async function answers(origin: string): Promise<boolean> {
  try {
    await fetch(`${origin}/`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Serves a web export under /app/ from the stand-in site, through the preview command itself
 * (`PREVIEW_DIST` reuses the export), so the app and the baseline are served the same way.
 * A port that already answers is refused: the figures would measure a server we did not start.
 */
export async function servePreview(dist: string, port: number, log: string): Promise<Served> {
  if (!existsSync(path.join(dist, "index.html"))) throw new Error(`${rel(dist)} has no index.html`);
  const origin = `http://127.0.0.1:${port}`;
  if (await answers(origin)) {
    throw new Error(
      `port ${port} already answers: another server runs there, and the bench measures only servers it started`,
    );
  }
  const adminSecret = randomBytes(18).toString("base64url");
  const out = createWriteStream(log);
  const child = spawn(BIN("tsx"), [path.join(ROOT, "site", "preview.ts")], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), PREVIEW_DIST: dist, SITE_ADMIN_SECRET: adminSecret },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  child.stdout?.pipe(out);
  child.stderr?.pipe(out);
  const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    stopGroup(child);
    const killer = setTimeout(() => stopGroup(child, "SIGKILL"), 5000);
    await gone;
    clearTimeout(killer);
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the preview server ended (code ${child.exitCode}); see ${rel(log)}`);
    try {
      const response = await fetch(`${origin}/app/`);
      if (response.ok && (await response.text()).includes("<script")) return { origin, adminSecret, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop();
  throw new Error(`the preview server did not answer on ${origin} within 60s; see ${rel(log)}`);
}

/** Starts all servers at once; when one fails, the others that started are stopped before it throws. */
export async function serveAll(starts: (() => Promise<Served>)[]): Promise<Served[]> {
  const settled = await Promise.allSettled(starts.map((start) => start()));
  const failed = settled.find((result): result is PromiseRejectedResult => result.status === "rejected");
  if (!failed) return settled.map((result) => (result as PromiseFulfilledResult<Served>).value);
  await Promise.all(settled.map((result) => (result.status === "fulfilled" ? result.value.stop() : undefined)));
  throw failed.reason;
}

/** Sets (or, with `null`, clears) a fault switch of a stand-in site we started. */
export async function setFault(served: Served, fault: { path: string; delayMs: number } | null): Promise<void> {
  const response = await fetch(`${served.origin}/__faults`, {
    method: fault ? "POST" : "DELETE",
    headers: { "content-type": "application/json", "x-admin-secret": served.adminSecret },
    body: fault ? JSON.stringify(fault) : undefined,
  });
  if (!response.ok) throw new Error(`the stand-in site refused the fault switch (${response.status})`);
}
