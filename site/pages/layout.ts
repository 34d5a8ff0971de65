/*
 * Supplies the common HTML document around a page's content and the stylesheet text that goes with
 * it. Colours are custom properties, so the rules after the palette block name a role such as
 * --muted and the theme decides its value. A small script in the head copies a stored theme choice
 * onto the root element, and the palette selectors react to that attribute, to the system
 * preference and to the high-contrast class. page does the assembling; it links the stylesheet by
 * address and does not embed CSS.
 */
import { esc } from "../http";

// The page shell every site page shares: palette, typography, header, footer.

const LIGHT = `--bg:#FBFAF8;--card:#FFFFFF;--text:#1F2430;--sub:#5C6577;--muted:#8A93A3;--line:#E6E3DD;
--primary:#047857;--primary-soft:rgba(4,120,87,.08);--amber:#B45309;--amber-soft:rgba(180,83,9,.09);
--danger:#DC2626;--danger-soft:rgba(220,38,38,.08);--on-primary:#FFFFFF;color-scheme:light;`;
/**
 * Has to define every variable that LIGHT_CONTRAST overrides. The light high-contrast rule also
 * matches in dark mode, and it is these later definitions that replace its values; one left out
 * here would keep its light colour on a dark background.
 */
const DARK = `--bg:#14161A;--card:#1C1F26;--text:#E8E6E3;--sub:#9AA3B2;--muted:#6B7382;--line:#2A2F39;
--primary:#34D399;--primary-soft:rgba(52,211,153,.12);--amber:#F59E0B;--amber-soft:rgba(245,158,11,.12);
--danger:#F87171;--danger-soft:rgba(248,113,113,.12);--on-primary:#0B1F17;color-scheme:dark;`;

// The app's high-contrast text: the class its preferences script sets on the root element.
const LIGHT_CONTRAST = `--muted:#636B7A;--amber:#92400E;--amber-soft:rgba(146,64,14,.09);--danger:#B91C1C;--danger-soft:rgba(185,28,28,.08);`;
/**
 * Only --muted changes; the other colours stay as DARK sets them.
 */
const DARK_CONTRAST = `--muted:#98A0AE;`;

/**
 * The order of the palette rules matters. The light contrast rule and both dark rules have equal
 * specificity, so the dark ones win by coming later, and the dark contrast rules win by carrying
 * one more condition. DARK appears twice because a media query and an attribute selector cannot
 * share one rule: the first follows the system unless light was chosen, the second applies a
 * chosen dark theme on a light system. With data-theme=light on a dark system neither matches, and
 * the :root values remain.
 */
export const CSS = `
:root{${LIGHT}}
:root.kx-high-contrast{${LIGHT_CONTRAST}}
@media (prefers-color-scheme: dark){:root:not([data-theme=light]){${DARK}}:root.kx-high-contrast:not([data-theme=light]){${DARK_CONTRAST}}}
:root[data-theme=dark]{${DARK}}
:root.kx-high-contrast[data-theme=dark]{${DARK_CONTRAST}}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:var(--bg);color:var(--text);font:16px/1.75 "Noto Sans CJK SC","PingFang SC","Microsoft YaHei",system-ui,sans-serif}
a{color:var(--primary);text-decoration:none}
a:hover{text-decoration:underline}
.top{position:sticky;top:0;z-index:5;background:var(--card);border-bottom:1px solid var(--line)}
.top .in{max-width:760px;margin:0 auto;padding:10px 18px;display:flex;gap:14px;align-items:center;flex-wrap:wrap}
.brand{font-weight:700;color:var(--text);letter-spacing:.02em}
.nav{display:flex;gap:12px;font-size:14px}
.nav a{color:var(--sub)}
.spacer{flex:1}
.account{font-size:13px;color:var(--sub);display:flex;gap:8px;align-items:center}
.account form{display:inline;margin:0}
.linkbtn{background:none;border:0;padding:0;font:inherit;color:var(--primary);cursor:pointer}
.theme{border:1px solid var(--line);background:var(--bg);color:var(--sub);border-radius:999px;padding:2px 10px;font-size:12px;cursor:pointer}
main{max-width:760px;margin:0 auto;padding:22px 18px 48px}
h1{font-size:26px;line-height:1.35;margin:6px 0 10px}
h2{font-size:19px;margin:28px 0 10px}
h3{font-size:16px;margin:18px 0 6px}
p{margin:10px 0}
.crumbs{font-size:13px;color:var(--muted)}
.crumbs a{color:var(--muted)}
.caption{color:var(--sub);font-size:14px}
.small{font-size:13px;color:var(--muted)}
.card{background:var(--card);border:1px solid var(--line);border-radius:16px;padding:16px 18px;margin:14px 0}
.soft{background:var(--primary-soft);border-color:transparent}
.warn{background:var(--amber-soft);border-color:transparent}
.danger{background:var(--danger-soft);border-color:transparent;color:var(--danger)}
.btn{display:inline-block;border:0;border-radius:12px;padding:10px 18px;font:inherit;font-weight:600;cursor:pointer;background:var(--primary);color:var(--on-primary);text-decoration:none}
.btn:hover{text-decoration:none;filter:brightness(1.05)}
.btn.outline{background:transparent;color:var(--primary);border:1px solid var(--primary)}
.btn.ghost{background:var(--bg);color:var(--text);border:1px solid var(--line)}
.btn[disabled]{opacity:.5;cursor:default}
.row{display:flex;gap:10px;flex-wrap:wrap;align-items:center}
.stack{display:flex;flex-direction:column;gap:10px}
label{display:block;font-size:14px;color:var(--sub);margin:12px 0 4px}
input,select,textarea{width:100%;font:inherit;padding:10px 12px;border-radius:12px;border:1px solid var(--line);background:var(--card);color:var(--text)}
.error{color:var(--danger);background:var(--danger-soft);border-radius:12px;padding:10px 14px;margin:10px 0}
.notice{background:var(--primary-soft);border-radius:12px;padding:10px 14px;margin:10px 0}
ul.lessons{list-style:none;padding:0;margin:0}
ul.lessons li{display:flex;gap:10px;align-items:center;padding:9px 2px;border-top:1px solid var(--line)}
ul.lessons li:first-child{border-top:0}
ul.lessons li a{flex:1;color:var(--text)}
.mark{width:18px;height:18px;border-radius:50%;border:1.5px solid var(--line);flex:none}
.mark.done{background:var(--primary);border-color:var(--primary)}
.tag{font-size:12px;border-radius:999px;padding:1px 8px;background:var(--amber-soft);color:var(--amber)}
.tag.free{background:var(--primary-soft);color:var(--primary)}
.lesson-body p{text-indent:0}
.lesson-body blockquote{margin:14px 0;padding:8px 14px;border-left:3px solid var(--primary);background:var(--primary-soft);border-radius:0 10px 10px 0}
.done-bar{display:flex;gap:12px;align-items:center;justify-content:space-between;flex-wrap:wrap}
.done-bar .state{color:var(--sub);font-size:14px}
.pager{display:flex;justify-content:space-between;gap:12px;margin-top:20px;font-size:15px}
.locked{text-align:center;padding:26px 18px}
.locked .lock{color:var(--amber)}
.price{font-size:28px;font-weight:700;color:var(--primary)}
.methods a{display:block;margin:10px 0}
footer{max-width:760px;margin:0 auto;padding:18px;border-top:1px solid var(--line);font-size:13px;color:var(--muted)}
footer a{color:var(--muted);margin-right:14px}
.q{margin:16px 0}
.q .opts{display:flex;flex-direction:column;gap:8px;margin:8px 0}
.q .opts button{text-align:left;border:1px solid var(--line);border-radius:12px;background:var(--card);color:var(--text);padding:9px 12px;font:inherit;cursor:pointer}
.q .opts button.right{border-color:var(--primary);background:var(--primary-soft)}
.q .opts button.wrong{border-color:var(--danger);background:var(--danger-soft)}
.q .why{display:none;color:var(--sub);font-size:14px}
.q.answered .why{display:block}
.term{padding:10px 0;border-top:1px solid var(--line)}
.term b{display:block}
table{border-collapse:collapse;width:100%;font-size:14px}
td,th{border-bottom:1px solid var(--line);padding:6px 4px;text-align:left}
svg [hidden]{display:none}
svg.chart{width:100%;height:auto;background:var(--card);border:1px solid var(--line);border-radius:12px}
`;

