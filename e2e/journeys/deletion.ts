import { expect } from "@playwright/test";
import { ACCOUNTS, dialog, openApp, shows, signInFromMe, sitePage, tab, tap, type Ctx } from "../lib";
import { test } from "../fixtures";

const LESSON = "1. 什么是交易";
/** The lesson's row on its chapter, as long as it says the lesson is done. */
const done = (t: Ctx) => t.page.getByRole("button", { name: /^1\. 什么是交易，.*已学完/ });

/** Opens the first trial lesson from the Courses tab. */
async function openLesson(t: Ctx) {
  await tab(t.page, "课程").click();
  await tap(t.page, "Corvath");
  await tap(t.page, "第1章 交易入门与市场基础");
  await tap(t.page, LESSON);
  return sitePage(t.page);
}

/** After an account's deletion nothing of its study comes back: not from the app, not from the pages. */
test("deleting the account forgets the lessons done, the pages' own lists too", async ({ t }) => {
  await openApp(t);
  await signInFromMe(t, ACCOUNTS.demo);
  const lesson = await openLesson(t);
  await lesson.getByRole("button", { name: "学完这一节" }).click();
  await shows(lesson, "这一节已学完");
  // the bridge's next snapshot brings the page's list into the app
  await t.page.waitForTimeout(2000);
  await t.page.goBack();
  await expect(done(t)).toHaveCount(1);

  await openApp(t, "/me");
  await tap(t.page, "注销账号");
  await t.page.getByRole("textbox", { name: "注销原因（至少 10 个字）" }).fill("不再需要这个账号了，谢谢");
  await t.page.getByRole("textbox", { name: "登录密码" }).fill(ACCOUNTS.demo.password);
  await t.page.getByRole("button", { name: "注销账号", exact: true }).click();
  await (await dialog(t.page, "确认注销账号？")).getByRole("button", { name: "确认注销" }).click();
  await (await dialog(t.page, "已提交注销")).getByRole("button", { name: "好的" }).click();
  await shows(t.page, 'heading "Vantorel"');

  // Signed out now, the same lesson opens as never read, and stays so after the page's snapshots.
  const again = await openLesson(t);
  await shows(again, 'button "学完这一节"');
  await t.page.waitForTimeout(2000);
  const kept = await t.page.evaluate(() => Object.keys(localStorage).filter((key) => key.endsWith("_done_v1")));
  expect(kept).toEqual([]);
  await t.page.goBack();
  await shows(t.page, 'heading "第1章"');
  await expect(done(t)).toHaveCount(0);
  await t.shot("after-deletion");
});
