// Network faults end to end: the stand-in site's fault switches break one endpoint at a time
// while a user action runs. Each action must say what went wrong in its Chinese sentence and
// keep what the user typed; background loads must stay silent.
import type { Page } from "@playwright/test";
import {
  ACCOUNTS,
  assert,
  dialog,
  eventually,
  openApp,
  screenText,
  shows,
  signIn,
  signInFromMe,
  sitePage,
  tab,
  tap,
  type Ctx,
} from "../lib";
import { test } from "../fixtures";

const NETWORK = "网络连接失败，请检查网络后重试";
const TIMEOUT = "网络超时，请检查网络后重试";
const SITE_SAYS = "服务器维护中，请稍后再试";

type Fault = { delayMs?: number; status?: number; body?: string; message?: string; json?: unknown };

/** The faults every action meets, with a key the expectations below are written against. */
const FAULTS: [key: FaultKey, name: string, fault: Fault][] = [
  ["down", "site down", { body: "drop" }],
  // past every time-out of the app (15 s at most)
  ["slow", "slow past the time-out", { delayMs: 16_500 }],
  ["message", "500 with a message", { status: 500, message: SITE_SAYS }],
  ["bare", "500 without a message", { status: 500, json: { error: "internal" } }],
  ["html", "an HTML page where JSON is expected", { status: 502, body: "html" }],
];
type FaultKey = "down" | "slow" | "message" | "bare" | "html";

const setFault = (t: Ctx, path: string, fault: Fault) => t.admin("/__faults", { path, ...fault });
const clearFaults = (t: Ctx) => t.admin("/__faults", undefined, "DELETE");

/**
 * Runs `step` once under each fault of `path` (the switch is cleared after each) and logs the
 * sentence the action was expected to show.
 */
async function underEachFault(
  t: Ctx,
  path: string,
  action: string,
  said: Record<FaultKey, string>,
  step: (key: FaultKey) => Promise<void>,
) {
  for (const [key, name, fault] of FAULTS) {
    await setFault(t, path, fault);
    await step(key);
    await clearFaults(t);
    process.stdout.write(`      ${action}, ${name}: ${said[key]}\n`);
  }
}

/** Presses a dialog's button (its only one when no name is given) and waits for it to go. */
async function dismiss(page: Page, title: string, name?: string) {
  const box = await dialog(page, title);
  const buttons = box.getByRole("button");
  await (name ? box.getByRole("button", { name }) : buttons.last()).click();
  await box.waitFor({ state: "hidden" });
}

async function noDialog(page: Page, forMs: number) {
  const deadline = Date.now() + forMs;
  while (Date.now() < deadline) {
    const open = await page.getByRole("alertdialog").count();
    assert(open === 0, `a dialog appeared: ${await screenText(page)}`);
    await page.waitForTimeout(250);
  }
}

/** Waits for a sentence, long enough for a request that has to time out first. */
async function says(page: Page, text: string, timeout = 25_000) {
  await eventually(async () => {
    const now = await screenText(page);
    assert(now.includes(text), `not on screen: ${text}\n--- screen ---\n${now.slice(0, 2000)}`);
  }, timeout);
}

const field = (page: Page, name: string) => page.getByRole("textbox", { name });

async function keeps(page: Page, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) {
    const now = await field(page, name).inputValue();
    assert(now === value, `the field ${name} holds ${JSON.stringify(now)} instead of ${JSON.stringify(value)}`);
  }
}

test("faults: sign-in", async ({ t }) => {
  const said: Record<FaultKey, string> = {
    down: NETWORK,
    slow: TIMEOUT,
    message: SITE_SAYS,
    bare: "账号或密码不正确",
    html: "服务返回异常（502）",
  };
  await openApp(t);
  await tab(t.page, "我的").click();
  await t.page.getByRole("button", { name: "登录", exact: true }).click();
  await shows(t.page, 'heading "登录"');
  await underEachFault(t, "/auth/app/login", "sign-in", said, async (key) => {
    await signIn(t.page, ACCOUNTS.demo);
    await says(t.page, said[key]);
    await keeps(t.page, { 邮箱或手机号: ACCOUNTS.demo.email, 密码: ACCOUNTS.demo.password });
    if (key === "html") await t.shot("html");
  });
  await setFault(t, "/auth/app/login", { body: "fenced" });
  await signIn(t.page, ACCOUNTS.demo);
  await shows(t.page, 'heading "我的"', ACCOUNTS.demo.nickname);
});

