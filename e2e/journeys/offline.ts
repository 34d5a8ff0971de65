import { ACCOUNTS, eventually, openApp, screenText, shows, signIn, tab, tap } from "../lib";
import { test } from "../fixtures";

const NETWORK = "网络连接失败，请检查网络后重试";
const TIMEOUT = "网络超时，请检查网络后重试";

/** With the site's JSON side out of reach, the app still starts, browses its built-in catalogue, and says why sign-in fails. */
test("site out of reach", async ({ t }) => {
  await t.admin("/__faults", { path: "*", body: "drop" });
  await openApp(t);
  await shows(t.page, 'heading "Vantorel"');
  await tab(t.page, "课程").click();
  await shows(t.page, 'button "Corvath，', 'button "Brisane，');
  await tap(t.page, "Brisane");
  await tap(t.page, "第1章 价格行为导论");
  await shows(t.page, 'heading "第1章"');

  await openApp(t);
  await tab(t.page, "我的").click();
  await t.page.getByRole("button", { name: "登录", exact: true }).click();
  await signIn(t.page, ACCOUNTS.demo);
  await eventually(async () => {
    const said = await screenText(t.page);
    if (!said.includes(NETWORK) && !said.includes(TIMEOUT))
      throw new Error(`no network sentence on the login screen:\n${said}`);
  }, 20_000);
  await t.shot("sign-in-failed");

  // Back in reach, the same form signs in.
  await t.admin("/__faults", undefined, "DELETE");
  await signIn(t.page, ACCOUNTS.demo);
  await shows(t.page, 'heading "我的"', ACCOUNTS.demo.nickname);
});
