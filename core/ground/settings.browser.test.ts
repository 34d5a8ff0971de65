/**
 * @jest-environment node
 */
// The preferences script is page code: run it in real headless Chromium, injected the way the
// web view injects it (before the document's content), on pages that carry their own scripts.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium, type Browser, type Page } from "playwright-core";
import { CONTRAST_CLASS, webPrefsScript } from "./settings";

// What the page's own first script sees, then the site's usual theme boot.
const PAGE_SCRIPT = `
  window.__seen = {
    theme: localStorage.getItem("kx_theme"),
    byApp: localStorage.getItem("kx_theme_by_app"),
    attr: document.documentElement.getAttribute("data-theme"),
  };
  (function () {
    var t = localStorage.getItem("kx_theme");
    if (t === "light" || t === "dark") document.documentElement.setAttribute("data-theme", t);
  })();
`;

/**
 * Looked up by the exact request URL. The scripts sit inline in the head and run while the page is
 * being parsed, so what they record shows whether the injected script really ran before them.
 */
const PAGES: Record<string, string> = {
  "/lesson": `<!doctype html><html><head><meta charset="utf-8"><script>${PAGE_SCRIPT}</script></head><body><p>第一课</p></body></html>`,
  // The site's own theme switch: chosen on the site, without the app's mark.
  "/site-light": `<!doctype html><html><head><script>localStorage.setItem("kx_theme", "light");</script></head><body></body></html>`,
  "/contrast": `<!doctype html><html><head><script>window.__had = document.documentElement.className;</script></head><body></body></html>`,
  "/plain": `<!doctype html><html><head><title>plain</title></head><body><p>正文</p></body></html>`,
};

let server: Server;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  server = createServer((req, res) => {
    const body = PAGES[req.url ?? ""];
    res.writeHead(body ? 200 : 404, { "content-type": "text/html; charset=utf-8" });
    res.end(body ?? "not found");
  });
  // Port 0 lets the system choose a free port, which `origin` then picks up; a fixed number could
  // clash with another run.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
});

