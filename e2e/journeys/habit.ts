import { button, dialog, openApp, shows, sitePage, tab, tap } from "../lib";
import { test } from "../fixtures";

/** Search by pinyin initials from the Home header, open a result, find the query among the recent ones. */
test("habit: search by initials, a result opened, recent searches", async ({ t }) => {
  await openApp(t);
  await shows(t.page, 'button "搜索"', 'button "连续学习 0 天"', 'button "本周学了 0 节，设个每周目标"');
  await t.shot("home");
  await button(t.page, "搜索").click();
  const field = t.page.getByRole("textbox", { name: "搜索课程、章节或课节" });
  await field.waitFor();
  await field.pressSequentially("smszc");
  await shows(t.page, 'button "什么是支撑与阻力，Corvath · 第3章 支撑与阻力', "Corvath · 1 条", "共 1 条结果");
  await t.shot("results");

  await tap(t.page, "什么是支撑与阻力");
  await shows(t.page, 'heading "什么是支撑与阻力"');
  await t.page.goBack();
  await shows(t.page, 'heading "搜索"');
  await field.fill("");
  await shows(t.page, "最近搜索", 'button "smszc"', 'button "清除最近搜索"');
  await t.shot("recent");

  // Kept on the device: a restart still lists it, from the Courses tab's header too.
  await openApp(t);
  await tab(t.page, "课程").click();
  await button(t.page, "搜索").click();
  await shows(t.page, "最近搜索", 'button "smszc"');
  await tap(t.page, "清除最近搜索");
  await (await dialog(t.page, "清除最近搜索")).getByRole("button", { name: "清除" }).click();
  await shows(t.page, "拼音首字母");

  // In the dark theme, the matched part still stands out.
  await openApp(t);
  await tab(t.page, "我的").click();
  await t.page.getByRole("radio", { name: "深色" }).click();
  await tab(t.page, "课程").click();
  await button(t.page, "搜索").click();
  await t.page.getByRole("textbox", { name: "搜索课程、章节或课节" }).pressSequentially("shenmeshizhicheng");
  await shows(t.page, 'button "什么是支撑与阻力，Corvath · 第3章 支撑与阻力');
  await t.shot("results-dark");
  await t.page.getByRole("textbox", { name: "搜索课程、章节或课节" }).fill("xqxq");
  await shows(t.page, "没有找到相关内容", "试试课节名里的词，或拼音首字母");
  await t.shot("nothing-dark");
});

/** A lesson marked done shows on the study record, drawn in light and in dark. */
test("habit: study record after a lesson marked done, light and dark", async ({ t }) => {
  await openApp(t);
  await tab(t.page, "课程").click();
  await tap(t.page, "Corvath");
  await tap(t.page, "第1章 交易入门与市场基础");
  await tap(t.page, "1. 什么是交易");
  const lesson = sitePage(t.page);
  await lesson.getByRole("button", { name: "学完这一节" }).click();
  await shows(lesson, "这一节已学完");
  // The bridge's next snapshot (every 1.5 s) brings the mark to the app.
  await t.page.waitForTimeout(2000);

  for (let i = 0; i < 3; i++) await t.page.goBack();
  await tab(t.page, "首页").click();
  await tap(t.page, "连续学习 1 天");
  await shows(
    t.page,
    'heading "学习记录"',
    "过去 26 周学习了 1 天",
    "已学完 1 / 363 节 · <1%",
    "已学完 0 / 200 节 · 0%",
    "每日提醒",
    "浏览器预览不发送提醒",
    // what a screen reader hears of today's cell and this week's bar
    "（今天） 学了 1 节",
    "本周 学了 1 节",
  );
  await t.shot("record-light");
  await t.page.getByText("浏览器预览不发送提醒").scrollIntoViewIfNeeded();
  await t.shot("record-reminder");

  await openApp(t);
  await tab(t.page, "我的").click();
  await t.page.getByRole("radio", { name: "深色" }).click();
  await tab(t.page, "首页").click();
  await tap(t.page, "本周学了 1 节");
  await shows(t.page, 'heading "学习记录"', "过去 26 周学习了 1 天");
  await t.shot("record-dark");
});

/** With the page allowed to notify, the reminder turns on in the preview and keeps its time. */
test("habit: daily reminder in a browser that may notify", async ({ t }) => {
  await t.context.grantPermissions(["notifications"], { origin: t.origin });
  await openApp(t);
  await tap(t.page, "连续学习 0 天");
  await shows(t.page, 'heading "学习记录"', "学完一节，这里就会亮起第一格", 'switch "每日提醒"');
  const toggle = t.page.getByRole("switch", { name: "每日提醒" });
  await toggle.click();
  await shows(t.page, "每天 20:30 提醒你，今天学过就不打扰");
  await tap(t.page, "提醒时间");
  await shows(t.page, 'heading "选择提醒时间"');
  await t.shot("picker");
  await tap(t.page, "21:45");
  await t.page.getByRole("heading", { name: "选择提醒时间" }).waitFor({ state: "hidden" });
  await shows(t.page, "每天 21:45 提醒你，今天学过就不打扰");
  await t.shot("reminder-on");

  // The setting is kept: a restart shows it on at the chosen time.
  await openApp(t);
  await tap(t.page, "连续学习 0 天");
  await shows(t.page, "每天 21:45 提醒你，今天学过就不打扰");
});
