// The journeys' fixtures: one preview a worker (a copy of the one web export, served by its own
// stand-in site on its own port with its own admin secret), and for each journey a reset site,
// a fresh browser context and the console-error rule.
import { test as base, expect } from "@playwright/test";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Ctx } from "./lib";
import { freePort, portExport, startPreview, type Preview } from "./preview";
import { SHOTS } from "./setup";

// How the browser reports a request that failed or was answered with an error status.
const NETWORK_FAILURE = /^Failed to load resource: /;

async function callAdmin(preview: Preview, path: string, body?: unknown, method = body === undefined ? "GET" : "POST") {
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
}

/** A preview that is already running (E2E_ORIGIN), or one of this worker's own. */
async function workerPreview(logDir: string): Promise<Preview> {
  const given = process.env.E2E_ORIGIN?.replace(/\/+$/, "");
  if (given) {
    const adminSecret = process.env.SITE_ADMIN_SECRET;
    if (!adminSecret) throw new Error("with E2E_ORIGIN, give the preview's admin secret as SITE_ADMIN_SECRET");
    return { origin: given, app: `${given}/app/`, adminSecret, stop: async () => {} };
  }
  const exported = Number(process.env.E2E_EXPORT_PORT);
  if (!exported) throw new Error("no web export: the journeys run through `npm run e2e` (playwright.config.ts)");
  const port = await freePort();
  mkdirSync(logDir, { recursive: true });
  const dir = portExport(exported, port);
  const preview = await startPreview(port, join(logDir, `preview-${port}.log`), { PREVIEW_DIST: dir });
  // a copy for this port only: of no use once it stops
  const stop = async () => {
    await preview.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  return { ...preview, stop };
}

export const test = base.extend<{ t: Ctx }, { preview: Preview }>({
  preview: [
    async ({}, use, workerInfo) => {
      const preview = await workerPreview(workerInfo.project.outputDir);
      try {
        await use(preview);
      } finally {
        await preview.stop();
      }
    },
    { scope: "worker", timeout: 120_000 },
  ],

  t: async ({ page, context, preview }, use, testInfo) => {
    await callAdmin(preview, "/__admin/reset", {});
    const errors: string[] = [];
    // The failed requests a journey causes on purpose (a fault switched on, the network cut, a
    // session ended) are reported by the browser too; any other console error fails the journey.
    let breaksNetwork = false;
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (message) => {
      if (message.type() !== "error" || (breaksNetwork && NETWORK_FAILURE.test(message.text()))) return;
      errors.push(`console error: ${message.text()} (${message.location().url})`);
    });
    const slug = testInfo.title.replace(/[^\w\u4e00-\u9fff]+/g, "-").toLowerCase();
    await use({
      page,
      context,
      origin: preview.origin,
      admin: (path, body, method) => {
        if (path === "/__faults" && body !== undefined) breaksNetwork = true;
        return callAdmin(preview, path, body, method);
      },
      breakingNetwork: () => {
        breaksNetwork = true;
      },
      shot: async (name) => {
        await page.screenshot({ path: join(SHOTS, `${slug}-${name}.png`) });
      },
    });
    expect(errors, "errors on the page").toEqual([]);
  },
});

export { expect };
