import type { BrowserContext, FrameLocator, Locator, Page } from "playwright-core";

export type Ctx = {
  page: Page;
  context: BrowserContext;
  /** the preview's origin: the stand-in site and the app (under /app/) */
  origin: string;
  /** saves a screenshot of the page as e2e/shots/<journey>-<name>.png */
  shot: (name: string) => Promise<void>;
  /** calls the stand-in site's loopback-only admin API */
  admin: (path: string, body?: unknown, method?: string) => Promise<unknown>;
};

export type Journey = { name: string; run: (t: Ctx) => Promise<void> };

export const WAIT = 15_000;

/** Opens the app at a route (e.g. "/" or "/course/pa") and waits until the tab frame or the screen is up. */
export async function openApp(t: Ctx, route = "/") {
  await t.page.goto(`${t.origin}/app${route === "/" ? "/" : route}`);
  if (route === "/") await tab(t.page, "首页").waitFor({ timeout: 60_000 });
}

export const tab = (page: Page, label: string) => page.getByRole("tab", { name: label });

/** The first visible element with exactly this text. */
export function text(scope: Page | Locator | FrameLocator, value: string | RegExp): Locator {
  return scope.getByText(value, { exact: typeof value === "string" }).locator("visible=true").first();
}

export async function see(scope: Page | Locator | FrameLocator, value: string | RegExp, timeout = WAIT) {
  await text(scope, value).waitFor({ state: "visible", timeout });
}

export async function seeNot(scope: Page | Locator | FrameLocator, value: string | RegExp, timeout = WAIT) {
  await scope.getByText(value, { exact: typeof value === "string" }).locator("visible=true").first().waitFor({ state: "detached", timeout });
}

/** Presses the visible button (role button or tab) named `name`. */
export async function press(page: Page | Locator, name: string | RegExp) {
  await page.getByRole("button", { name, exact: typeof name === "string" }).locator("visible=true").first().click();
}

/** The in-app dialog that stands in for the platform alert on web. */
export const dialog = (page: Page) => page.getByRole("alertdialog");

export async function dialogSays(page: Page, title: string, timeout = WAIT): Promise<Locator> {
  const box = dialog(page).filter({ hasText: title });
  await box.waitFor({ state: "visible", timeout });
  return box;
}

/** Polls until `check` stops throwing (for things that settle: storage, server state). */
export async function eventually<T>(check: () => Promise<T>, timeout = WAIT): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}
