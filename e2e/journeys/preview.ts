/*
 * Drives the app in a real browser and checks what surrounds its pages: fonts, clipboard, dialogs,
 * new tabs, downloads and the preview server itself. The tests start from openApp and share three
 * helpers: drawnFont asks the browser's debugging protocol which font drew a heading, pageFrame
 * finds the framed site page, and newTabUrl catches a tab opened by an action. Where a failure is
 * wanted, the route that causes it is set before the load, and lifted before a retry that should
 * succeed. The last test also runs a second preview process beside the one serving the tests.
 */
import { spawn } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Frame, Page } from "@playwright/test";
import {
  ACCOUNTS,
  assert,
  dialog,
  eventually,
  openApp,
  shows,
  signInFromMe,
  sitePage,
  tab,
  tap,
  WAIT,
  type Ctx,
} from "../lib";
import { test } from "../fixtures";

// The web preview behaves as the phone does: the same glyphs, the same build number, links on
// its own origin, payment apps missing as on a phone without them, failed and foreign loads
// handled by the app, the poster saved, and a second start that leaves the first alone.

/** The font the browser really draws the shown text of a heading with (Chromium's own answer). */
async function drawnFont(page: Page, frameUrl: string | null, text: string): Promise<string> {
  // The session is tied to this page and detached at the end. DOM is enabled before CSS because
  // the CSS domain depends on the DOM agent.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  // Depth -1 with pierce returns the whole tree, documents inside frames included. Without pierce,
  // findNode could not reach the site page.
  const { root } = (await cdp.send("DOM.getDocument", { depth: -1, pierce: true })) as { root: DomNode };
  const scope = frameUrl ? findNode(root, (n) => n.documentURL?.startsWith(frameUrl) ?? false) : root;
  assert(scope, `no document ${frameUrl}`);
  // The query stays within the document it starts from, so the app's header and the same title
  // inside the frame are measured separately.
  const { nodeIds } = (await cdp.send("DOM.querySelectorAll", {
    nodeId: scope.nodeId,
    selector: 'h1, [role="heading"]',
  })) as { nodeIds: number[] };
  let family = "";
  // Several headings may hold the text, such as one on a covered screen. Those without fonts are
  // passed over, and among the rest the last one wins.
  for (const nodeId of nodeIds) {
    const { outerHTML } = (await cdp.send("DOM.getOuterHTML", { nodeId })) as { outerHTML: string };
    const { fonts } = (await cdp.send("CSS.getPlatformFontsForNode", { nodeId })) as {
      fonts: { familyName: string; glyphCount: number }[];
    };
    // headings of screens kept underneath are not drawn at all: they have no fonts
    if (outerHTML.includes(text) && fonts.length)
      family = fonts.sort((a, b) => b.glyphCount - a.glyphCount)[0].familyName;
  }
  await cdp.detach();
  assert(family, `no drawn heading says ${text}`);
  return family;
}

/**
 * The few fields used here of a protocol node. A frame element holds its page under
 * contentDocument, not among its children.
 */
type DomNode = { nodeId: number; documentURL?: string; children?: DomNode[]; contentDocument?: DomNode };
/**
 * Depth first, the node itself before its children, and a frame's document after them. Gives the
 * first match, or null when the whole subtree has none.
 */
function findNode(node: DomNode, match: (n: DomNode) => boolean): DomNode | null {
  if (match(node)) return node;
  for (const next of [...(node.children ?? []), ...(node.contentDocument ? [node.contentDocument] : [])]) {
    const found = findNode(next, match);
    if (found) return found;
  }
  return null;
}

/** The frame of the site page shown in the app's web view. */
async function pageFrame(page: Page, path: string): Promise<Frame> {
  return eventually(async () => {
    // The main frame is left out because the app's own address can contain the path too. The frame
    // is looked up anew on each attempt, since one found earlier may have been replaced.
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().includes(path));
    assert(
      frame,
      `no frame on ${path}; frames: ${page
        .frames()
        .map((f) => f.url())
        .join(", ")}`,
    );
    await frame.locator("h1").first().waitFor({ timeout: 2000 });
    return frame;
  });
}

