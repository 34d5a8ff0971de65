import { assert, openApp, shows, tab } from "../lib";
import { test } from "../fixtures";

const TABS: [label: string, header: string][] = [
  ["首页", "Vantorel"],
  ["课程", "课程"],
  ["练习", "练习"],
  ["我的", "我的"],
];

/** The tab frame: four tabs in order, each with its header; in light and in dark. */
test("tab frame", async ({ t }) => {
  await openApp(t);
  // A tab's text also holds its icon glyph (a private-use character): compare the words only.
  const labels = (await t.page.getByRole("tab").allInnerTexts()).map((label) => label.replace(/[^\p{L}\p{N}]/gu, ""));
  assert(JSON.stringify(labels) === JSON.stringify(TABS.map(([label]) => label)), `tabs are ${JSON.stringify(labels)}`);
  await shows(t.page, 'heading "Vantorel"', '首页" [selected]');
  await t.shot("home-light");
  for (const [label, header] of TABS.slice(1)) {
    await tab(t.page, label).click();
    await shows(t.page, `heading "${header}"`, `${label}" [selected]`);
  }
  await t.page.emulateMedia({ colorScheme: "dark" });
  await tab(t.page, "首页").click();
  await shows(t.page, 'heading "Vantorel"');
  await t.shot("home-dark");
});
