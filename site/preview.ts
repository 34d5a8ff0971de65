import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { createSite, readSeed, ROOT } from "./server";

// `npm run preview`: export the web build under /app and serve it from the
// stand-in site on the same origin, so the app's pages and API share one host.
// PORT picks the port (8790); PREVIEW_DIST=<dir> serves an existing export.

const port = Number(process.env.PORT || 8790);
const origin = `http://127.0.0.1:${port}`;
const reuse = process.env.PREVIEW_DIST;
// The export carries its API base, port included, so each port gets its own.
const dist = reuse ? path.resolve(reuse) : path.join(ROOT, "dist-preview", `port-${port}`);

function exportWeb(): void {
  process.stdout.write(`exporting the web build to ${path.relative(ROOT, dist)}/ (API base ${origin}) …\n`);
  const result = spawnSync("npx", ["expo", "export", "-p", "web", "--output-dir", dist], {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, EXPO_OFFLINE: "1", VANTOREL_BASE_URL: "/app", VANTOREL_API_BASE: origin, CI: "1" },
  });
  if (result.status !== 0) {
    process.stderr.write("web export failed; see the messages above\n");
    process.exit(result.status ?? 1);
  }
}

/** True when some bundle of the export was built for this origin. */
function builtFor(dir: string, wanted: string): boolean {
  const js = path.join(dir, "_expo", "static", "js", "web");
  try {
    return fs.readdirSync(js).some((f) => f.endsWith(".js") && fs.readFileSync(path.join(js, f), "utf8").includes(wanted));
  } catch {
    return false;
  }
}

if (reuse) {
  if (!fs.existsSync(path.join(dist, "index.html"))) {
    process.stderr.write(`PREVIEW_DIST=${reuse} has no index.html\n`);
    process.exit(1);
  }
  if (!builtFor(dist, origin)) {
    process.stderr.write(`warning: ${reuse} does not look built for ${origin}; the app may call another port (export again with PORT=${port})\n`);
  }
} else {
  exportWeb();
}

const site = createSite({ appDir: dist, catalogFile: process.env.SITE_CATALOG || undefined });
site
  .listen(port)
  .then(() => {
    const accounts = readSeed().accounts;
    process.stdout.write(`\nVantorel preview: ${origin}/app/\nstand-in site:    ${origin}/\n\ndemo accounts (stand-in fixtures):\n`);
    for (const a of accounts) process.stdout.write(`  ${a.email} / ${a.password}\n`);
    process.stdout.write("\nstop with Ctrl+C\n");
  })
  .catch((err: Error) => {
    process.stderr.write(`cannot start the preview on port ${port}: ${err.message}\n`);
    process.exit(1);
  });

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    site.close().then(() => process.exit(0));
  });
}