afterAll(async () => {
  // If the launch failed in `beforeAll`, `browser` is still undefined. The optional call lets the
  // clean-up go on to close the server, which would otherwise keep running.
  await browser?.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Loads a page with the script injected before its content, as the web view does. */
async function visit(page: Page, path: string, script?: string) {
  // The script has to be registered before the navigation, since it applies to documents loaded
  // from then on. It also stays on this page and runs again at each later load.
  if (script) await page.addInitScript(script);
  await page.goto(origin + path);
}

async function freshPage(): Promise<Page> {
  // A new context has its own empty local storage, so tests cannot see each other's theme. Pages
  // opened in the same context share it, which the "system" tests rely on.
  const context = await browser.newContext();
  return context.newPage();
}

/**
 * The state once the page has loaded and its theme boot has run, unlike `__seen`, which is taken
 * before that boot.
 */
const pageState = (page: Page) =>
  page.evaluate(() => ({
    theme: localStorage.getItem("kx_theme"),
    byApp: localStorage.getItem("kx_theme_by_app"),
    attr: document.documentElement.getAttribute("data-theme"),
  }));

describe("webPrefsScript in a page", () => {
  test('"dark" sets the three values before the page\'s own scripts run', async () => {
    const page = await freshPage();
    await visit(page, "/lesson", webPrefsScript("dark", 100, false));
    // `__seen` is recorded before the page's own boot sets the attribute, so "dark" in `attr` can
    // only come from the injected script.
    expect(await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toEqual({
      theme: "dark",
      byApp: "1",
      attr: "dark",
    });
    await page.context().close();
  });

  test('"system" removes a theme the app set', async () => {
    const page = await freshPage();
    await visit(page, "/lesson", webPrefsScript("dark", 100, false));
    // A second page in the same context keeps the stored theme but not the first page's script.
    // Going back to the lesson on the first page would inject "dark" again as well.
    const next = await page.context().newPage();
    await visit(next, "/lesson", webPrefsScript("system", 100, false));
    expect(await next.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toEqual({
      theme: null,
      byApp: null,
      attr: null,
    });
    // Checked again after loading: the page's boot found no theme, so it put no attribute back.
    expect(await pageState(next)).toEqual({ theme: null, byApp: null, attr: null });
    await page.context().close();
  });

  test('"system" leaves a theme chosen on the site alone', async () => {
    const page = await freshPage();
    // This page stores a theme without `kx_theme_by_app`. That missing mark is the difference from
    // the test above: "system" clears a theme only when the app's mark is beside it.
    await visit(page, "/site-light");
    const next = await page.context().newPage();
    await visit(next, "/lesson", webPrefsScript("system", 100, false));
    expect(await pageState(next)).toEqual({ theme: "light", byApp: null, attr: "light" });
    await page.context().close();
  });

  test("high contrast marks the page's root before its scripts run, and the mark goes when switched off", async () => {
    const page = await freshPage();
    await visit(page, "/contrast", webPrefsScript("system", 100, false, true));
    expect(await page.evaluate(() => (window as unknown as { __had: string }).__had)).toBe(CONTRAST_CLASS);
    // Here the script runs in the document already loaded, as when the setting is switched while a
    // page is open. The class has to be taken off, not merely left unset on the next load.
    await page.evaluate(webPrefsScript("system", 100, false, false));
    expect(await page.evaluate(() => document.documentElement.className)).toBe("");
    await page.context().close();
  });

  test("the script yields true when evaluated", async () => {
    const page = await freshPage();
    await visit(page, "/plain");
    // Evaluating a string gives the value of its last statement, so this covers the closing
    // `true;` as a real engine sees it.
    expect(await page.evaluate(webPrefsScript("light", 115, true))).toBe(true);
    await page.context().close();
  });

  test("style zoom adds exactly one element carrying the zoom, even when run again", async () => {
    const page = await freshPage();
    const script = webPrefsScript("light", 130, true);
    await visit(page, "/plain", script);
    // The second run meets the element left by the first in the same document; adding without
    // looking for it would give two.
    await page.evaluate(script);
    const styles = await page.evaluate(() =>
      Array.from(document.querySelectorAll("#kx-app-zoom")).map((el) => el.textContent),
    );
    expect(styles).toHaveLength(1);
    expect(styles[0]).toContain("-webkit-text-size-adjust:130% !important");
    expect(styles[0]).toContain("text-size-adjust:130% !important");
    await page.context().close();
  });

  // Each row switches off one of the two conditions and keeps the other: a zoom of 130 without
  // style zoom, then style zoom with the neutral 100. Either alone is enough to leave the element
  // out.
  test.each([
    ["style zoom off", false, 130],
    ["zoom 100", true, 100],
  ])("%s adds no style element", async (_name, styleZoom, zoom) => {
    const page = await freshPage();
    await visit(page, "/plain", webPrefsScript("dark", zoom, styleZoom));
    expect(await page.locator("#kx-app-zoom").count()).toBe(0);
    await page.context().close();
  });

  test("a page without local storage still loads and gets the theme attribute", async () => {
    const page = await freshPage();
    await page.addInitScript(() => {
      // The getter throws on mere access, as browsers do when storage is blocked, so even reading
      // `localStorage` has to be guarded in the script.
      Object.defineProperty(window, "localStorage", {
        get() {
          throw new Error("SecurityError");
        },
      });
    });
    await visit(page, "/plain", webPrefsScript("dark", 130, true));
    expect(await page.textContent("p")).toBe("正文");
    // The attribute and the zoom element must not depend on storage: both have to appear although
    // each storage access failed.
    expect(await page.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe("dark");
    expect(await page.locator("#kx-app-zoom").count()).toBe(1);
    await page.context().close();
  });
});
