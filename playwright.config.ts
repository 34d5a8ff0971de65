import { defineConfig } from "@playwright/test";
import { NO_CHROMIUM, findChromium } from "./e2e/browser";
import { RUNS } from "./e2e/setup";

// `npm run e2e`: the browser journeys (e2e/journeys/), in Debian's Chromium, never a downloaded one.
const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM);

// One preview serves one journey at a time: a preview already running (E2E_ORIGIN) takes one worker.
const shared = !!process.env.E2E_ORIGIN;

// Each run keeps its failures' traces and screenshots in a folder of its own: the runner empties
// its output folder as it starts, which would take them from a run still going in the same checkout.
// Set here, in the runner, before the workers start (they read the same value).
process.env.E2E_RUN ??= `${new Date().toISOString().replace(/\D/g, "").slice(0, 14)}-${process.pid}`;

export default defineConfig({
  testDir: "e2e/journeys",
  testMatch: "*.ts",
  outputDir: `${RUNS}/${process.env.E2E_RUN}`,
  globalSetup: "./e2e/setup.ts",
  fullyParallel: true,
  workers: shared ? 1 : "50%",
  // A journey that passes only on a second try has a fault to find.
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 180_000,
  expect: { timeout: 15_000 },
  reporter: [["list"]],
  use: {
    launchOptions: { executablePath, args: ["--no-sandbox", "--disable-dev-shm-usage"] },
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
});
