import type { Page } from "@playwright/test";
import { assert, eventually, openApp, shows, tab } from "../lib";
import { test } from "../fixtures";

/** Every picture the page shows: its file's own width and the width it is drawn at. */
async function pictures(page: Page): Promise<{ src: string; natural: number; shown: number }[]> {
  // react-native-web draws an image as a background and keeps an <img> of the same file inside.
  return page.evaluate(`Array.from(document.images, (img) => ({
    src: img.currentSrc || img.src,
    natural: img.naturalWidth,
    shown: Math.round((img.parentElement || img).getBoundingClientRect().width),
  })).filter((p) => p.shown > 0)`);
}

/** Three device pixels for every point, and a little for the avatar's round crop. */
const MOST_PER_POINT = 4;

/** The Home and Me pictures shown at 56 px come from a small file, not the 1024 px splash picture. */
test("pictures: the 56 px avatar and splash picture are small files", async ({ t }) => {
  for (const [label, heading] of [
    ["首页", "Vantorel"],
    ["我的", "我的"],
  ]) {
    if (label === "首页") await openApp(t);
    else await tab(t.page, label).click();
    await shows(t.page, `heading "${heading}"`);
    const shown = await eventually(async () => {
      const list = (await pictures(t.page)).filter((p) => /\/assets\/assets\//.test(p.src));
      assert(list.length > 0 && list.every((p) => p.natural > 0), `${label}: its pictures have not loaded`);
      return list;
    });
    for (const p of shown) {
      assert(
        p.natural <= MOST_PER_POINT * p.shown,
        `${label}: ${p.src} is ${p.natural} px wide for ${p.shown} px on screen`,
      );
    }
  }
});

/** The scripts the page has loaded so far. */
const scripts = (page: Page): Promise<string[]> =>
  page.evaluate(
    `performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname).filter((p) => p.endsWith(".js"))`,
  );

/** The poster's code (QR code, capture) is not loaded at start but on first open, and it draws its QR code. */
test("pictures: the poster loads on first open and draws its QR code", async ({ t }) => {
  await openApp(t);
  await shows(t.page, 'heading "Vantorel"');
  const atStart = await scripts(t.page);
  await openApp(t, "/poster?title=%E6%B5%8B%E8%AF%95%E6%B5%B7%E6%8A%A5&path=%2Ftrader%2Ft1-1.html");
  await shows(t.page, "测试海报", "扫码打开课程");
  const ownCode = (await scripts(t.page)).filter((script) => !atStart.includes(script));
  assert(ownCode.length > 0, `the poster brought no code of its own: the start loaded ${JSON.stringify(atStart)}`);
  const qr = t.page.getByTestId("qr-code");
  await qr.waitFor();
  // One path of dark modules over a white square: many runs, and a square drawn.
  const drawn = await qr.evaluate((svg) => ({
    runs: (svg.querySelector("path")?.getAttribute("d") ?? "").split("M").length - 1,
    box: svg.getBoundingClientRect().width,
  }));
  assert(drawn.runs > 50 && drawn.box > 60, `the QR code is not drawn: ${JSON.stringify(drawn)}`);
  await t.shot("poster");
});

/** A poster whose code cannot be fetched says so and offers a retry that opens it once the network is back. */
test("pictures: a poster whose code failed to load opens on retry", async ({ t }) => {
  t.breakingNetwork();
  const chunk = "**/_expo/static/js/web/PosterScreen-*.js";
  await t.context.route(chunk, (route) => route.abort("internetdisconnected"));
  await openApp(t, "/poster?title=%E6%B5%8B%E8%AF%95%E6%B5%B7%E6%8A%A5");
  await shows(t.page, "页面没有打开，请检查网络后重试。", 'button "重试"');
  await t.shot("load-failed");
  await t.context.unroute(chunk);
  await t.page.getByRole("button", { name: "重试" }).click();
  await shows(t.page, "测试海报", 'button "分享这张海报"');
});

/** The poster's QR code at its size: the modules span the poster's width × 0.3, a white frame of 4 around them. */
test("pictures: the poster's QR code is the poster's width × 0.3, its frame outside", async ({ t }) => {
  for (const width of [412, 360]) {
    await t.page.setViewportSize({ width, height: 860 });
    await openApp(t, "/poster?title=%E6%B5%8B%E8%AF%95%E6%B5%B7%E6%8A%A5&path=%2Ftrader%2Ft1-1.html");
    const qr = t.page.getByTestId("qr-code");
    await qr.waitFor();
    // The finder patterns sit in three corners, so the dark modules' box is the modules' square.
    const drawn = await qr.evaluate((svg) => {
      const outer = svg.getBoundingClientRect();
      const modules = svg.querySelector("path")!.getBoundingClientRect();
      return { outer: outer.width, side: modules.width, high: modules.height, left: modules.left - outer.left };
    });
    const poster = Math.min(width - 32, 380);
    const wanted = poster * 0.3;
    assert(
      Math.abs(drawn.side - wanted) < 0.5 && Math.abs(drawn.high - wanted) < 0.5,
      `at ${width} px the modules span ${drawn.side} × ${drawn.high} px, not ${wanted}`,
    );
    assert(
      Math.abs(drawn.left - 4) < 0.5 && Math.abs(drawn.outer - wanted - 8) < 0.5,
      `at ${width} px the white frame is ${drawn.left} px (the code ${drawn.outer} px in all)`,
    );
  }
  await t.shot("poster-qr");
});
