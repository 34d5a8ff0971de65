import { ACCOUNTS, dialog, openApp, shows, signInFromMe, sitePage, tap } from "../lib";
import { test } from "../fixtures";

/** Buying a course from the Me tab: the site's checkout, its cashier, the done page, the course open. */
test("purchase from the Me tab", async ({ t }) => {
  await openApp(t);
  await signInFromMe(t, ACCOUNTS.demo);
  await shows(t.page, 'button "Brisane，未开通"');
  await tap(t.page, "开通Brisane");
  await shows(t.page, 'heading "开通课程"');

  const checkout = sitePage(t.page);
  await shows(checkout, 'heading "开通Brisane"', `付款后直接开通到当前账号：${ACCOUNTS.demo.nickname}`);
  await checkout.getByRole("button", { name: "去付款" }).click();
  await shows(checkout, 'heading "选择付款方式"', 'link "打开支付宝付款"', 'link "打开微信付款"');
  await t.shot("pay-choice");
  await checkout.getByRole("link", { name: "网页收银台付款" }).click();
  await checkout.getByRole("button", { name: "确认付款" }).click();

  // The done page: the app polls the order until it is paid, then confirms.
  const box = await dialog(t.page, "已开通");
  await shows(t.page, "Brisane已经开通到当前账号");
  await t.shot("confirmed");
  await box.getByRole("button", { name: "去学习" }).click();
  await shows(t.page, 'heading "我的"', 'heading "已开通课程"');
  const owned = await t.page.getByRole("button", { name: "Brisane，已开通", exact: true }).innerText();
  if (!owned.includes("已开通")) throw new Error(`Brisane is not shown as owned: ${owned}`);
  await t.shot("me-owned");

  // The course itself is open now: a lesson past the trial reads in full.
  await openApp(t, "/course/pa");
  await tap(t.page, "第3章 K线组合");
  await tap(t.page, "1.");
  await shows(sitePage(t.page), 'button "学完这一节"');
});
