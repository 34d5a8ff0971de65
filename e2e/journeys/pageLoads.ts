import type { Page } from "@playwright/test";
import { assert, openApp, shows, sitePage, tap } from "../lib";
import { test } from "../fixtures";

// How a site page's load ends inside the app: the thin bar goes with the frame's own load, on
// every kind of navigation, and a page the site's server could not make gives way to the app's
// Chinese error view, while the site's own not-found page is shown as it is.

const BAR_LATE_MS = 500;

/**
 * Starts watching the frame: resolves with the time from the frame's next `load` to the moment
 * no loading bar is left, in milliseconds.
 */
async function watchLoad(page: Page) {
  await page.evaluate(() => {
    const frame = document.querySelector('iframe[title="site-page"]')!;
    const state = window as unknown as { __barLate: Promise<number> };
    state.__barLate = new Promise((resolve) => {
      let loadedAt = 0;
      frame.addEventListener("load", () => (loadedAt = performance.now()));
      const check = () => {
        if (loadedAt && !document.querySelector('[aria-label="页面加载中"]')) resolve(performance.now() - loadedAt);
        else requestAnimationFrame(check);
      };
      check();
    });
  });
  return () => page.evaluate(() => (window as unknown as { __barLate: Promise<number> }).__barLate);
}

async function barEndsWithLoad(page: Page, what: string, act: () => Promise<void>) {
  const late = await watchLoad(page);
  await act();
  const ms = await late();
  process.stdout.write(`      ${what}: the bar went ${Math.round(ms)} ms after the frame's load\n`);
  assert(ms <= BAR_LATE_MS, `${what}: the bar stayed ${Math.round(ms)} ms after the page had loaded`);
}

test("the loading bar ends with each page's load: a link in the page, 下一节, a form", async ({ t }) => {
  await openApp(t, "/lesson?id=t1-1");
  const lesson = sitePage(t.page);
  await shows(lesson, 'heading "什么是交易"');
  const bar = t.page.getByRole("progressbar", { name: "页面加载中" });
  await bar.waitFor({ state: "hidden" });

  await barEndsWithLoad(t.page, "a link in the page", () => lesson.getByRole("link", { name: /^下一节：/ }).click());
  await shows(t.page, 'heading "市场参与者有哪些"');
  await barEndsWithLoad(t.page, "下一节", () => tap(t.page, "下一节"));
  await t.shot("after-next-lesson");

  // a form posted to the site, answered by its next page
  await openApp(t, `/web?path=${encodeURIComponent("/auth/reset")}&title=找回密码`);
  const form = sitePage(t.page);
  await form.getByLabel("注册邮箱").fill("nobody@vantorel.test");
  await bar.waitFor({ state: "hidden" });
  await barEndsWithLoad(t.page, "a form sent", () => form.getByRole("button", { name: "发送验证码" }).click());
  await shows(form, "如果这个邮箱注册过，验证码已经发出");
  await t.shot("form-answered");
});

test("a server fault of a lesson page shows the app's error view; the site's not-found page shows", async ({ t }) => {
  t.breakingNetwork();
  // the site's front server, when the page behind it is down
  await t.context.route("**/trader/t1-2.html*", (route) =>
    route.fulfill({
      status: 502,
      contentType: "text/html",
      body: "<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>",
    }),
  );
  await openApp(t, "/lesson?id=t1-1");
  await shows(sitePage(t.page), 'heading "什么是交易"');
  await tap(t.page, "下一节");
  await shows(t.page, "页面没有加载出来", "请检查网络连接后重试");
  assert((await t.page.locator('iframe[title="site-page"]').count()) === 0, "the site's error page is still shown");
  await t.shot("server-fault");

  await t.context.unroute("**/trader/t1-2.html*");
  await tap(t.page, "重新加载");
  await shows(sitePage(t.page), 'heading "什么是交易"');

  // a page the site does not have: its own Chinese page
  await openApp(t, `/web?path=${encodeURIComponent("/trader/no-such-lesson.html")}&title=课节`);
  await shows(sitePage(t.page), 'heading "页面不存在"');
  await t.shot("site-not-found");
});
