import { assert, openApp, shows, tab } from "../lib";
import type { Page } from "@playwright/test";
import { test } from "../fixtures";

// The stack header's back arrow; its name is read out, the arrow alone is drawn.
const backArrow = (page: Page) => page.getByRole("link", { name: /^返回/ });

async function backToTabs(page: Page) {
  await backArrow(page).click();
  await shows(page, 'heading "Vantorel"', '首页" [selected]');
}

/** A reload on a course screen or a lesson keeps a working back arrow to the tabs. */
test("reload keeps the back arrow", async ({ t }) => {
  await openApp(t, "/course/trader");
  await shows(t.page, 'heading "Corvath"', "363 节");
  await t.page.reload();
  await shows(t.page, 'heading "Corvath"', "363 节");
  await t.shot("course-reloaded");
  await backToTabs(t.page);

  await openApp(t, "/lesson?id=t1-16");
  await t.page.reload();
  await shows(t.page, 'heading "图表类型：线图、美国线与K线图"', "上一节", "下一节");
  await t.shot("lesson-reloaded");
  await backToTabs(t.page);
  // the tabs are the real frame, not a picture of it
  await tab(t.page, "课程").click();
  await shows(t.page, 'heading "课程"', '课程" [selected]');
});

/** A path that names no screen, the router's sitemap included, shows the Chinese not-found screen. */
test("unknown path", async ({ t }) => {
  for (const path of ["/no/such/page", "/_sitemap", "/dev-settings/x"]) {
    await openApp(t, path);
    await shows(t.page, 'heading "页面不存在"', 'button "回到首页"');
    const text = await t.page.locator("body").innerText();
    assert(!/Unmatched|Sitemap|sitemap|dev-settings/.test(text), `${path} shows ${text.slice(0, 200)}`);
  }
  await t.shot("not-found");
  await t.page.getByRole("button", { name: "回到首页" }).click();
  await shows(t.page, 'heading "Vantorel"', '首页" [selected]');
  // the export ships none of the router's own sitemap and unmatched-route pictures
  const html = await (await fetch(`${t.origin}/app/`)).text();
  const scripts = [...html.matchAll(/src="([^"]+\.js)"/g)].map((match) => match[1]);
  assert(scripts.length > 0, "the app page names no script");
  for (const src of scripts) {
    const code = await (await fetch(new URL(src, t.origin))).text();
    const shipped = code.match(
      /expo-router\/assets\/(sitemap|unmatched|file|pkg|forward|arrow_down|error)\.[0-9a-f]+\.png/g,
    );
    assert(!shipped, `${src} ships ${shipped?.join(", ")}`);
  }
});

/** A double click on a course card opens the course, and nothing the second click lands on. */
test("double tap opens one screen", async ({ t }) => {
  await openApp(t, "/courses");
  await t.page.getByRole("button", { name: /^Brisane/ }).dblclick();
  await shows(t.page, 'heading "Brisane"');
  // what the second click hit on the course screen had time to open by now
  await t.page.waitForTimeout(800);
  const path = new URL(t.page.url()).pathname;
  assert(path === "/app/course/pa", `a double click on the card led to ${path}`);
  await shows(t.page, 'heading "Brisane"', "第1章");
  await backArrow(t.page).click();
  await shows(t.page, 'heading "课程"', '课程" [selected]');
});
