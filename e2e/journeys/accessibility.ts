/*
 * Runs the accessibility engine over the app's screens in both colour schemes and fails a journey
 * at its end if critical or serious violations are left. Each test hands checkScreens a table of
 * screens and one shared failures list: the signed-out screens first, then, after signing in, the
 * signed-in ones. Findings from axeViolations go through tally, which sets aside those an
 * exception covers by comparing the colours the engine reported. The first test passes the known
 * contrast exceptions, the second passes none.
 */
import { axeViolations, describeTally, tally, type AxeNode, type KnownException } from "../axe";
import { ACCOUNTS, openApp, shows, signInFromMe, type Ctx } from "../lib";
import { test } from "../fixtures";

// Colours of the palettes (ui/theme.ts) as the engine reports them: lower-case hex, and a soft
// tint as it shows over the card it sits on or the screen behind it.
const MUTED = ["#8a93a3", "#6b7382"];
const LIGHT_GROUNDS = ["#ffffff", "#fbfaf8"];
const LIGHT_AMBER = "#b45309";
const LIGHT_DANGER = "#dc2626";

/**
 * Blends each channel as rgb × alpha + ground × (1 − alpha). Amber #b45309 at 0.09 over #ffffff
 * gives 248.25, 239.52 and 232.86, rounded to 248, 240 and 233, so "#f8f0e9". The result is
 * compared as an exact string, so rounding, lower case and two digits a channel all matter.
 */
function tinted(rgb: string, alpha: number, ground: string): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const mixed = [0, 1, 2].map((i) => Math.round(channel(rgb, i) * alpha + channel(ground, i) * (1 - alpha)));
  return `#${mixed.map((value) => value.toString(16).padStart(2, "0")).join("")}`;
}

type Contrast = { fgColor?: string; bgColor?: string };
/**
 * A check without data becomes an empty object; its colours then read as "" through lower and
 * match no listed colour.
 */
const contrastOf = (node: AxeNode): Contrast[] => node.any.map((check) => (check.data ?? {}) as Contrast);
const lower = (colour?: string) => String(colour ?? "").toLowerCase();

/**
 * Looks at the text colour alone, so a match is excepted on whatever background it stands.
 */
const textColourIn = (colours: string[]) => (node: AxeNode) =>
  contrastOf(node).some((data) => colours.includes(lower(data.fgColor)));

/** A text colour on its own soft tint (amberSoft 0.09, dangerSoft 0.08), and nowhere else. */
const onItsTint = (pairs: [text: string, alpha: number][]) => (node: AxeNode) =>
  contrastOf(node).some((data) =>
    pairs.some(
      ([text, alpha]) =>
        lower(data.fgColor) === text &&
        LIGHT_GROUNDS.some((ground) => lower(data.bgColor) === tinted(text, alpha, ground)),
    ),
  );

// Known, not passed: each is counted on every screen, and anything else fails the journey.
const KNOWN: KnownException[] = [
  {
    rule: "color-contrast",
    why: "small texts in the muted colour fall short of 4.5:1 on both palettes; the palette change fixes it",
    covers: textColourIn(MUTED),
  },
  {
    rule: "color-contrast",
    why:
      "in the light palette, amber on its soft tint (the 试看 tag, 4.45:1) and danger on its soft tint (the account-deletion " +
      "warning title, 4.1:1; the login error box) fall short of 4.5:1; the palette fixes both colours, the tag, the warning and the " +
      "error box are drawn in exactly these pairings, and there is no deeper amber or danger to use instead: only a change of the palette mends it",
    covers: onItsTint([
      [LIGHT_AMBER, 0.09],
      [LIGHT_DANGER, 0.08],
    ]),
  },
];

/**
 * The ready strings are what must show before the screen is scanned; the name labels the report,
 * the failures and the screenshot.
 */
type Screen = [name: string, route: string, ready: string[]];

