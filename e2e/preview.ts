import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { cpSync, createWriteStream, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { extname, join } from "node:path";

// Where `npm run preview` exports, one folder a port (site/preview.ts).
export const EXPORTS = join(__dirname, "..", "dist-preview");

export const exportFor = (port: number) => join(EXPORTS, `port-${port}`);

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export type Preview = { origin: string; app: string; adminSecret: string; stop: () => Promise<void> };

/**
 * Starts `npm run preview` (the web export served by the stand-in site) on `port` and waits until
 * the app answers. `env` adds to its environment (PREVIEW_DIST serves an export already made).
 * Its output goes to `logFile`; it runs in its own process group so that stopping it stops the
 * server it started as well.
 */
export async function startPreview(
  port: number,
  logFile: string,
  env: Record<string, string> = {},
  timeoutMs = 300_000,
): Promise<Preview> {
  const origin = `http://127.0.0.1:${port}`;
  const log = createWriteStream(logFile);
  const adminSecret = randomBytes(18).toString("base64url");
  const child: ChildProcess = spawn("npm", ["run", "preview"], {
    env: { ...process.env, ...env, PORT: String(port), SITE_ADMIN_SECRET: adminSecret },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  let exited: number | null | undefined;
  const gone = new Promise<void>((resolve) =>
    child.once("exit", (code) => {
      exited = code;
      resolve();
    }),
  );

  const stop = async () => {
    if (exited !== undefined || !child.pid) return;
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      return;
    }
    const killer = setTimeout(() => {
      try {
        process.kill(-child.pid!, "SIGKILL");
      } catch {
        // already gone
      }
    }, 5000);
    await gone;
    clearTimeout(killer);
  };

  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited !== undefined) throw new Error(`npm run preview ended (code ${exited}) before serving; see ${logFile}`);
    try {
      const response = await fetch(`${origin}/app/`);
      const html = await response.text();
      if (response.ok && html.includes("<script")) return { origin, app: `${origin}/app/`, adminSecret, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  await stop();
  throw new Error(`npm run preview did not serve ${origin}/app/ within ${timeoutMs / 1000}s; see ${logFile}`);
}

const TEXT = new Set([".html", ".js", ".json", ".css", ".map"]);

/**
 * Copies the export made for `fromPort` into the folder of `toPort`, with the origin it carries
 * (`127.0.0.1:<port>`, in the bundle's configuration) written for the new port. One export then
 * serves every worker, each on its own port.
 */
export function portExport(fromPort: number, toPort: number): string {
  const from = exportFor(fromPort);
  const to = exportFor(toPort);
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
  const was = `127.0.0.1:${fromPort}`;
  const now = `127.0.0.1:${toPort}`;
  let carried = 0;
  for (const entry of readdirSync(to, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT.has(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    const text = readFileSync(file, "utf8");
    if (!text.includes(was)) continue;
    writeFileSync(file, text.replaceAll(was, now));
    carried += 1;
  }
  if (!carried) throw new Error(`the export in ${from} does not carry its origin ${was}`);
  return to;
}
