import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createWriteStream, rmSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";

// Where `npm run preview` exports, one folder a port (site/preview.ts).
const EXPORTS = join(__dirname, "..", "dist-preview");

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
 * Starts `npm run preview` (web export served by the stand-in site) on a free port and waits
 * until the app answers. Its output goes to `logFile`; it runs in its own process group so
 * that stopping it stops the server it started as well.
 */
export async function startPreview(logFile: string, timeoutMs = 300_000): Promise<Preview> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const log = createWriteStream(logFile);
  const adminSecret = randomBytes(18).toString("base64url");
  const child: ChildProcess = spawn("npm", ["run", "preview"], {
    env: { ...process.env, PORT: String(port), SITE_ADMIN_SECRET: adminSecret },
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

  const end = async () => {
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
  // Each run takes a new free port: its export is of no use afterwards and would pile up.
  const stop = async () => {
    await end();
    rmSync(join(EXPORTS, `port-${port}`), { recursive: true, force: true });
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