/** Waits for a new tab opened by the app and gives its URL. */
async function newTabUrl(t: Ctx, act: () => Promise<unknown>): Promise<string> {
  // The wait is registered before act runs, so a tab that opens at once is not missed.
  const [tab] = await Promise.all([t.context.waitForEvent("page", { timeout: WAIT }), act()]);
  // A new tab can report about:blank before its real address is set, so that value is waited out
  // instead of returned.
  const url =
    tab.url() === "about:blank"
      ? await tab.waitForURL((u) => u.href !== "about:blank").then(() => tab.url())
      : tab.url();
  // Closing the tab keeps tabs from piling up when one test calls this several times.
  await tab.close();
  return url;
}

test("preview: Chinese glyphs and the build number", async ({ t }) => {
  await openApp(t, "/lesson?id=t1-1");
  await shows(sitePage(t.page), 'heading "什么是交易"');
  assert((await t.page.evaluate(() => document.documentElement.lang)) === "zh-CN", "the app page is not zh-CN");
  // The lesson header (app) and the page under it (site) draw the same Simplified Chinese forms.
  const header = await drawnFont(t.page, null, "什么是交易");
  const lesson = await drawnFont(t.page, `${t.origin}/trader/`, "什么是交易");
  // A family such as "Noto Sans CJK SC" passes, while "Noto Sans CJK JP" fails: the same
  // characters, but drawn in Japanese forms.
  assert(/CJK SC|SC$/.test(header), `the app's Chinese is drawn with ${header}`);
  assert(header === lesson, `app header in ${header}, site page in ${lesson}`);

  await openApp(t);
  await tab(t.page, "我的").click();
  await tap(t.page, "检查更新");
  const box = await dialog(t.page, "检查更新");
  await shows(t.page, "已经是最新版本（1.0.0）。");
  await t.shot("update-latest");
  await box.getByRole("button", { name: "确定" }).click();
});

test("preview: links on its own origin", async ({ t }) => {
  // Reading the clipboard back from the page needs this permission; without it readText is
  // refused.
  await t.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: t.origin });
  await openApp(t, "/about");
  await shows(t.page, "网站", "127.0.0.1");
  const site = await newTabUrl(t, () => tap(t.page, "网站"));
  assert(site === `${t.origin}/`, `the site row opens ${site}`);

  await openApp(t);
  await signInFromMe(t, ACCOUNTS.paid);
  await openApp(t, "/lesson?id=t1-1");
  await shows(sitePage(t.page), 'heading "什么是交易"');
  await t.page.getByRole("button", { name: "分享这一节" }).click();
  await (await dialog(t.page, "分享这一节")).getByRole("button", { name: "分享链接" }).click();
  await dialog(t.page, "已复制分享内容");
  const shared = await t.page.evaluate(() => navigator.clipboard.readText());
  // Only the code's first two letters are compared, as the rest belongs to the account.
  assert(shared.includes(`${t.origin}/trader/t1-1.html?ref=YQ`), `the shared text is ${JSON.stringify(shared)}`);
});

test("preview: payment-app links as on a phone without the apps", async ({ t }) => {
  await openApp(t);
  await signInFromMe(t, ACCOUNTS.demo);
  await tap(t.page, "开通Brisane");
  const checkout = sitePage(t.page);
  await checkout.getByRole("button", { name: "去付款" }).click();
  await checkout.getByRole("link", { name: "打开支付宝付款" }).click();
  const box = await dialog(t.page, "无法打开");
  await shows(t.page, "请先安装支付宝，或者换一种付款方式。");
  await t.shot("no-alipay");
  await box.getByRole("button", { name: "确定" }).click();
  // The WeChat intent link falls back to the web cashier inside the view.
  await checkout.getByRole("link", { name: "打开微信付款" }).click();
  await shows(checkout, 'heading "网页收银台"');
});

