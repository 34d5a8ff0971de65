import { expect } from "@playwright/test";
import { ACCOUNTS, button, openApp, screenText, shows, sitePage, tab, tap } from "../lib";
import { test } from "../fixtures";

const UNCONFIRMED = "暂时连不上网站，显示的是上次的账号信息";

/**
 * A start with the site's account answer out of reach draws the account the site last
 * confirmed (Home's figures and the Me tab as before, never an offer to buy what it owns), and
 * the live one once the site answers again: a code redeemed on the site shows on return.
 */
test("the last account while the site is out of reach, then the live one", async ({ t }) => {
  await openApp(t);
  await tab(t.page, "我的").click();
  await t.page.getByRole("button", { name: "登录", exact: true }).click();
  await t.page.getByRole("textbox", { name: "邮箱或手机号" }).fill(ACCOUNTS.paid.email);
  await t.page.getByRole("textbox", { name: "密码" }).fill(ACCOUNTS.paid.password);
  await t.page.getByRole("button", { name: "登录", exact: true }).click();
  await shows(t.page, 'heading "我的"', ACCOUNTS.paid.nickname, "已开通课程，登录即可观看");
  await tab(t.page, "首页").click();
  const corvath = button(t.page, "Corvath");
  const confirmedHome = await corvath.getAttribute("aria-label");

  // A new start; the site's account answer does not come.
  t.breakingNetwork();
  await t.admin("/__faults", { path: "/auth/me", body: "drop" });
  await openApp(t);
  await expect(corvath).toHaveAttribute("aria-label", confirmedHome!);
  await t.shot("home-last-account");
  await tab(t.page, "课程").click();
  await expect(t.page.getByRole("button", { name: /^Corvath，.*已开通/ })).toBeVisible();
  await tab(t.page, "我的").click();
  await shows(t.page, ACCOUNTS.paid.nickname, UNCONFIRMED, 'button "Corvath，已开通"', 'button "开通Brisane');
  expect(await screenText(t.page)).not.toContain("开通Corvath");
  await t.shot("me-last-account");

  // The site answers again; a code redeemed on its page is seen on the way back.
  await t.admin("/__faults", undefined, "DELETE");
  await tap(t.page, "兑换码添加课程");
  const page = sitePage(t.page);
  await page.getByRole("textbox", { name: "兑换码" }).fill("RDPA2DEMO8");
  await page.getByRole("button", { name: "兑换" }).click();
  await shows(page, "课程已开通到你的账号，返回 App 即可观看。", "Brisane");
  // the header's back arrow: the frame's own history holds the pages it went through
  await t.page.getByRole("link", { name: /^返回/ }).click();
  await shows(t.page, 'heading "我的"', "已开通课程，登录即可观看", 'button "Brisane，已开通"');
  expect(await screenText(t.page)).not.toContain(UNCONFIRMED);
  await t.shot("me-live-account");
});
