import { assert, openApp, see, tab, type Journey } from "../lib";

const LABELS = ["首页", "课程", "练习", "我的"];

/** The tab frame: four tabs in order, each with its header; light and dark. */
export const frame: Journey = {
  name: "tab frame",
  async run(t) {
    await openApp(t);
    // A tab's text also holds its icon glyph (a private-use character): compare the words only.
    const labels = (await t.page.getByRole("tab").allInnerTexts()).map((label) => label.replace(/[^\p{L}\p{N}]/gu, ""));
    assert(JSON.stringify(labels) === JSON.stringify(LABELS), `tabs are ${JSON.stringify(labels)}`);
    await see(t.page.getByRole("heading"), "Vantorel");
    await t.shot("home-light");
    for (const [label, header] of [
      ["课程", "课程"],
      ["练习", "练习"],
      ["我的", "我的"],
    ]) {
      await tab(t.page, label).click();
      await see(t.page.getByRole("heading"), header);
    }
    await t.page.emulateMedia({ colorScheme: "dark" });
    await tab(t.page, "首页").click();
    await see(t.page.getByRole("heading"), "Vantorel");
    await t.shot("home-dark");
  },
};
