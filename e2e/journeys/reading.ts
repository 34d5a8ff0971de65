import { expect } from "@playwright/test";
import { button, openApp, shows, sitePage, tab, tap, type Ctx } from "../lib";
import { test } from "../fixtures";

async function openLesson(t: Ctx, chapter: string, lesson: string, heading: string) {
  await tab(t.page, "课程").click();
  await tap(t.page, "Corvath");
  await tap(t.page, chapter);
  await tap(t.page, lesson);
  await shows(sitePage(t.page), `heading "${heading}"`);
}

/** A goal of 3 lessons chosen on the record, reached from Me: Home's tile shows the way to it, light and dark. */
test("reading: weekly goal", async ({ t }) => {
  await openApp(t);
  await tab(t.page, "我的").click();
  await tap(t.page, "学习记录");
  await shows(t.page, 'heading "学习记录"', 'heading "每周目标"', "定一个每周想学的节数，首页和这里会显示进度");
  await t.page.getByRole("radio", { name: "3 节" }).click();
  await shows(t.page, "本周学了 0 节，还差 3 节 · 最近 8 周有 0 周达成");

  await openApp(t);
  await openLesson(t, "第1章 交易入门与市场基础", "1. 什么是交易", "什么是交易");
  for (let i = 0; i < 3; i++) await t.page.goBack();
  await tab(t.page, "首页").click();
  await shows(t.page, 'button "本周学了 1 节，目标 3 节，还差 2 节"', 'progressbar "本周目标"');
  await t.shot("home-goal-light");
  await tap(t.page, "本周学了 1 节");
  await shows(t.page, "本周学了 1 节，还差 2 节", "本周 学了 1 节");
  await t.page.getByText("每周学习").scrollIntoViewIfNeeded();
  await t.shot("record-goal-light");

  await openApp(t);
  await tab(t.page, "我的").click();
  await t.page.getByRole("radio", { name: "深色" }).click();
  await tab(t.page, "首页").click();
  await t.shot("home-goal-dark");
  await tap(t.page, "本周学了 1 节");
  await t.page.getByText("每周学习").scrollIntoViewIfNeeded();
  await t.shot("record-goal-dark");
});

/** 高对比度文字 on the Me tab: the app re-colours at once, and lesson pages opened afterwards carry the class. */
test("reading: high-contrast text", async ({ t }) => {
  await openApp(t);
  await tab(t.page, "我的").click();
  const toggle = t.page.getByRole("switch", { name: "高对比度文字" });
  const note = t.page.getByText("字号、外观和对比度对新打开的课页生效");
  await expect(note).toHaveCSS("color", "rgb(138, 147, 163)");
  await toggle.click();
  await expect(note).toHaveCSS("color", "rgb(99, 107, 122)");
  await note.scrollIntoViewIfNeeded();
  await t.shot("me-contrast-light");

  await openLesson(t, "第1章 交易入门与市场基础", "1. 什么是交易", "什么是交易");
  await expect(sitePage(t.page).locator("html.kx-high-contrast")).toHaveCount(1);
  await expect(sitePage(t.page).locator("footer")).toHaveCSS("color", "rgb(99, 107, 122)");

  // Kept with the display settings: after a restart, in the dark theme.
  await t.page.emulateMedia({ colorScheme: "dark" });
  await openApp(t, "/me");
  await expect(t.page.getByRole("switch", { name: "高对比度文字" })).toBeChecked();
  await expect(note).toHaveCSS("color", "rgb(152, 160, 174)");
  await note.scrollIntoViewIfNeeded();
  await t.shot("me-contrast-dark");
});

