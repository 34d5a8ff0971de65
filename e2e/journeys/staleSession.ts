import { ACCOUNTS, dialog, openApp, shows, signIn, signInElsewhere, signInFromMe, sitePage, tab, tap } from "../lib";
import { test } from "../fixtures";

/** Two more sign-ins elsewhere end the app's session: opening a lesson says so and offers the login. */
test("third sign-in elsewhere makes the session stale", async ({ t }) => {
  await openApp(t);
  await signInFromMe(t, ACCOUNTS.paid);
  await signInElsewhere(t, ACCOUNTS.paid);
  await signInElsewhere(t, ACCOUNTS.paid);

  // No restart: the app still holds its token; the lesson page finds the session ended.
  await tab(t.page, "课程").click();
  await tap(t.page, "Corvath");
  await tap(t.page, "第3章 支撑与阻力");
  await tap(t.page, "1. 什么是支撑与阻力");
  const box = await dialog(t.page, "登录已失效");
  await t.shot("session-lost");
  await box.getByRole("button", { name: "重新登录" }).click();
  await shows(t.page, 'heading "登录"', 'textbox "邮箱或手机号"');

  // Signing in again gives a fresh session, and the lesson opens with it.
  await signIn(t.page, ACCOUNTS.paid);
  await shows(sitePage(t.page), 'button "学完这一节"');
});