test("preview: a page that fails to load", async ({ t }) => {
  t.breakingNetwork();
  await t.page.route("**/help/", (route) => route.abort("internetdisconnected"));
  await openApp(t, "/web?path=%2Fhelp%2F&title=%E4%BD%BF%E7%94%A8%E5%B8%AE%E5%8A%A9");
  await shows(t.page, "页面没有加载出来", 'button "重新加载"');
  await t.shot("load-failed");
  // The block must be lifted before the tap, or the reload would be aborted as well.
  await t.page.unroute("**/help/");
  await tap(t.page, "重新加载");
  await shows(sitePage(t.page), "heading");
  assert(!(await t.page.getByText("页面没有加载出来").isVisible()), "the error view stayed after a good load");
});

test("preview: pages of other hosts stay out of the frame", async ({ t }) => {
  // Another host of the same machine: a foreign site to the app, and another origin to the browser.
  const foreign = t.origin.replace("127.0.0.1", "localhost");
  await openApp(t, "/web?path=%2Fhelp%2F&title=%E4%BD%BF%E7%94%A8%E5%B8%AE%E5%8A%A9");
  const help = await pageFrame(t.page, "/help/");
  // Each entry pairs a name for the messages with a way of leaving. The address is passed in as an
  // argument because the inner function runs in the browser and cannot see this scope.
  const leaves: [string, (frame: Frame, url: string) => Promise<unknown>][] = [
    [
      "a form post",
      (f, url) =>
        f.evaluate((to) => {
          const form = Object.assign(document.createElement("form"), { method: "post", action: to });
          document.body.append(form);
          // Calling submit() fires no submit event, whereas requestSubmit() in the next entry
          // does, so the two cover both ways a form can leave.
          form.submit();
        }, url),
    ],
    [
      "a form get",
      (f, url) =>
        f.evaluate((to) => {
          const form = Object.assign(document.createElement("form"), { method: "get", action: to });
          document.body.append(form);
          form.requestSubmit();
        }, url),
    ],
    ["a script-set location", (f, url) => f.evaluate((to) => void (window.location.href = to), url)],
    [
      "a meta refresh",
      (f, url) =>
        f.evaluate((to) => {
          document.head.append(
            Object.assign(document.createElement("meta"), { httpEquiv: "refresh", content: `0;url=${to}` }),
          );
        }, url),
    ],
  ];
  // All four attempts use the same frame, so each one also relies on the attempt before it having
  // left the help page in place.
  for (const [how, leave] of leaves) {
    const target = `${foreign}/legal/terms.html?via=${encodeURIComponent(how)}`;
    const opened = await newTabUrl(t, () => leave(help, target));
    // The query is not compared: a GET form replaces it with its own fields, and this form has
    // none, so "via" is gone from that address.
    assert(opened.startsWith(`${foreign}/legal/terms.html`), `${how}: the new tab shows ${opened}`);
    // A frame that stays put gives no event to wait for, so a late navigation gets half a second
    // to show itself.
    await t.page.waitForTimeout(500);
    assert(help.url().endsWith("/help/"), `${how}: the frame went to ${help.url()}`);
  }

  // A page inside may never move the app itself (tried in a second tab, whose console
  // reports the refusal as an error).
  const other = await t.context.newPage();
  await other.goto(`${t.origin}/app/web?path=%2Fhelp%2F`);
  const inside = await pageFrame(other, "/help/");
  await inside.evaluate(() => {
    try {
      // A refusal throws and is caught here. If the assignment did go through, the address check
      // after the pause would catch it.
      window.top!.location.href = "/legal/privacy.html";
    } catch {
      // refused: what the sandbox is for
    }
  });
  await other.waitForTimeout(500);
  assert(other.url().includes("/app/web"), `a page inside the frame moved the app to ${other.url()}`);
  await other.close();

  // A load the filter never saw (a server redirect to another origin) is refused all the same.
  t.breakingNetwork();
  // The route is set on this page, not on the context, so it answers the frame's request but not
  // one made by the new tab. That is why either address is accepted below.
  await t.page.route("**/help/away", (route) =>
    route.fulfill({ status: 302, headers: { location: `${foreign}/legal/privacy.html` } }),
  );
  const redirected = await newTabUrl(t, () => help.evaluate(() => void (window.location.href = "/help/away")));
  assert(
    redirected.includes("/help/away") || redirected.includes("/legal/privacy.html"),
    `the redirect opened ${redirected}`,
  );
  await eventually(async () => {
    const frame = t.page.frames().find((f) => f !== t.page.mainFrame());
    assert(frame?.url() === "about:blank", `the frame shows ${frame?.url()}`);
  });
  await t.shot("foreign-refused");
});

