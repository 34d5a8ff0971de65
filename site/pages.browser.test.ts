/**
 * @jest-environment node
 */
// The pages' own script runs in a real Chromium: done lists, theme, account line, practice widgets.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { findChromium, NO_CHROMIUM } from "../e2e/browser";
import { signIn, startSite, type CallOptions } from "./testkit";

let browser: Browser;
let origin: string;
let stop: () => Promise<void>;
let admin: (path: string, o?: CallOptions) => Promise<unknown>;
let context: BrowserContext;

beforeAll(async () => {
  const executablePath = findChromium();
  // A missing browser fails the whole file here, so these tests cannot look passed without having
  // run. `browser` then stays unset, hence the `?.` in `afterAll`.
  if (!executablePath) throw new Error(NO_CHROMIUM);
  browser = await chromium.launch({ executablePath, headless: true });
});
afterAll(() => browser?.close());
// The browser is shared because launching it is slow; the site and the context are new for each
// test, so cookies, localStorage and accounts do not carry over. The context is closed before the
// site stops, so no page is still talking to it.
beforeEach(async () => {
  ({ origin, stop, admin } = await startSite());
  context = await browser.newContext();
});
afterEach(async () => {
  await context.close();
  await stop();
});

/**
 * Opens a path with localStorage filled and, when given, a session cookie. Both are set up before
 * `goto`, so the first request already carries the cookie and the page's own scripts find the
 * stored values at their first read.
 */
async function open(path: string, storage: Record<string, string> = {}, session?: string): Promise<Page> {
  if (session) await context.addCookies([{ name: "kx_sess", value: session, url: origin }]);
  const page = await context.newPage();
  await page.addInitScript((items) => {
    // An init script runs again on every navigation of the page. The flag lives in sessionStorage,
    // which lasts as long as the tab, so a later page does not get the starting values written
    // over what an earlier one stored.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    // plain code: this function runs in the page, outside the test's transpiled module
    Object.keys(items).forEach((k) => localStorage.setItem(k, items[k]));
  }, storage);
  await page.goto(origin + path);
  return page;
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe("the done control", () => {
  test.each([
    ["/trader/t1-2.html", "kx_trader_done_v1", "[5,1]", "[1,2,5]"],
    ["/trader/pa-00.html", "kx_price-action_done_v1", null, "[1]"],
    ["/price-action/02-01.html", "kx_pa_done_v1", "[2]", "[2,3]"],
  ])("on %s adds its number to %s, sorted, and takes it out again", async (path, key, before, after) => {
    // The done button is missing from a locked lesson, and 02-01 is locked to a signed-out reader,
    // so the rows sign in first.
    const cookie = await signIn(origin, "all@vantorel.test", "all-pass-1");
    const page = await open(path, before ? { [key]: before } : {}, cookie);
    const button = page.getByRole("button", { name: "学完这一节" });
    await button.click();
    // The raw text is compared, so order and spacing count: lesson 2 added to `[5,1]` must be
    // stored as `[1,2,5]`, not appended.
    expect(await stored(page, key)).toBe(after);
    await expect(page.getByText("✓ 这一节已学完").isVisible()).resolves.toBe(true);
    await page.getByRole("button", { name: "取消学完" }).click();
    // Undoing takes out only the page's own number: `[1,2,5]` becomes `[1,5]`. A list that started
    // absent must end as `[]`, since a removed key would parse to null and fail here.
    expect(JSON.parse((await stored(page, key))!)).toEqual(
      JSON.parse(before ?? "[]").sort((a: number, b: number) => a - b),
    );
  });

  test("a damaged list is replaced by a clean one", async () => {
    const page = await open("/trader/t1-1.html", { kx_trader_done_v1: "not json" });
    await page.getByRole("button", { name: "学完这一节" }).click();
    expect(await stored(page, "kx_trader_done_v1")).toBe("[1]");
  });

  test("course homes mark the lessons the pages recorded", async () => {
    // Only the first key belongs to a lesson listed here. If the second were counted too, the
    // summary would say 2 / 4.
    const page = await open("/trader/index.html", { kx_trader_done_v1: "[2]", kx_price_done_v1: "[1]" });
    await page.waitForFunction(() => document.querySelector("[data-done-summary]")?.textContent !== "");
    expect(await page.textContent("[data-done-summary]")).toBe("已学完 1 / 4 节");
    expect(await page.locator('.mark.done[data-mark-no="2"]').count()).toBe(1);
  });
});

describe("theme", () => {
  test("a stored dark theme is on the root before the page is drawn, and the site toggle is the reader's own choice", async () => {
    const page = await open("/help/", { kx_theme: "dark", kx_theme_by_app: "1" });
    expect(await page.getAttribute("html", "data-theme")).toBe("dark");
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe("rgb(20, 22, 26)");
    await page.getByRole("button", { name: "浅色" }).click();
    expect(await page.getAttribute("html", "data-theme")).toBe("light");
    expect(await stored(page, "kx_theme")).toBe("light");
    // `kx_theme_by_app` marks a theme that the app has set. Using the site's toggle must remove
    // the mark as well as change the theme, or the choice would still pass for the app's.
    expect(await stored(page, "kx_theme_by_app")).toBeNull();
  });
});

describe("high-contrast text", () => {
  // The class the app's preferences script puts on the root element (its timing is the script's own test).
  test.each([
    ["light", false, "rgb(138, 147, 163)"],
    ["light", true, "rgb(99, 107, 122)"],
    ["dark", false, "rgb(107, 115, 130)"],
    ["dark", true, "rgb(152, 160, 174)"],
  ])("%s theme, class %s: small print in %s", async (theme, marked, colour) => {
    const page = await open("/help/", { kx_theme: theme, kx_theme_by_app: "1" });
    // The second argument forces the class on or off, so the unmarked rows stay without it. The
    // page is already loaded, so the colour has to follow from the stylesheet alone. Contrast
    // rises in opposite directions: darker print on light (138 to 99 in red), lighter on dark (107
    // to 152).
    await page.evaluate((on) => document.documentElement.classList.toggle("kx-high-contrast", on), marked);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector("footer")!).color)).toBe(colour);
  });
});

