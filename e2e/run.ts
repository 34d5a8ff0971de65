// `npm run e2e [-- name-filter]`: starts the web preview on a free port, walks each journey in
// a fresh browser context (a first start) after resetting the stand-in site, then stops it.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { NO_CHROMIUM, findChromium } from "./browser";
import type { Ctx, Journey } from "./lib";
import { startPreview } from "./preview";
import { journeys } from "./journeys";

const SHOTS = join(__dirname, "shots");
// How the browser reports a request that failed or was answered with an error status.
const NETWORK_FAILURE = /^Failed to load resource: /;

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    process.stderr.write(NO_CHROMIUM + "\n");
    return 2;
  }
  const filter = process.argv[2];
  const chosen: Journey[] = filter ? journeys.filter((j) => j.name.includes(filter)) : journeys;
  if (!chosen.length) {
    process.stderr.write(`e2e: no journey matches "${filter}"\n`);
    return 2;
  }
  mkdirSync(SHOTS, { recursive: true });

  // E2E_ORIGIN: use a preview that is already running (`npm run preview` in another terminal),
  // started with the SITE_ADMIN_SECRET given here.
  const given = process.env.E2E_ORIGIN?.replace(/\/+$/, "");
  if (given && !process.env.SITE_ADMIN_SECRET) {
    process.stderr.write(
      "e2e: with E2E_ORIGIN, give the preview's admin secret as SITE_ADMIN_SECRET (start the preview with the same one)\n",
    );
    return 2;
  }
  if (!given) process.stdout.write("e2e: starting the preview (web export + stand-in site)...\n");
  const preview = given
    ? { origin: given, app: `${given}/app/`, adminSecret: process.env.SITE_ADMIN_SECRET!, stop: async () => {} }
    : await startPreview(join(SHOTS, "preview.log"));
  process.stdout.write(`e2e: preview at ${preview.app}\n`);
  const browser = await chromium.launch({ executablePath, args: ["--no-sandbox", "--disable-dev-shm-usage"] });

  const admin = async (path: string, body?: unknown, method = body === undefined ? "GET" : "POST") => {
    const response = await fetch(preview.origin + path, {
      method,
      headers: {
        "x-admin-secret": preview.adminSecret,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = await response.json().catch(() => null);
    if (!response.ok) throw new Error(`admin ${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
    return answer;
  };

  let failed = 0;
  try {
    for (const journey of chosen) {
      const started = Date.now();
      await admin("/__admin/reset", {});
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: 1,
        locale: "zh-CN",
        timezoneId: "Asia/Shanghai",
      });
      const page = await context.newPage();
      const errors: string[] = [];
      // The failed requests a journey causes on purpose (a fault switched on, the network cut, a
      // session ended) are reported by the browser too; any other console error fails the journey.
      let breaksNetwork = false;
      page.on("pageerror", (error) => errors.push(error.message));
      page.on("console", (message) => {
        if (message.type() !== "error" || (breaksNetwork && NETWORK_FAILURE.test(message.text()))) return;
        errors.push(`console error: ${message.text()} (${message.location().url})`);
      });
      const slug = journey.name.replace(/[^\w\u4e00-\u9fff]+/g, "-").toLowerCase();
      const t: Ctx = {
        page,
        context,
        origin: preview.origin,
        admin: (path, body, method) => {
          if (path === "/__faults" && body !== undefined) breaksNetwork = true;
          return admin(path, body, method);
        },
        breakingNetwork: () => {
          breaksNetwork = true;
        },
        shot: async (name) => {
          await page.screenshot({ path: join(SHOTS, `${slug}-${name}.png`) });
        },
      };
      try {
        await journey.run(t);
        if (errors.length) throw new Error(`page errors:\n  ${errors.join("\n  ")}`);
        process.stdout.write(`  ✓ ${journey.name} (${((Date.now() - started) / 1000).toFixed(1)}s)\n`);
      } catch (error) {
        failed += 1;
        await page.screenshot({ path: join(SHOTS, `${slug}-FAILED.png`) }).catch(() => {});
        const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
        process.stdout.write(`  ✗ ${journey.name}\n${message.replace(/^/gm, "      ")}\n`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await preview.stop();
  }
  process.stdout.write(`e2e: ${chosen.length - failed} of ${chosen.length} journeys passed; screenshots in ${SHOTS}\n`);
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    process.stderr.write(`e2e: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
