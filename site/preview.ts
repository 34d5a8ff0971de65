import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { createSite, ROOT, startNotes } from "./server";

// `npm run preview`: export the web build under /app and serve it from the stand-in site on the
// same origin, so the app's pages, API and share links all use this one host.
// PORT picks the port (8790); PREVIEW_DIST=<dir> serves an existing export;
// SITE_ADMIN_SECRET fixes the admin secret (else one is made at each start).

const port = Number(process.env.PORT || 8790);
const origin = `http://127.0.0.1:${port}`;
const reuse = process.env.PREVIEW_DIST;
// The export carries its origin, port included, so each port gets its own.
const dist = reuse ? path.resolve(reuse) : path.join(ROOT, "dist-preview", `port-${port}`);

/** Fails when something already listens on the port, before anything is exported over its files. */
function checkPortFree(): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve()));
  });
}

// What a stop (Ctrl+C, or SIGTERM to the run) has to end: the export under way, then the server.
let exporting: ChildProcess | null = null;
let stopSite: (() => Promise<void>) | null = null;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    exporting?.kill(signal);
    void (stopSite?.() ?? Promise.resolve()).then(() => process.exit(0));
  });
}

/** Exports into a fresh folder, which replaces the old export only once it is complete. */
async function exportWeb(): Promise<void> {
  const fresh = `${dist}.new-${process.pid}`;
  process.stdout.write(`exporting the web build (site origin ${origin}) …\n`);
  const child = spawn("npx", ["expo", "export", "-p", "web", "--output-dir", fresh], {
    cwd: ROOT,
    stdio: "inherit",
    env: {
      ...process.env,
      EXPO_OFFLINE: "1",
      VANTOREL_BASE_URL: "/app",
      VANTOREL_SITE_ORIGIN: origin,
      VANTOREL_API_BASE: origin,
      CI: "1",
    },
  });
  exporting = child;
  const status = await new Promise<number | null>((resolve) => {
    child.on("error", () => resolve(1));
    child.on("exit", (code) => resolve(code));
  });
  exporting = null;
  if (status !== 0) {
    fs.rmSync(fresh, { recursive: true, force: true });
    process.stderr.write("web export failed; see the messages above\n");
    process.exit(status ?? 1);
  }
  const old = `${dist}.old-${process.pid}`;
  if (fs.existsSync(dist)) fs.renameSync(dist, old);
  fs.renameSync(fresh, dist);
  fs.rmSync(old, { recursive: true, force: true });
  // The exporter named the folder it wrote into; this is where the build now is.
  process.stdout.write(`web build in ${path.relative(ROOT, dist)}/\n`);
}

/** True when some bundle of the export was built for this origin. */
function builtFor(dir: string, wanted: string): boolean {
  const js = path.join(dir, "_expo", "static", "js", "web");
  try {
    return fs
      .readdirSync(js)
      .some((f) => f.endsWith(".js") && fs.readFileSync(path.join(js, f), "utf8").includes(wanted));
  } catch {
    return false;
  }
}

async function main() {
  try {
    await checkPortFree();
  } catch (err) {
    process.stderr.write(
      `cannot start the preview on port ${port}: ${(err as Error).message} (is a preview already running there? try PORT=${port + 1})\n`,
    );
    process.exit(1);
  }
  if (reuse) {
    if (!fs.existsSync(path.join(dist, "index.html"))) {
      process.stderr.write(`PREVIEW_DIST=${reuse} has no index.html\n`);
      process.exit(1);
    }
    if (!builtFor(dist, origin)) {
      process.stderr.write(
        `warning: ${reuse} does not look built for ${origin}; the app may call another port (export again with PORT=${port})\n`,
      );
    }
  } else {
    await exportWeb();
  }

  const site = createSite({
    appDir: dist,
    catalogFile: process.env.SITE_CATALOG || undefined,
    adminSecret: process.env.SITE_ADMIN_SECRET || undefined,
  });
  stopSite = () => site.close();
  try {
    await site.listen(port);
  } catch (err) {
    process.stderr.write(`cannot start the preview on port ${port}: ${(err as Error).message}\n`);
    process.exit(1);
  }
  process.stdout.write(
    `\nVantorel preview: ${origin}/app/\nstand-in site:    ${origin}/\n\n${startNotes(site.adminSecret, !!process.env.SITE_ADMIN_SECRET)}\nstop with Ctrl+C\n`,
  );
}

void main();