// Runs before paint so a stored theme never flashes the other one.
const THEME_BOOT = `(function(){try{var t=localStorage.getItem("kx_theme");if(t==="light"||t==="dark")document.documentElement.setAttribute("data-theme",t)}catch(e){}})();`;

/**
 * The fields are treated differently: page escapes title and the bodyAttrs values, but inserts
 * body and crumbs as HTML. Text that did not start out as markup must be escaped before it goes
 * into those two.
 */
export type PageOptions = {
  title: string;
  body: string;
  /** attributes of the body element, already escaped values */
  bodyAttrs?: Record<string, string | number>;
  /** the course this page belongs to, for the header */
  crumbs?: string;
};

/**
 * Takes nothing about the visitor, so the shell is the same for everyone: the account span is
 * returned empty and the expired-login notice hidden, whatever the session is.
 */
export function page(o: PageOptions): string {
  // Each pair becomes a name and a quoted value with a space in front, so { n: 3 } turns the tag
  // into <body n="3"> and no attributes leave a plain <body>. Values are escaped at this point, so
  // pass them raw, since escaping them earlier would do it twice. Names are inserted unchanged.
  const attrs = Object.entries(o.bodyAttrs ?? {})
    .map(([k, v]) => ` ${k}="${esc(v)}"`)
    .join("");
  // THEME_BOOT stands inline ahead of the stylesheet link so that data-theme is set before the
  // styles apply. It accepts only "light" or "dark"; with anything else, or when reading
  // localStorage throws, the attribute stays absent and the system preference decides. The site
  // script comes last in the body, where the header, notice and content have already been parsed.
  // Without crumbs an empty line is left in their place, which does not affect the layout.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(o.title)} · Vantorel</title>
<script>${THEME_BOOT}</script>
<link rel="stylesheet" href="/assets/site.css">
</head>
<body${attrs}>
<header class="top"><div class="in">
<a class="brand" href="/">Vantorel</a>
<nav class="nav"><a href="/trader/index.html">课程</a><a href="/quiz/set-1.html">练习</a><a href="/help/">帮助</a></nav>
<span class="spacer"></span>
<span class="account" id="kx-account"></span>
<button class="theme" type="button" data-theme-toggle>深浅</button>
</div></header>
<main>
<div id="kx-stale" class="error" hidden>登录已失效：这个账号在别的设备上登录了，或者登录已过期。<a href="/auth/login">重新登录</a></div>
${o.crumbs ? `<div class="crumbs">${o.crumbs}</div>` : ""}
${o.body}
</main>
<footer><a href="/legal/terms.html">服务条款</a><a href="/legal/privacy.html">隐私政策</a><a href="/help/">使用帮助</a><span>© Vantorel</span></footer>
<script src="/assets/site.js"></script>
</body>
</html>`;
}