describe("account line", () => {
  test("shows the nickname for a live session and offers sign-out", async () => {
    const page = await open("/help/", {}, await signIn(origin, "paid@vantorel.test", "paid-pass-1"));
    await page.getByText("已开通用户").waitFor();
    await page.getByRole("button", { name: "退出" }).click();
    // Waiting for the link makes sure the sign-out has been answered before the cookies are read.
    // They are read through the context because an HttpOnly cookie is hidden from page scripts.
    await page.getByRole("link", { name: "登录" }).waitFor();
    expect((await context.cookies()).find((c) => c.name === "kx_sess")).toBeUndefined();
  });

  test("tells a reader whose session the site ended to sign in again", async () => {
    // An account keeps two live sessions, so the two sign-ins that follow end this first one.
    const old = await signIn(origin);
    await signIn(origin);
    await signIn(origin);
    const page = await open("/trader/t1-1.html", {}, old);
    await page.getByText("登录已失效").waitFor();
    expect(await page.isVisible("#kx-stale")).toBe(true);
    expect(await page.getByRole("link", { name: "登录" }).first().getAttribute("href")).toBe(
      "/auth/login?next=%2Ftrader%2Ft1-1.html",
    );
  });

  test("the site's sign-in page leads back to the locked lesson, now readable", async () => {
    const page = await open("/trader/t2-1.html");
    await page.getByRole("link", { name: "登录", exact: true }).last().click();
    await page.fill("#account", "paid@vantorel.test");
    await page.fill("#password", "paid-pass-1");
    await page.locator('form[action="/auth/login"] button').click();
    await page.waitForURL(`${origin}/trader/t2-1.html`);
    // The address is the same for the locked and the open lesson; only the done button proves that
    // the lock is gone.
    await page.getByRole("button", { name: "学完这一节" }).waitFor();
  });
});

describe("practice and checkout pages", () => {
  test("a quiz answer shows the explanation and the score", async () => {
    const page = await open("/quiz/set-1.html");
    await page.getByRole("button", { name: "错了在哪里离场" }).click();
    await page.getByText("解析：先定离场点").waitFor({ state: "visible" });
    expect(await page.textContent("[data-score]")).toBe("已答 1 / 3 题，答对 1 题");
  });

  test("the calculator refuses impossible input with a message", async () => {
    const page = await open("/roll/calculator.html");
    await page.fill("#leverage", "0");
    await page.getByRole("button", { name: "计算" }).click();
    await page.getByText("请填写有效的数字").waitFor();
  });

  test("the done page of a signed-out order shows the redemption code once paid", async () => {
    // With 1, the first status request after payment already answers paid, so the done page need
    // not poll repeatedly.
    await admin("/__admin/config", { body: { pollsToPaid: 1 } });
    const page = await open("/pay?product=pa");
    await page.fill("#email", "buyer@example.com");
    await page.getByRole("button", { name: "去付款" }).click();
    await page.getByRole("link", { name: "网页收银台付款" }).click();
    await page.getByRole("button", { name: "确认付款" }).click();
    await page.waitForURL(/\/pay\/done\?o=/);
    const code = await page.locator("[data-code]").textContent();
    // Eight characters follow `RD`, taken from an alphabet without 0, 1, I, L and O, which are
    // easily misread. None of them needs escaping in a URL, so the link below can hold the code as
    // it is.
    expect(code).toMatch(/^RD[2-9A-HJKMNP-Z]{8}$/);
    const redeem = await page.getByRole("link", { name: "用兑换码开通到账号" }).getAttribute("href");
    expect(redeem).toBe(`/auth/redeem?code=${code}&next=${encodeURIComponent("/price-action/index.html")}`);
  });
});