test("faults: delete account", async ({ t }) => {
  const said: Record<FaultKey, string> = {
    down: NETWORK,
    slow: TIMEOUT,
    message: SITE_SAYS,
    bare: "注销失败，请稍后再试",
    html: "服务返回异常（502）",
  };
  await openApp(t);
  await signInFromMe(t, ACCOUNTS.demo);
  await openApp(t, "/delete-account");
  await shows(t.page, 'heading "注销账号"');
  const reason = "不再需要这个账号了，谢谢";
  await field(t.page, "注销原因（至少 10 个字）").fill(reason);
  await field(t.page, "登录密码").fill(ACCOUNTS.demo.password);
  await underEachFault(t, "/auth/app/delete-account", "delete account", said, async (key) => {
    await t.page.getByRole("button", { name: "注销账号", exact: true }).click();
    await dismiss(t.page, "确认注销账号？", "确认注销");
    await says(t.page, said[key]);
    await keeps(t.page, { "注销原因（至少 10 个字）": reason, 登录密码: ACCOUNTS.demo.password });
  });
  // nothing of that reached the account: it is still live and signed in
  const state = (await t.admin("/__admin/state")) as { accounts: { email: string; deleted?: boolean }[] };
  const demo = state.accounts.find((a) => a.email === ACCOUNTS.demo.email);
  assert(demo && !demo.deleted, `the account changed: ${JSON.stringify(demo)}`);
  await setFault(t, "/auth/app/delete-account", { body: "fenced" });
  await t.page.getByRole("button", { name: "注销账号", exact: true }).click();
  await dismiss(t.page, "确认注销账号？", "确认注销");
  await dismiss(t.page, "已提交注销");
});

test("faults: feedback", async ({ t }) => {
  const said: Record<FaultKey, string> = {
    down: NETWORK,
    slow: TIMEOUT,
    message: SITE_SAYS,
    bare: "暂时没能提交，请稍后再试。",
    html: "服务返回异常（502）",
  };
  await openApp(t, "/feedback");
  await shows(t.page, 'heading "意见反馈"');
  await t.page.getByRole("radio", { name: "内容有错" }).click();
  const typed = {
    "具体说说（选填）": "第3章第2节的图和文字对不上 </script> \"'",
    "邮箱（选填，想收到回复就留）": "reader@vantorel.test",
  };
  for (const [name, value] of Object.entries(typed)) await field(t.page, name).fill(value);
  await underEachFault(t, "/feedback", "feedback", said, async (key) => {
    await t.page.getByRole("button", { name: "提交", exact: true }).click();
    // long enough for a request that has to time out first
    await t.page.getByRole("alertdialog", { name: "没有提交成功" }).waitFor({ timeout: 25_000 });
    await says(t.page, said[key]);
    await dismiss(t.page, "没有提交成功");
    await keeps(t.page, typed);
  });
  const before = ((await t.admin("/__admin/state")) as { feedback: unknown[] }).feedback.length;
  await setFault(t, "/feedback", { body: "fenced" });
  await t.page.getByRole("button", { name: "提交", exact: true }).click();
  await dismiss(t.page, "已提交");
  const after = ((await t.admin("/__admin/state")) as { feedback: unknown[] }).feedback.length;
  assert(after === before + 1, `feedback received ${after - before} times`);
});

