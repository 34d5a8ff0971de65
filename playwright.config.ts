import { defineConfig } from "@playwright/test";
import { NO_CHROMIUM, findChromium } from "./e2e/browser";

// `npm run e2e`: the browser journeys (e2e/journeys/), in Debian's Chromium, never a downloaded one.
const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM);

// One preview serves one journey at a time: a preview already running (E2E_ORIGIN) takes one worker.
const shared = !!process.env.E2E_ORIGIN;

export default defineConfig({
  testDir: "e2e/journeys",
  testMatch: "*.ts",
  outputDir: "test-results/e2e",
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