/** A lesson read once opens again with the network gone, under the strip; one never opened says so. */
test("reading: lessons offline", async ({ t }) => {
  await openApp(t);
  await openLesson(t, "第1章 交易入门与市场基础", "1. 什么是交易", "什么是交易");
  // the page keeps its copy, and its worker is in place for the course folder
  await expect(async () => {
    const ready = await t.page.evaluate(async () => {
      const kept = await (await caches.open("kx-lessons-v1")).match("/trader/t1-1.html");
      const worker = await navigator.serviceWorker.getRegistration("/trader/t1-2.html");
      return [!!kept, worker?.active?.state ?? null];
    });
    expect(ready).toEqual([true, "activated"]);
  }).toPass();
  await t.page.goBack();
  await shows(t.page, 'button "1. 什么是交易，可离线观看', 'button "2. 市场参与者有哪些，试看"');
  await t.shot("chapter-kept-light");

  t.breakingNetwork();
  await t.context.setOffline(true);
  await tap(t.page, "1. 什么是交易");
  await shows(t.page, "离线浏览，内容可能不是最新");
  await shows(sitePage(t.page), 'heading "什么是交易"');
  await t.shot("lesson-offline-light");

  await t.page.goBack();
  await tap(t.page, "2. 市场参与者有哪些");
  await shows(t.page, "现在没有网络", "这一页还没在这台设备上打开过，连上网络后重新加载", 'button "重新加载"');
  await t.shot("lesson-never-opened-light");

  await t.context.setOffline(false);
  await button(t.page, "重新加载").click();
  await shows(sitePage(t.page), 'heading "市场参与者有哪些"');
  await expect(t.page.getByText("离线浏览，内容可能不是最新")).toHaveCount(0);

  // The same in the dark theme, with the network gone again.
  await t.page.emulateMedia({ colorScheme: "dark" });
  await t.page.goBack();
  await shows(t.page, 'button "2. 市场参与者有哪些，可离线观看');
  await t.shot("chapter-kept-dark");
  await t.context.setOffline(true);
  await tap(t.page, "2. 市场参与者有哪些");
  await shows(t.page, "离线浏览，内容可能不是最新");
  await shows(sitePage(t.page), 'heading "市场参与者有哪些"');
  await t.shot("lesson-offline-dark");
});

/** The reminder on chosen weekdays only, kept across a restart; with a weekly goal it says it goes quiet once met. */
test("reading: reminder weekdays", async ({ t }) => {
  await t.context.grantPermissions(["notifications"], { origin: t.origin });
  await openApp(t);
  await tap(t.page, "连续学习 0 天");
  await t.page.getByRole("switch", { name: "每日提醒" }).click();
  await shows(t.page, "每天 20:30 提醒你，今天学过就不打扰");
  for (const day of ["周六", "周日"]) await t.page.getByRole("checkbox", { name: day }).click();
  await shows(t.page, "每周一、二、三、四、五 20:30 提醒你，今天学过就不打扰");
  await t.page.getByRole("radio", { name: "5 节" }).click();
  await shows(t.page, "每周一、二、三、四、五 20:30 提醒你，今天学过就不打扰，本周目标达成后也不打扰");
  await t.page.getByText("提醒日").scrollIntoViewIfNeeded();
  await t.shot("reminder-weekdays-light");

  await t.page.emulateMedia({ colorScheme: "dark" });
  await openApp(t);
  await tap(t.page, "连续学习 0 天");
  await shows(t.page, "每周一、二、三、四、五 20:30 提醒你");
  await expect(t.page.getByRole("checkbox", { name: "周六" })).not.toBeChecked();
  await expect(t.page.getByRole("checkbox", { name: "周一" })).toBeChecked();
  await t.page.getByText("提醒日").scrollIntoViewIfNeeded();
  await t.shot("reminder-weekdays-dark");
});

/** A lesson reached by a link inside the page is the one kept for reading offline. */
test("reading: the lesson a page link leads to is kept", async ({ t }) => {
  await openApp(t);
  await openLesson(t, "第1章 交易入门与市场基础", "3. 股票、期货与外汇的区别", "股票、期货与外汇的区别");
  await sitePage(t.page)
    .getByRole("link", { name: /^下一节：交易时间与交易时段/ })
    .click();
  await shows(sitePage(t.page), 'heading "交易时间与交易时段"');
  await openApp(t, "/chapter/trader/t1");
  await shows(t.page, 'button "3. 股票、期货与外汇的区别，可离线观看', 'button "4. 交易时间与交易时段，可离线观看');
});
