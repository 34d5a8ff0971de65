import { expect, type BrowserContext, type FrameLocator, type Locator, type Page } from "@playwright/test";

export type Ctx = {
  page: Page;
  context: BrowserContext;
  /** the preview's origin: the stand-in site, with the app under /app/ */
  origin: string;
  /** saves a screenshot of the page as e2e/shots/<journey>-<name>.png */
  shot: (name: string) => Promise<void>;
  /** calls the stand-in site's loopback-only admin API, with its secret; switching a fault on counts as breaking the network */
  admin: (path: string, body?: unknown, method?: string) => Promise<unknown>;
  /**
   * Says the journey makes requests fail on purpose (routes, offline, held pages, a session ended
   * elsewhere): the browser's reports of failed requests are expected then. Any other console
   * error of the app fails the journey.
   */
  breakingNetwork: () => void;
};

export const WAIT = 15_000;

export const ACCOUNTS = {
  demo: { email: "demo@vantorel.test", password: "demo-pass-1", nickname: "演示用户" },
  paid: { email: "paid@vantorel.test", password: "paid-pass-1", nickname: "已开通用户" },
};

/** Opens the app at a route ("/" or e.g. "/course/pa") as after a start or a reload. */
export async function openApp(t: Ctx, route = "/") {
  await t.page.goto(`${t.origin}/app${route}`);
  await expect(t.page.getByRole("heading").first()).toBeVisible({ timeout: 60_000 });
}

export const tab = (page: Page, label: string) => page.getByRole("tab", { name: label });

/**
 * What a screen reader gets of the page: roles, names and texts. Screens the navigator keeps
 * underneath (other tabs, the stack below) are hidden from it, so this is what is on screen.
 */
export const screenText = (scope: Page | FrameLocator) => scope.locator("body").ariaSnapshot();

/** Retries `check` until it stops throwing (for what settles: redraws, polling, server state). */
export async function eventually<T>(check: () => Promise<T>, timeout = WAIT): Promise<T> {
  let value: T;
  await expect(async () => {
    value = await check();
  }).toPass({ timeout, intervals: [250] });
  return value!;
}

/** Waits until every text is on screen (in the app, or in a site page's frame). */
export async function shows(scope: Page | FrameLocator, ...texts: string[]) {
  await expect(async () => {
    const now = await screenText(scope);
    const missing = texts.filter((value) => !now.includes(value));
    if (missing.length) throw new Error(`not on screen: ${missing.join(" | ")}\n--- screen ---\n${now.slice(0, 3000)}`);
  }).toPass({ timeout: WAIT, intervals: [250] });
}

const startsWith = (name: string) => new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`);

/** The button whose accessible name starts with `name` (rows add their subtitle to it). */
export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole("button", { name: startsWith(name) }).first();

export const tap = (scope: Page | Locator, name: string) => button(scope, name).click();

/** The site page shown in the app's web view. */
export const sitePage = (page: Page) => page.frameLocator("iframe").first();

/** The in-app dialog that stands in for the platform alert on web. */
export async function dialog(page: Page, title: string): Promise<Locator> {
  const box = page.getByRole("alertdialog", { name: title });
  await expect(box).toBeVisible({ timeout: WAIT });
  return box;
}

/** Fills the login screen, which must be open, and sends it. */
export async function signIn(page: Page, account: { email: string; password: string }) {
  await page.getByRole("textbox", { name: "邮箱或手机号" }).fill(account.email);
  await page.getByRole("textbox", { name: "密码" }).fill(account.password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
}

/** Signs in from the Me tab and waits for the account to show there. */
export async function signInFromMe(t: Ctx, account: (typeof ACCOUNTS)[keyof typeof ACCOUNTS]) {
  await tab(t.page, "我的").click();
  await t.page.getByRole("button", { name: "登录", exact: true }).click();
  await shows(t.page, 'heading "登录"');
  await signIn(t.page, account);
  await shows(t.page, 'heading "我的"', account.nickname);
}

/** A sign-in on another device, straight against the site: the oldest session may end (401s). */
export async function signInElsewhere(t: Ctx, account: { email: string; password: string }) {
  t.breakingNetwork();
  const response = await fetch(`${t.origin}/auth/app/login`, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify({ account: account.email, password: account.password, platform: "android" }),
  });
  const answer = (await response.json()) as { ok?: boolean };
  assert(answer.ok, `sign-in elsewhere refused: ${JSON.stringify(answer)}`);
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}
