/*
 * Renders the checkout steps and moves an order through them. The payPage form posts to orderPage,
 * which places the order and redirects to checkoutPage; from there the buyer goes to a wallet app
 * or to cashierPage, and donePage shows the outcome. Orders live in ctx.state, and the values o
 * and t carry one from step to step in query strings or hidden fields. Once the order is placed,
 * the later steps look it up by that pair and do not read the account.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { esc, formFields, originOf, readBody, redirect, sendHtml } from "../http";
import type { SiteContext } from "../api";
import { pageAccount } from "./account";
import { page } from "./layout";

// Checkout: choose a course, place the order, pay in an app or at the simulated cashier.

const PRICES: Record<string, number> = { trader: 699, pa: 399, roll: 199 };
/**
 * Courses that can be bought even when the catalogue does not list them. An id added here also
 * needs an entry in PRICES, or it sells at the 299 default.
 */
const EXTRA_NAMES: Record<string, string> = { roll: "Merrowin" };

/**
 * The one source of names and prices for this flow. It is rebuilt on each call, so the form, the
 * order and the checkout page follow the current catalogue.
 */
function saleable(ctx: SiteContext): { id: string; name: string; price: number }[] {
  const list = ctx
    .catalog()
    .index.catalog.products.map((p) => ({ id: p.id, name: p.name, price: PRICES[p.id] ?? 299 }));
  for (const id of Object.keys(EXTRA_NAMES)) {
    // A catalogue entry wins over the extra name, so an id that appears in both is offered once.
    if (!list.some((p) => p.id === id)) list.push({ id, name: EXTRA_NAMES[id], price: PRICES[id] ?? 299 });
  }
  return list;
}

export async function payPage(ctx: SiteContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  const { account } = pageAccount(ctx, req);
  const products = saleable(ctx);
  // Uses || so that an empty product parameter also selects "trader", not just an absent one.
  const wanted = url.searchParams.get("product") || "trader";
  const product = products.find((p) => p.id === wanted);
  if (!product) {
    sendHtml(
      res,
      404,
      page({
        title: "开通课程",
        body: `<h1>开通课程</h1><div class="error">没有找到这门课。</div><a class="btn" href="/pay">看看全部课程</a>`,
      }),
    );
    return;
  }
  // Stays falsy for a visitor without an account, and owns is not called then. The value controls
  // a notice; the form is shown either way.
  const owned = account && ctx.state.owns(account, product.id);
  const others = products
    .filter((p) => p.id !== product.id)
    .map(
      (p) => `<a href="${p.id === "trader" ? "/pay" : `/pay?product=${encodeURIComponent(p.id)}`}">${esc(p.name)}</a>`,
    )
    .join(" · ");
  // With an account, no email field is rendered, and orderPage uses the account's address. Without
  // one, the login link carries the current path and query in next, so the chosen course is kept.
  const who = account
    ? `<p class="caption">付款后直接开通到当前账号：${esc(account.nickname || account.email)}</p>`
    : `<p class="caption">没有登录也可以付款：兑换码会发到下面的邮箱，之后用兑换码开通到账号。<a href="/auth/login?next=${encodeURIComponent(url.pathname + url.search)}">先登录</a></p>
<label for="email">接收兑换码的邮箱</label><input id="email" name="email" type="email" autocomplete="email" required>`;
  sendHtml(
    res,
    200,
    page({
      title: "开通课程",
      body: `<h1>开通${esc(product.name)}</h1>
${owned ? `<div class="notice">你的账号已经开通了这门课。</div>` : ""}
<form class="card" method="post" action="/pay/order">
<input type="hidden" name="product" value="${esc(product.id)}">
<div class="price">¥${product.price}</div>
<p class="small">一次付款，长期有效；包含已上线和后续更新的课节。</p>
${who}
<p><button class="btn" type="submit">去付款</button></p>
</form>
<p class="small">其他课程：${others}</p>`,
    }),
  );
}

/**
 * Takes the product id and, for guests, the email from the form. The price is looked up again
 * through saleable, so a posted amount has no effect.
 */
export async function orderPage(ctx: SiteContext, req: IncomingMessage, res: ServerResponse) {
  const { account } = pageAccount(ctx, req);
  const f = formFields(await readBody(req));
  const product = saleable(ctx).find((p) => p.id === f.product);
  const email = (f.email ?? "").trim();
  if (!product || (!account && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))) {
    sendHtml(
      res,
      400,
      page({
        title: "开通课程",
        body: `<h1>开通课程</h1><div class="error" role="alert">${product ? "请填写正确的邮箱，用来接收兑换码。" : "没有找到这门课。"}</div><a class="btn" href="${product && product.id !== "trader" ? `/pay?product=${encodeURIComponent(product.id)}` : "/pay"}">返回</a>`,
      }),
    );
    return;
  }
  // The amount is stored with the order here, and later pages show order.amount, so a later price
  // change does not alter an order already placed.
  const order = ctx.state.placeOrder(product.id, product.price, account, account ? account.email : email);
  redirect(res, `/pay/checkout?o=${encodeURIComponent(order.o)}&t=${encodeURIComponent(order.t)}`);
}

/**
 * A missing parameter becomes an empty string, so state.order is given strings in both places.
 */