test("preview: the poster is saved as a picture", async ({ t }) => {
  await openApp(t);
  await signInFromMe(t, ACCOUNTS.paid);
  await openApp(t, "/invite");
  await tap(t.page, "分享海报");
  await shows(t.page, 'button "分享这张海报"');
  // The download is awaited before the tap for the same reason as in newTabUrl. Its path() then
  // resolves once the file is complete.
  const [download] = await Promise.all([
    t.page.waitForEvent("download", { timeout: WAIT }),
    tap(t.page, "分享这张海报"),
  ]);
  assert(download.suggestedFilename() === "vantorel-poster.png", `saved as ${download.suggestedFilename()}`);
  const file = await download.path();
  const head = readFileSync(file).subarray(0, 8);
  assert(head.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])), "the download is not a PNG");
  // The signature proves only the file type, so the size rules out a nearly empty picture.
  assert(statSync(file).size > 10_000, `the picture has only ${statSync(file).size} bytes`);
  assert(!(await t.page.getByText("无法分享").isVisible()), "the poster says it cannot share");
});

test("preview: a second start on a taken port leaves the first alone", async ({ t }) => {
  const port = new URL(t.origin).port;
  const served = join(__dirname, "..", "..", "dist-preview", `port-${port}`, "index.html");
  // Null means there is no export at that path, and the comparison of times at the end is then
  // skipped.
  const before = existsSync(served) ? statSync(served).mtimeMs : null;
  const second = spawn("npm", ["run", "preview"], {
    env: { ...process.env, PORT: port },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let said = "";
  second.stdout.on("data", (c: Buffer) => (said += c));
  second.stderr.on("data", (c: Buffer) => (said += c));
  // Listening starts right after the spawn, so a quick exit is not missed. The promise is shared
  // by the watch loop and the time limit.
  const ended = new Promise<number | null>((resolve) => second.once("exit", resolve));
  // The first keeps serving the app the whole time.
  let answers = 0;
  // Asks about every 200 ms. The exit is noted before the request and acted on after it, so one
  // request is always made once the second process has ended.
  const watch = (async () => {
    for (;;) {
      const done = await Promise.race([ended.then(() => true), new Promise((r) => setTimeout(() => r(false), 200))]);
      const response = await fetch(`${t.origin}/app/`);
      assert(response.status === 200, `the first preview answered ${response.status} while the second started`);
      answers += 1;
      if (done) return;
    }
  })();
  const code = await Promise.race([ended, new Promise<"late">((r) => setTimeout(() => r("late"), 60_000))]);
  // The watch loop stops only when the process exits, so a process that hangs must be ended before
  // the loop is awaited. The code stays "late" and fails the next check.
  if (code === "late") second.kill("SIGTERM");
  await watch;
  assert(code !== "late" && code !== 0, `the second preview did not fail quickly (exit ${code}):\n${said}`);
  // The output must name the port problem and must not mention exporting, so the second start has
  // to give up before it builds anything.
  assert(/cannot start the preview on port/.test(said) && !/exporting/.test(said), `the second preview said:\n${said}`);
  assert(answers > 0, "the first preview was never asked");
  if (before !== null) assert(statSync(served).mtimeMs === before, "the first preview's export was written over");
  await openApp(t);
});
