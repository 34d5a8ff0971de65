import { expect } from "@playwright/test";
import { button, dialog, openApp, shows, sitePage, tab, tap } from "../lib";
import { test } from "../fixtures";

const FIELD = "搜索课程、章节或课节";

/** What a learner types finds what they mean: names, numbers, typos; grouped with totals; recents kept tidy. */
test("search: names, numbers and near misses, grouped with totals, light and dark", async ({ t }) => {
  // a link to the search opens it filled in
  await openApp(t, `/search?q=${encodeURIComponent("支撑")}`);
  const field = t.page.getByRole("textbox", { name: FIELD });
  await expect(field).toHaveValue("支撑");
  await shows(t.page, "共 13 条结果", 'button "第3章 支撑与阻力', "Corvath · 13 条");

  const first = async (query: string, row: string) => {
    await field.fill(query);
    await expect(t.page.getByRole("button", { name: /，|^查看全部/ }).first()).toHaveAccessibleName(
      new RegExp(`^${row}`),
    );
  };
  await first("Corvath", "Corvath，课程");
  await first("brisane", "Brisane，课程");
  await first("第3章", "第3章 +支撑与阻力");
  await first("3-1", "什么是支撑与阻力，Corvath · 第3章");
  await first("支持与阻力", "第3章 +支撑与阻力");
  await first("zhichegn", "第3章 +支撑与阻力");
  await first("junxain", "第5章 +均线系统");
  await first("zhīchēng", "第3章 +支撑与阻力");
  await t.shot("first-light");

  // a broad word: each course's first rows, its count, and the way to all of them
  await field.fill("的");
  await shows(t.page, "共 ", 'button "查看全部');
  // the second course's rows lie below the first screen: drawn as the list is scrolled
  await t.page
    .getByRole("button", { name: /^查看全部 \d+ 条$/ })
    .first()
    .hover();
  await t.page.mouse.wheel(0, 1500);
  await expect(t.page.getByRole("button", { name: /^查看全部 \d+ 条$/ })).toHaveCount(2);
  await t.shot("broad-light");
  await t.page
    .getByRole("button", { name: /^查看全部 \d+ 条$/ })
    .last()
    .click();
  await expect(t.page.getByRole("button", { name: /^查看全部 \d+ 条$/ })).toHaveCount(1);

  // recent searches: ZC and zc are one; each goes on its own; 清除 asks first
  for (const query of ["ZC", "zc", "均线"]) {
    await field.fill(query);
    await button(t.page, "第").click();
    await expect(t.page).toHaveURL(/\/chapter\//);
    await t.page.goBack();
    await expect(field).toBeVisible();
  }
  await field.fill("");
  await expect(t.page.getByRole("button", { name: /^删除最近搜索 / })).toHaveCount(2);
  await t.shot("recent-light");
  await tap(t.page, "删除最近搜索 均线");
  await expect(t.page.getByRole("button", { name: /^删除最近搜索 / })).toHaveCount(1);
  await tap(t.page, "清除最近搜索");
  const ask = await dialog(t.page, "清除最近搜索");
  await ask.getByRole("button", { name: "取消" }).click();
  await shows(t.page, "最近搜索");
  await tap(t.page, "清除最近搜索");
  await (await dialog(t.page, "清除最近搜索")).getByRole("button", { name: "清除" }).click();
  await shows(t.page, "章节号「3-1」");

  // dark: the same screens, reached from Me
  await openApp(t);
  await tab(t.page, "我的").click();
  await t.page.getByRole("radio", { name: "深色" }).click();
  await tap(t.page, "搜索课程");
  await t.page.getByRole("textbox", { name: FIELD }).fill("的");
  await shows(t.page, 'button "查看全部');
  await t.shot("broad-dark");
});

/** A star and a note on the lesson bar, listed newest first in 收藏与笔记, kept across a reload, found by search. */
test("favourites: a star and a note from the lesson bar, kept and found, light and dark", async ({ t }) => {
  await openApp(t, "/lesson?id=t3-1");
  await shows(sitePage(t.page), "什么是支撑与阻力");
  await tap(t.page, "收藏");
  await shows(t.page, 'button "已收藏"');
  await t.shot("lesson-starred");

  await tap(t.page, "写笔记");
  const note = t.page.getByRole("textbox", { name: "这一节的笔记" });
  await note.pressSequentially("前高前低是天然的阻力");
  await shows(t.page, "10 / 1000");
  await t.shot("note-light");
  // a reload straight after typing, as a crash would: nothing is lost
  await t.page.reload();
  await expect(t.page.getByRole("textbox", { name: "这一节的笔记" })).toHaveValue("前高前低是天然的阻力");
  await t.page.goBack();
  await shows(t.page, 'button "查看笔记"', 'button "已收藏"');

  // a second lesson's star, then the list: newest first
  await tap(t.page, "下一节");
  await tap(t.page, "收藏");
  await shows(t.page, 'button "已收藏"');
  await openApp(t);
  await tab(t.page, "我的").click();
  await tap(t.page, "收藏与笔记");
  await shows(t.page, 'heading "收藏与笔记"');
  const rows = t.page.getByRole("button", { name: /，已收藏 · / });
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toHaveAccessibleName(/^支撑阻力为什么有效，/);
  await expect(rows.last()).toHaveAccessibleName(/^什么是支撑与阻力，已收藏 · 笔记：前高前低是天然的阻力/);
  await t.shot("list-light");
  await rows.last().click();
  await shows(sitePage(t.page), "什么是支撑与阻力");

  // the note is found by search, by its words' pinyin
  await openApp(t, "/search");
  await t.page.getByRole("textbox", { name: FIELD }).fill("tianran");
  await shows(t.page, 'button "前高前低是天然的阻力，笔记 · 什么是支撑与阻力"');

  // dark
  await openApp(t);
  await tab(t.page, "我的").click();
  await t.page.getByRole("radio", { name: "深色" }).click();
  await tap(t.page, "收藏与笔记");
  await shows(t.page, 'heading "收藏与笔记"');
  await t.shot("list-dark");
  await t.page.getByRole("button", { name: /^什么是支撑与阻力，/ }).click();
  await shows(t.page, 'button "查看笔记"');
  await t.shot("lesson-dark");
  await tap(t.page, "查看笔记");
  await expect(t.page.getByRole("textbox", { name: "这一节的笔记" })).toHaveValue("前高前低是天然的阻力");
  await t.shot("note-dark");
});