function orderOf(ctx: SiteContext, url: URL) {
  return ctx.state.order(url.searchParams.get("o") ?? "", url.searchParams.get("t") ?? "");
}

/**
 * Kept as a function so that checkoutPage and both branches of cashierPage share one 404 page.
 */
const missing = () =>
  page({
    title: "收银台",
    body: `<h1>收银台</h1><div class="error">订单不存在或已失效。</div><a class="btn" href="/pay">重新下单</a>`,
  });

export function checkoutPage(ctx: SiteContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  const order = orderOf(ctx, url);
  if (!order) {
    sendHtml(res, 404, missing());
    return;
  }
  // Both values are percent-encoded once here, and the string is then reused for the absolute
  // cashier address and for the page's own link.
  const q = `o=${encodeURIComponent(order.o)}&t=${encodeURIComponent(order.t)}`;
  // The address must be absolute because it is handed to another app, where a relative path has no
  // page to resolve against.
  const cashier = `${originOf(req, ctx.publicOrigin)}/pay/cashier?${q}`;
  // If the product has left the list since the order was placed, its id is shown in place of the
  // name.
  const name = saleable(ctx).find((p) => p.id === order.product)?.name ?? order.product;
  // Wallet apps are reached by their own schemes; the intent link falls back to the web cashier.
  const alipay = `alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent(cashier)}`;
  // The fields of an intent link are separated by semicolons, so the cashier address has to be
  // encoded to stay inside its own field. The t parameter here holds the order number, unlike t in
  // the cashier query.
  const wechat = `intent://dl/business/?t=${encodeURIComponent(order.o)}#Intent;scheme=weixin;package=com.tencent.mm;S.browser_fallback_url=${encodeURIComponent(cashier)};end`;
  sendHtml(
    res,
    200,
    page({
      title: "收银台",
      body: `<h1>选择付款方式</h1>
<div class="card"><p>${esc(name)} · 订单号 ${esc(order.o)}</p><div class="price">¥${order.amount}</div></div>
<div class="card methods">
<a class="btn" href="${esc(alipay)}" data-method="alipay">打开支付宝付款</a>
<a class="btn" href="${esc(wechat)}" data-method="wechat">打开微信付款</a>
<a class="btn outline" href="/pay/cashier?${esc(q)}" data-method="cashier">网页收银台付款</a>
<a class="small" href="/pay/done">取消付款</a>
</div>
<p class="small">没有装对应的 App 时，会转到网页收银台。</p>`,
    }),
  );
}

/**
 * Serves both halves of the cashier: GET shows the form, and POST handles its two buttons. The
 * POST branch reads o and t from the hidden fields, since the form's action has no query.
 */
export async function cashierPage(ctx: SiteContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  if (req.method === "POST") {
    const f = formFields(await readBody(req));
    const order = ctx.state.order(f.o ?? "", f.t ?? "");
    if (!order) {
      sendHtml(res, 404, missing());
      return;
    }
    // Cancelling leaves the order untouched and drops o and t from the redirect, which makes
    // donePage show its "not completed" text.
    if (f.action === "cancel") {
      redirect(res, "/pay/done");
      return;
    }
    // Any action other than "cancel" counts as confirmation. The flag is set on the object
    // state.order returned, and no money is moved.
    order.submitted = true;
    redirect(res, `/pay/done?o=${encodeURIComponent(order.o)}&t=${encodeURIComponent(order.t)}`);
    return;
  }
  const order = orderOf(ctx, url);
  if (!order) {
    sendHtml(res, 404, missing());
    return;
  }
  sendHtml(
    res,
    200,
    page({
      title: "收银台",
      body: `<h1>网页收银台</h1>
<p class="caption">这是演示用的收银台，不会真的扣款。</p>
<form class="card" method="post" action="/pay/cashier">
<input type="hidden" name="o" value="${esc(order.o)}"><input type="hidden" name="t" value="${esc(order.t)}">
<p>订单号 ${esc(order.o)}</p><div class="price">¥${order.amount}</div>
<div class="row"><button class="btn" type="submit" name="action" value="pay">确认付款</button>
<button class="btn ghost" type="submit" name="action" value="cancel">取消</button></div>
</form>`,
    }),
  );
}

/**
 * Without o, the visitor came from a cancel link or button, and gets the "not completed" page with
 * status 200.
 */
export function donePage(ctx: SiteContext, res: ServerResponse, url: URL) {
  const o = url.searchParams.get("o") ?? "";
  const t = url.searchParams.get("t") ?? "";
  if (!o) {
    sendHtml(
      res,
      200,
      page({
        title: "付款结果",
        body: `<h1>付款没有完成</h1><p class="caption">这一单没有付成功，或者你在收银台取消了。没有付成功一般不会扣款。</p><a class="btn" href="/pay">重新选择</a>`,
      }),
    );
    return;
  }
  // This says that the order exists, not that it is paid. A known order puts o and t in data
  // attributes beside a "confirming" text; an unknown one gets neither.
  const known = !!ctx.state.order(o, t);
  sendHtml(
    res,
    200,
    page({
      title: "付款结果",
      body: `<h1>付款结果</h1>
<div class="card" ${known ? `data-pay-o="${esc(o)}" data-pay-t="${esc(t)}"` : ""}><p class="caption">${known ? "正在确认付款结果…" : "没有找到这笔订单。"}</p></div>`,
    }),
  );
}
