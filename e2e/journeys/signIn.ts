/*
 * Walks one user through a locked lesson, a sign-in, a reload and the same lesson again. The steps
 * share one page and its stored session, so their order matters.
 */
import { ACCOUNTS, openApp, shows, signInFromMe, sitePage, tab, tap } from "../lib";
import { test } from "../fixtures";

/** Sign in from the Me tab; a restart keeps the session; a locked lesson becomes readable. */
test("sign in from Me, stay signed in, read a locked lesson", async ({ t }) => {
  await openApp(t, "/chapter/trader/t3");
  await tap(t.page, "1. 什么是支撑与阻力");
  await shows(sitePage(t.page), "这一节需要开通Corvath");
  await t.shot("locked");

  await openApp(t);
  await signInFromMe(t, ACCOUNTS.paid);
  await shows(t.page, 'button "Corvath，已开通"');
  await t.shot("me-signed-in");

  // A reload drops what the app held in memory, so the nickname shown next must come from a kept
  // session.
  await t.page.reload();
  await tab(t.page, "我的").click();
  await shows(t.page, ACCOUNTS.paid.nickname, "已开通课程");

  await openApp(t, "/chapter/trader/t3");
  await tap(t.page, "1. 什么是支撑与阻力");
  const lesson = sitePage(t.page);
  await shows(lesson, 'heading "什么是支撑与阻力"', 'button "学完这一节"');
  // Taken only after the lesson has appeared; a page still loading would lack the lock text too.
  const page = await lesson.locator("body").ariaSnapshot();
  if (page.includes("这一节需要开通")) throw new Error("the lesson is still locked after signing in");
  await t.shot("unlocked");
});
