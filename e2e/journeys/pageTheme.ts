import { assert, openApp, shows, sitePage, tab, tap } from "../lib";
import { test } from "../fixtures";

/**
 * The page's own theme switch is the reader's choice for the whole app: the app's frame turns
 * with the page, the lessons after it keep that theme, and the Me tab shows it chosen.
 */
test("the page's theme switch sets the app's theme", async ({ t }) => {
  await openApp(t, "/lesson?id=t1-1");
  const lesson = sitePage(t.page);
  await shows(lesson, 'heading "什么是交易"');
  const frameColour = () =>
    t.page.evaluate(() => {
      const bar = document.querySelector('[aria-label="下一节"]')!.parentElement!;
      return getComputedStyle(bar).backgroundColor;
    });
  const before = await frameColour();
  await lesson.locator("[data-theme-toggle]").click();
  assert((await lesson.locator("html").getAttribute("data-theme")) === "dark", "the page did not turn dark");
  await t.page.waitForFunction((light) => {
    const bar = document.querySelector('[aria-label="下一节"]')!.parentElement!;
    return getComputedStyle(bar).backgroundColor !== light;
  }, before);
  await t.shot("page-and-app-dark");

  await tap(t.page, "下一节");
  await shows(lesson, 'heading "市场参与者有哪些"');
  const theme = await lesson.locator("html").getAttribute("data-theme");
  assert(theme === "dark", `the next lesson has data-theme=${theme}`);

  await openApp(t);
  await tab(t.page, "我的").click();
  await shows(t.page, 'radio "深色" [checked]');
});
