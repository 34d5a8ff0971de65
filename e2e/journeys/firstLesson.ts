import { openApp, shows, sitePage, tab, tap } from "../lib";
import { test } from "../fixtures";

/**
 * First start, signed out: the built-in catalogue on the Courses tab, a trial lesson opened
 * from its chapter and marked done in the page, and the mark everywhere it is counted.
 */
test("first start: trial lesson marked done", async ({ t }) => {
  await openApp(t);
  await tab(t.page, "课程").click();
  await shows(t.page, 'button "Corvath，', 'button "Brisane，', "已学完 0 / 363");

  await tap(t.page, "Corvath");
  await shows(t.page, 'heading "Corvath"', "33 节 · 已学完 0 · 整章试看");
  await tap(t.page, "第1章 交易入门与市场基础");
  await shows(t.page, 'heading "第1章"', 'button "1. 什么是交易，试看"');
  await tap(t.page, "1. 什么是交易");
  await shows(t.page, 'heading "什么是交易"', "第1章 1 / 33");

  const lesson = sitePage(t.page);
  await shows(lesson, 'heading "什么是交易"', "试看");
  await lesson.getByRole("button", { name: "学完这一节" }).click();
  await shows(lesson, "这一节已学完");
  await t.shot("lesson-done");

  // The page's own list reaches the app with the bridge's next snapshot (every 1.5 s); a reader
  // who leaves sooner gets the mark with the next page load. Then every screen redraws.
  await t.page.waitForTimeout(2000);
  await t.page.goBack();
  await shows(t.page, 'heading "第1章"', "1. 什么是交易 可离线观看 已学完");
  await t.shot("chapter");
  await t.page.goBack();
  await shows(t.page, 'heading "Corvath"', "33 节 · 已学完 1 · 整章试看");
  await t.page.goBack();
  await shows(t.page, 'heading "课程"', "已学完 1 / 363");
  await tab(t.page, "首页").click();
  await shows(t.page, 'heading "Vantorel"', "<1% · 1/363 节");
  await t.shot("home");

  // Progress lives on the device: a restart keeps it.
  await openApp(t);
  await shows(t.page, "<1% · 1/363 节");
});