test("faults: invite screen", async ({ t }) => {
  const said: Record<FaultKey, string> = {
    down: NETWORK,
    slow: TIMEOUT,
    message: SITE_SAYS,
    bare: "暂时拿不到邀请信息",
    html: "服务返回异常（502）",
  };
  await openApp(t);
  await signInFromMe(t, ACCOUNTS.paid);
  await underEachFault(t, "/auth/app/invite", "invite", said, async (key) => {
    await openApp(t, "/invite");
    await says(t.page, said[key]);
    await noDialog(t.page, 500);
  });
  await setFault(t, "/auth/app/invite", { body: "fenced" });
  await openApp(t, "/invite");
  await eventually(async () => {
    const text = await screenText(t.page);
    assert(/YQ[0-9A-Z]{6}/.test(text), "no invite code on screen");
  });
});

test("faults: update check", async ({ t }) => {
  const offline = "暂时连不上服务器，请稍后再试。";
  const said: Record<FaultKey, string> = {
    down: offline,
    slow: offline,
    message: offline,
    bare: "已经是最新版本",
    html: offline,
  };
  await openApp(t);
  await tab(t.page, "我的").click();
  await underEachFault(t, "/app/version.json", "update check", said, async (key) => {
    await tap(t.page, "检查更新");
    await says(t.page, said[key]);
    await dismiss(t.page, "检查更新");
  });
  await t.admin("/__admin/version", {
    android: {
      versionCode: 999,
      versionName: "9.9.9",
      notes: "修复若干问题",
      url: "https://vantorel.example/app.apk",
    },
  });
  await setFault(t, "/app/version.json", { body: "fenced" });
  await tap(t.page, "检查更新");
  await dismiss(t.page, "发现新版本 9.9.9", "稍后");
});

test("faults: pay status", async ({ t }) => {
  await openApp(t);
  await signInFromMe(t, ACCOUNTS.demo);
  await tap(t.page, "开通Brisane");
  const checkout = sitePage(t.page);
  await checkout.getByRole("button", { name: "去付款" }).click();
  await checkout.getByRole("link", { name: "网页收银台付款" }).click();
  // Every answer of the status request fails while the done page is shown: the banner stays,
  // the polling goes on quietly, and the first good answer confirms.
  await setFault(t, "/pay/status", FAULTS[0][2]);
  await checkout.getByRole("button", { name: "确认付款" }).click();
  await shows(t.page, "正在确认付款结果…");
  for (const [, name, fault] of FAULTS.filter(([key]) => key !== "slow")) {
    await setFault(t, "/pay/status", fault);
    await noDialog(t.page, 3000);
    await shows(t.page, "正在确认付款结果…");
    process.stdout.write(`      pay status, ${name}: banner stays, no dialog\n`);
  }
  await setFault(t, "/pay/status", { body: "fenced" });
  await dialog(t.page, "已开通");
  await shows(t.page, "Brisane已经开通到当前账号");
});

test("faults: background loads stay silent", async ({ t }) => {
  await openApp(t);
  await signInFromMe(t, ACCOUNTS.paid);
  for (const [key, name, fault] of FAULTS.filter(([key]) => key !== "slow")) {
    if (key === "bare") {
      // An error answer without a message from "/auth/me" is an answer that the account is
      // signed out, and ends the session by design; the background loads get it instead.
      for (const path of ["/app/catalog.json", "/auth/app/invite", "/trader/data/offer.json"])
        await setFault(t, path, fault);
    } else {
      // every JSON endpoint at once; pages and the app's own files stay up
      await setFault(t, "*", fault);
    }
    await openApp(t);
    await shows(t.page, 'heading "Vantorel"');
    await tab(t.page, "课程").click();
    await shows(t.page, 'button "Corvath，', 'button "Brisane，');
    await tap(t.page, "Corvath");
    await tap(t.page, "第1章 交易入门与市场基础");
    await shows(t.page, 'heading "第1章"');
    await openApp(t, "/contact");
    await noDialog(t.page, 1500);
    await clearFaults(t);
    process.stdout.write(`      background, ${name}: silent\n`);
  }
});
