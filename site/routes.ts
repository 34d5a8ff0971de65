import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import type { SiteContext } from "./api";
import { esc, redirect, sendHtml, sendText } from "./http";
import {
  bindPage,
  inviteDetailPage,
  loginPage,
  logoutPage,
  pageAccount,
  redeemedPage,
  redeemPage,
  resetPage,
} from "./pages/account";
import { helpPage, partnerPage, privacyPage, termsPage } from "./pages/info";
import { CSS, page } from "./pages/layout";
import { frontPage, homePage, lessonPage } from "./pages/lessons";
import { cashierPage, checkoutPage, donePage, orderPage, payPage } from "./pages/pay";
import { calculatorPage, drillPage, glossaryPage, quizPage } from "./pages/practice";

// The site's pages: which path is answered by which page.

export type PageCall = {
  ctx: SiteContext;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The groups of a pattern route. */
  match: RegExpExecArray | null;
};

export type PageRoute = {
  /** One path, several, or a pattern whose groups the page reads. */
  path: string | readonly string[] | RegExp;
  /** Only this method reaches the page; every method when absent. */
  method?: "POST";
  page: (call: PageCall) => unknown;
};

const SITE_JS = path.join(__dirname, "public", "site.js");
const LESSON_SW = path.join(__dirname, "public", "lesson-sw.js");

/** A page that is the same for every reader; a null page is a miss. */
const fixed =
  (html: (match: RegExpExecArray | null) => string | null) =>
  ({ res, match }: PageCall): boolean => {
    const text = html(match);
    if (text) sendHtml(res, 200, text);
    return !!text;
  };

export const PAGE_ROUTES: readonly PageRoute[] = [
  { path: "/assets/site.css", page: ({ res }) => sendText(res, 200, "text/css; charset=utf-8", CSS) },
  {
    path: "/assets/site.js",
    page: ({ res }) => sendText(res, 200, "text/javascript; charset=utf-8", fs.readFileSync(SITE_JS)),
  },
  {
    // at the root, so it may be registered for each course folder
    path: "/lesson-sw.js",
    page: ({ res }) =>
      sendText(res, 200, "text/javascript; charset=utf-8", fs.readFileSync(LESSON_SW), { "cache-control": "no-cache" }),
  },
  { path: /^\/auth\/login(?:\/.*)?$/, page: ({ ctx, req, res, url }) => loginPage(ctx, req, res, url) },
  { path: "/auth/logout", page: ({ ctx, req, res, url }) => logoutPage(ctx, req, res, url) },
  { path: "/auth/reset", page: ({ ctx, req, res }) => resetPage(ctx, req, res) },
  { path: "/auth/bind", page: ({ ctx, req, res }) => bindPage(ctx, req, res) },
  { path: "/auth/redeem", page: ({ ctx, req, res, url }) => redeemPage(ctx, req, res, url) },
  { path: "/auth/redeemed", page: ({ ctx, req, res }) => redeemedPage(ctx, req, res) },
  { path: "/auth/invite", page: ({ ctx, req, res }) => inviteDetailPage(ctx, req, res) },
  { path: "/trader/buy.html", page: ({ res, url }) => redirect(res, `/pay${url.search}`) },
  {
    path: /^\/i\/(YQ[2-9A-HJKMNP-Z]{6})$/,
    page: ({ res, match }) => redirect(res, `/trader/index.html?ref=${match![1]}`),
  },
  { path: "/trader/partner.html", page: fixed(partnerPage) },
  { path: "/pay", page: ({ ctx, req, res, url }) => payPage(ctx, req, res, url) },
  { path: "/pay/order", method: "POST", page: ({ ctx, req, res }) => orderPage(ctx, req, res) },
  { path: "/pay/checkout", page: ({ ctx, req, res, url }) => checkoutPage(ctx, req, res, url) },
  { path: "/pay/cashier", page: ({ ctx, req, res, url }) => cashierPage(ctx, req, res, url) },
  { path: ["/pay/done", "/pay/done/"], page: ({ ctx, res, url }) => donePage(ctx, res, url) },
  { path: ["/", "/index.html"], page: ({ ctx, res }) => sendHtml(res, 200, frontPage(ctx.catalog().index)) },
  { path: ["/help/", "/help"], page: fixed(helpPage) },
  { path: "/legal/terms.html", page: fixed(termsPage) },
  { path: "/legal/privacy.html", page: fixed(privacyPage) },
  { path: ["/glossary/", "/glossary"], page: fixed(glossaryPage) },
  { path: "/roll/calculator.html", page: fixed(calculatorPage) },
  { path: /^\/quiz\/set-(\d+)\.html$/, page: fixed((m) => quizPage(Number(m![1]))) },
  { path: /^\/drill\/([a-z]+)\.html$/, page: fixed((m) => drillPage(m![1])) },
];

function matchOf(route: PageRoute, p: string): RegExpExecArray | null | false {
  if (typeof route.path === "string") return route.path === p && null;
  if (route.path instanceof RegExp) return route.path.exec(p) ?? false;
  return (route.path as readonly string[]).includes(p) && null;
}

/** The course homes and lesson pages of the catalogue, drawn for the reader's account. */
function catalogPage({ ctx, req, res, url }: PageCall): boolean {
  const { index } = ctx.catalog();
  const p = url.pathname;
  const place = index.byPath.get(p);
  const home = index.homes.get(p);
  if (!place && !home) return false;
  const { account } = pageAccount(ctx, req);
  const reader = { signedIn: !!account, owns: (id: string) => !!account && ctx.state.owns(account, id) };
  sendHtml(res, 200, place ? lessonPage(index, place, reader) : homePage(index, home!, p, reader));
  return true;
}

function notFound(res: ServerResponse, p: string) {
  sendHtml(
    res,
    404,
    page({
      title: "页面不存在",
      body: `<h1>页面不存在</h1><p class="caption">${esc(p)} 没有找到。</p><a class="btn" href="/">回首页</a>`,
    }),
  );
}

/** Answers a page request from the table, then the catalogue; a miss is the 404 page. */
export async function servePage(ctx: SiteContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  const call: PageCall = { ctx, req, res, url, match: null };
  const p = url.pathname;
  for (const route of PAGE_ROUTES) {
    if (route.method && route.method !== req.method) continue;
    const match = matchOf(route, p);
    if (match === false) continue;
    // A fixed page that has nothing at this path falls through, as a miss would.
    if ((await route.page({ ...call, match })) !== false) return;
  }
  if (!catalogPage(call)) notFound(res, p);
}