const SIGNED_OUT: Screen[] = [
  ["home", "/", ['heading "Vantorel"', "我的课程"]],
  ["courses", "/courses", ['heading "课程"', 'button "Corvath，']],
  ["practice", "/practice", ['heading "练习"', "交易术语词典"]],
  ["me", "/me", ['heading "我的"', 'button "登录"']],
  ["login", "/login", ['heading "登录"', "《隐私政策》"]],
  ["course", "/course/trader", ['heading "Corvath"', "第1章 交易入门与市场基础"]],
  ["chapter", "/chapter/trader/t1", ['heading "第1章"', "1. 什么是交易"]],
  ["lesson", "/lesson?id=t1-1", ['heading "什么是交易"']],
  [
    "web",
    "/web?path=%2Fglossary%2F&title=%E4%BA%A4%E6%98%93%E6%9C%AF%E8%AF%AD%E8%AF%8D%E5%85%B8",
    ['heading "交易术语词典"'],
  ],
  ["pay", "/pay", ['heading "开通课程"']],
  ["poster", "/poster", ['heading "分享海报"', "分享这张海报"]],
  ["contact", "/contact", ['heading "联系客服"']],
  ["feedback", "/feedback", ['heading "意见反馈"', "视频或配音"]],
  ["disclaimer", "/disclaimer", ['heading "免责声明"', "历史表现不代表未来收益"]],
  ["about", "/about", ['heading "关于"', "检查更新"]],
  ["dev-settings", "/dev-settings", ['heading "开发者设置"']],
  ["search", "/search", ['heading "搜索"', "拼音首字母"]],
  ["search results", "/search?q=zc", ['heading "搜索"', "查看全部"]],
  ["favorites", "/favorites", ['heading "收藏与笔记"', "还没有收藏或笔记"]],
  ["note", "/note?id=t1-1", ['heading "笔记"', "什么是交易"]],
  ["record", "/record", ['heading "学习记录"', 'heading "学习日历"']],
];

/**
 * "/me" is here again because its content differs with a session: the wait is for the demo
 * account's nickname.
 */
const SIGNED_IN: Screen[] = [
  ["me signed in", "/me", ['heading "我的"', ACCOUNTS.demo.nickname]],
  ["invite", "/invite", ['heading "邀请好友"', "我的邀请码"]],
  ["delete-account", "/delete-account", ['heading "注销账号"']],
];

const THEMES = ["light", "dark"] as const;

/** Checks each screen in both themes; reports every count and fails on what blocks at the end. */
async function checkScreens(t: Ctx, screens: Screen[], failures: string[], known = KNOWN, label = "") {
  for (const theme of THEMES) {
    // Set before the screen is opened, so that it loads under the scheme it is checked in.
    await t.page.emulateMedia({ colorScheme: theme });
    for (const [name, route, ready] of screens) {
      await openApp(t, route);
      // Scanning earlier could pass a half-loaded screen whose faulty nodes are not there yet.
      await shows(t.page, ...ready);
      await t.shot(`${name.replace(/\s+/g, "-")}-${theme}${label}`);
      const result = tally(await axeViolations(t.page), known);
      process.stdout.write(`      ${name}, ${theme}${label}: ${describeTally(result)}\n`);
      for (const [rule, { impact, nodes }] of Object.entries(result.blocking)) {
        // The first node always exists, as tally makes a blocking entry only when it has a node to
        // put in it. Its HTML is cut to 160 characters to keep the message readable.
        failures.push(`${name} (${theme}): ${impact} ${rule} ×${nodes.length}, e.g. ${nodes[0].html.slice(0, 160)}`);
      }
    }
  }
}

/** Every screen, light and dark, signed out and signed in, through the accessibility engine. */
test("accessibility of every screen", async ({ t }) => {
  process.stdout.write(`      known exceptions: ${KNOWN.map((known) => `${known.rule} (${known.why})`).join("; ")}\n`);
  // Collected over both passes and thrown once, so one bad screen does not hide the ones after it.
  const failures: string[] = [];
  await checkScreens(t, SIGNED_OUT, failures);
  // checkScreens ends on the dark scheme, so light is put back before the sign-in.
  await t.page.emulateMedia({ colorScheme: "light" });
  await openApp(t);
  await signInFromMe(t, ACCOUNTS.demo);
  await checkScreens(t, SIGNED_IN, failures);
  if (failures.length) throw new Error(`critical or serious accessibility violations:\n  ${failures.join("\n  ")}`);
});

/** With 高对比度文字 on, every text colour passes on every screen in both themes: no exception left. */
test("accessibility of every screen with high-contrast text", async ({ t }) => {
  // An init script runs before the page's own scripts on every load, so the setting is already
  // stored when the app starts, on each openApp too. The "system" mode leaves the palette to the
  // emulated scheme.
  await t.context.addInitScript(() =>
    localStorage.setItem("kx_app_settings_v1", '{"fontSize":"m","themeMode":"system","highContrast":true}'),
  );
  const failures: string[] = [];
  // With an empty exception list, every critical or serious node counts as blocking, muted text
  // included.
  await checkScreens(t, SIGNED_OUT, failures, [], "-contrast");
  await t.page.emulateMedia({ colorScheme: "light" });
  await openApp(t);
  await signInFromMe(t, ACCOUNTS.demo);
  await checkScreens(t, SIGNED_IN, failures, [], "-contrast");
  if (failures.length) throw new Error(`violations with high-contrast text:\n  ${failures.join("\n  ")}`);
});
