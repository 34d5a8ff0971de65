import { button, dialog, eventually, openApp, screenText, shows, tab, tap } from "../lib";
import { test } from "../fixtures";

/** The hidden developer settings: seven taps on "版本", an override applied, shown on the about screen. */
test("developer settings by seven taps", async ({ t }) => {
  const other = t.origin.replace("127.0.0.1", "localhost");
  await openApp(t);
  await tab(t.page, "我的").click();
  await tap(t.page, "关于");
  await shows(t.page, 'heading "关于"', 'button "版本，');
  const before = await screenText(t.page);
  if (before.includes("当前接口地址")) throw new Error("an override shows before any was set");

  for (let i = 0; i < 6; i++) await tap(t.page, "版本");
  await t.page.waitForTimeout(300);
  if ((await screenText(t.page)).includes('heading "开发者设置"'))
    throw new Error("six taps opened the developer settings");
  await tap(t.page, "版本");
  await shows(t.page, 'heading "开发者设置"', `当前：${t.origin}`);

  const field = t.page.getByRole("textbox", { name: "自定义接口地址（留空恢复默认）" });
  await field.fill("HTTP://10.0.2.2:8790");
  await tap(t.page, "保存并切换");
  await (await dialog(t.page, "地址格式不对")).getByRole("button").first().click();

  await field.fill(`  ${other}/  `);
  await tap(t.page, "保存并切换");
  const switched = await dialog(t.page, "已切换");
  await shows(t.page, `当前接口地址：${other}`);
  await t.shot("switched");
  await switched.getByRole("button", { name: "好的" }).click();
  await shows(t.page, 'heading "关于"', `当前接口地址：${other}`);
  await t.shot("about-override");

  // The override outlives a restart, until "恢复默认".
  await openApp(t, "/about");
  await shows(t.page, `当前接口地址：${other}`);
  for (let i = 0; i < 7; i++) await tap(t.page, "版本");
  await tap(t.page, "恢复默认");
  await (await dialog(t.page, "已切换")).getByRole("button", { name: "好的" }).click();
  await shows(t.page, 'heading "关于"');
  await eventually(async () => {
    if ((await screenText(t.page)).includes("当前接口地址")) throw new Error("the override still shows after 恢复默认");
  });
});

/** Quick taps are taps too: a burst of seven opens the settings; six, then one more, as well. */
test("developer settings by seven quick taps", async ({ t }) => {
  await openApp(t, "/about");
  await shows(t.page, 'heading "关于"', 'button "版本，');
  // one burst of clicks on one spot: the browser counts them up as a double, triple… click
  await button(t.page, "版本").click({ clickCount: 7 });
  await shows(t.page, 'heading "开发者设置"');
  await t.page.goBack();
  await shows(t.page, 'heading "关于"');

  await button(t.page, "版本").click({ clickCount: 6 });
  await t.page.waitForTimeout(300);
  if ((await screenText(t.page)).includes('heading "开发者设置"'))
    throw new Error("six quick taps opened the settings");
  await button(t.page, "版本").click();
  await shows(t.page, 'heading "开发者设置"');
});
