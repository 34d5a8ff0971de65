import { assert, openApp, shows, sitePage, tab, tap } from "../lib";
import { test } from "../fixtures";

/** "深色" on the Me tab turns the app dark at once, and the lesson pages opened afterwards too. */
test("theme set to dark", async ({ t }) => {
  await openApp(t);
  await tab(t.page, "我的").click();
  await t.page.getByRole("radio", { name: "深色" }).click();
  await shows(t.page, 'radio "深色" [checked]');
  await t.shot("me-dark");

  await tab(t.page, "课程").click();
  await tap(t.page, "Corvath");
  await tap(t.page, "第1章 交易入门与市场基础");
  await tap(t.page, "1. 什么是交易");
  const lesson = sitePage(t.page);
  await shows(lesson, 'heading "什么是交易"');
  const theme = await lesson.locator("html").getAttribute("data-theme");
  assert(theme === "dark", `the lesson page has data-theme=${theme}`);
  await t.shot("lesson-dark");

  // The choice is kept: a restart opens dark again.
  await openApp(t);
  await tab(t.page, "我的").click();
  await shows(t.page, 'radio "深色" [checked]');
});
