import type { Page } from "@playwright/test";
import {
  assert,
  button,
  dialog,
  eventually,
  openApp,
  screenText,
  shows,
  signIn,
  signInElsewhere,
  signInFromMe,
  sitePage,
  tab,
  tap,
  type Ctx,
} from "../lib";
import { test } from "../fixtures";

const ALL = { email: "all@vantorel.test", password: "all-pass-1", nickname: "全部课程用户" };
const DEMO = { email: "demo@vantorel.test", password: "demo-pass-1", nickname: "演示用户" };
const CODE = /YQ[2-9A-HJKMNP-Z]{6}/;

/** Opens a lesson of the flagship course from the Courses tab and waits for its page. */
async function openLesson(t: Ctx, chapter: string, lesson: string) {
  await tab(t.page, "课程").click();
  await tap(t.page, "Corvath");
  await tap(t.page, chapter);
  await tap(t.page, lesson);
  await shows(sitePage(t.page), 'heading "');
}

/** The invite code printed on the poster made from the lesson on screen. */
async function posterCode(t: Ctx, shot: string): Promise<string> {
  const { page } = t;
  await button(page, "分享这一节").click();
  const box = await dialog(page, "分享这一节");
  await box.getByRole("button", { name: "生成海报" }).click();
  await shows(page, 'heading "分享海报"', "邀请码");
  const code = await eventually(async () => {
    const found = CODE.exec(await screenText(page));
    assert(found, "no invite code on the poster yet");
    return found[0];
  });
  await t.shot(shot);
  await page.goBack();
  return code;
}

/** Back through the stacked screens (lesson, chapter, course) to the tabs, without a reload. */
async function backToTabs(page: Page) {
  for (let i = 0; i < 5 && !(await tab(page, "我的").isVisible()); i += 1) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
}

/** The session cookie as the browser keeps it. */
async function sessionCookie(t: Ctx) {
  const cookie = (await t.context.cookies(t.origin)).find((entry) => entry.name === "kx_sess");
  assert(cookie, "no session cookie was written");
  return cookie;
}

/**
 * A lost session, then another account: the poster made by the next account carries that
 * account's own code, the one its invite screen shows, never the previous account's.
 */
test("an invite code stays with its account across a lost session", async ({ t }) => {
  await openApp(t);
  await signInFromMe(t, ALL);
  const cookie = await sessionCookie(t);
  assert(cookie.sameSite === "Lax", `the session cookie is SameSite=${cookie.sameSite}, not Lax`);

  await openLesson(t, "第3章 支撑与阻力", "1. 什么是支撑与阻力");
  await shows(sitePage(t.page), 'button "学完这一节"', ALL.nickname);
  const allCode = await posterCode(t, "all-poster");

  // Two sign-ins elsewhere: the app's session is the oldest of three and ends.
  await signInElsewhere(t, ALL);
  await signInElsewhere(t, ALL);
  await t.page.goBack();
  await tap(t.page, "2. ");
  const lost = await dialog(t.page, "登录已失效");
  await lost.getByRole("button", { name: "重新登录" }).click();
  await shows(t.page, 'heading "登录"', 'textbox "邮箱或手机号"');
  await signIn(t.page, DEMO);
  // Back on the lesson, whose page is signed in as the new account once its cookie is written.
  await shows(sitePage(t.page), DEMO.nickname);

  const demoCode = await posterCode(t, "demo-poster");
  assert(demoCode !== allCode, `the demo account's poster carries the previous account's code ${allCode}`);

  await backToTabs(t.page);
  await tab(t.page, "我的").click();
  await shows(t.page, DEMO.nickname);
  await tap(t.page, "邀请好友");
  await shows(t.page, "我的邀请码", demoCode);
});

/** The site page's own "退出" signs the app out as the Me tab would, without a session-lost prompt. */
test("signing out inside a site page signs the app out", async ({ t }) => {
  await openApp(t);
  await signInFromMe(t, DEMO);
  await openLesson(t, "第1章 交易入门与市场基础", "1. 什么是交易");
  const page = sitePage(t.page);
  await shows(page, DEMO.nickname);
  await t.shot("page-signed-in");
  await page.getByRole("button", { name: "退出" }).click();
  await shows(page, 'link "登录"');

  await backToTabs(t.page);
  await tab(t.page, "我的").click();
  await shows(t.page, "未登录", 'button "登录"');
  assert(
    !(await (await t.context.cookies(t.origin)).some((c) => c.name === "kx_sess")),
    "the session cookie outlived the sign-out",
  );

  // The next lesson opens signed out, without blaming another device.
  await openLesson(t, "第1章 交易入门与市场基础", "2. ");
  await t.page.waitForTimeout(1000);
  await t.shot("after-page-sign-out");
  const text = await screenText(t.page);
  assert(!text.includes("登录已失效"), "a page sign-out was reported as a lost session");
});
