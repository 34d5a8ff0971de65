import { assert, openApp, shows, sitePage, tab, tap } from "../lib";
import { test } from "../fixtures";

/** "深色" on the Me tab turns the app dark at once, and the lesson pages opened afterwards too. */
test("theme set to dark", async ({ t }) => {
  await openApp(t);
  await tab(t.page, "我的").click();
  await t.page.getByRole("radio", { name: "深色" }).click();
  await shows(t.page, 'radio "深色" [checked]');
  await t.shot("me-dark");

  await tab(t.page, "课程").click();
  await tap(t.page, "Corvath");
  await tap(t.page, "第1章 交易入门与市场基础");
  await tap(t.page, "1. 什么是交易");
  const lesson = sitePage(t.page);
  await shows(lesson, 'heading "什么是交易"');
  const theme = await lesson.locator("html").getAttribute("data-theme");
  assert(theme === "dark", `the lesson page has data-theme=${theme}`);
  await t.shot("lesson-dark");

  // The choice is kept: a restart opens dark again.
  await openApp(t);
  await tab(t.page, "我的").click();
  await shows(t.page, 'radio "深色" [checked]');
});

const LIGHT_BACKGROUND = "rgb(251, 250, 248)";

/** A stored dark theme is in force on the first frame the app paints: no light flash on a start. */
test("stored dark theme from the first frame", async ({ t }) => {
  await t.context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __backgrounds: string[] }).__backgrounds = seen;
    // Each frame: the colour behind the middle of the screen, kept when it changes.
    const look = () => {
      let element = document.elementFromPoint(200, 500);
      let colour = "";
      for (; element && !colour; element = element.parentElement) {
        const background = getComputedStyle(element).backgroundColor;
        if (background !== "rgba(0, 0, 0, 0)") colour = background;
      }
      if (colour && seen[seen.length - 1] !== colour) seen.push(colour);
      if (performance.now() < 8000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await openApp(t, "/me");
  await t.page.getByRole("radio", { name: "深色" }).click();
  for (let start = 0; start < 6; start++) {
    await openApp(t);
    await shows(t.page, 'heading "Vantorel"');
    const seen = await t.page.evaluate(() => (window as unknown as { __backgrounds: string[] }).__backgrounds);
    assert(!seen.includes(LIGHT_BACKGROUND), `start ${start + 1} painted light first: ${seen.join(" → ")}`);
  }
});
