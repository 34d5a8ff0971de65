/*
 * Handles sign-in and sign-out, password reset, e-mail binding, code redemption and the referral
 * balance, both drawing the forms and taking their posts. A handler either builds an HTML fragment
 * and sends it wrapped by page, or redirects. Pages that need a signed-in reader resolve the
 * session cookie through pageAccount first and answer with the needLogin card when no account
 * comes back. The account objects from ctx.state are shared state: binding and withdrawal write to
 * them directly, and pending reset codes are keyed by them. Fragments reach page as raw HTML, so
 * text from a request or an account has to be escaped where it is inserted.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { cookies, esc, formFields, localPath, readBody, redirect, sendHtml } from "../http";
import type { SiteContext } from "../api";
import { TIERS } from "../api";
import type { Account } from "../state";
import { page } from "./layout";
import crypto from "node:crypto";

// Account pages: sign-in, password reset, e-mail binding, code redemption, referral detail.

const SESSION_COOKIE = "kx_sess";

/**
 * Reduces the session lookup to what a page needs. A stale session gives a null account with stale
 * set, while an unknown or absent one gives null with stale false. The handlers below read only
 * account, so both cases look signed out to them.
 */
export function pageAccount(ctx: SiteContext, req: IncomingMessage): { account: Account | null; stale: boolean } {
  // The cookie is read here, and again in logoutPage, by the literal property kx_sess. Renaming
  // SESSION_COOKIE without changing both reads would set a cookie that nothing looks up.
  const found = ctx.state.lookup(cookies(req).kx_sess);
  return { account: found.kind === "active" ? found.account : null, stale: found.kind === "stale" };
}

/**
 * HttpOnly keeps the token out of reach of page scripts, and Path=/ sends it to the whole site.
 * The token is inserted unencoded, so it must not contain a semicolon.
 */
function sessionCookie(token: string, maxAgeSeconds: number, secure: boolean): string {
  return `${SESSION_COOKIE}=${token}; Path=/; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Lax${secure ? "; Secure" : ""}`;
}

/**
 * True only for the exact value "https"; a missing header or a list such as "https,http" counts as
 * plain HTTP, and the cookie then goes out without Secure.
 */
const isHttps = (req: IncomingMessage) => req.headers["x-forwarded-proto"] === "https";

/**
 * After a failed attempt the account name is filled in again, but the password is not. The hidden
 * next field carries the destination through the post.
 */
function loginForm(next: string, account: string, error?: string): string {
  return page({
    title: "登录",
    body: `<h1>登录</h1>
<p class="caption">用网站账号登录（邮箱或手机号）。一个账号最多两台设备同时在线。</p>
${error ? `<div class="error" role="alert">${esc(error)}</div>` : ""}
<form class="card" method="post" action="/auth/login">
<input type="hidden" name="next" value="${esc(next)}">
<label for="account">邮箱或手机号</label><input id="account" name="account" autocomplete="username" value="${esc(account)}" required>
<label for="password">密码</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<p><button class="btn" type="submit">登录</button></p>
<p class="small"><a href="/auth/reset">忘记密码</a> · 还没有账号？<a href="/pay">去开通</a></p>
</form>`,
  });
}

export async function loginPage(ctx: SiteContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  if (req.method !== "POST") {
    sendHtml(res, 200, loginForm(localPath(url.searchParams.get("next")), ""));
    return;
  }
  // From here on the request is a post. The hidden next field comes back from the browser, so it
  // goes through localPath again instead of relying on the check made when the form was drawn.
  const f = formFields(await readBody(req));
  const next = localPath(f.next);
  // An empty or missing password gets a 401 here without calling attemptLogin. The literal has the
  // same shape as a refused attempt, so the branch below serves both.
  const attempt = f.password
    ? ctx.state.attemptLogin(f.account ?? "", f.password, req.socket.remoteAddress ?? "")
    : ({ ok: false, status: 401, message: "账号或密码不正确" } as const);
  if (!attempt.ok) {
    sendHtml(res, attempt.status, loginForm(next, f.account ?? "", attempt.message));
    return;
  }
  const account = attempt.account;
  const session = ctx.state.signIn(account, "web");
  // Max-Age is in whole seconds while expiresAt and now() are in milliseconds: 90,500 ms left
  // becomes 90. Rounding down keeps the cookie from outliving the session, and the clamp turns an
  // already passed expiry into 0 instead of a negative number.
  const maxAge = Math.max(0, Math.floor((session.expiresAt - ctx.state.now()) / 1000));
  redirect(res, next, { "set-cookie": sessionCookie(session.token, maxAge, isHttps(req)) });
}

export async function logoutPage(ctx: SiteContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  // The destination is read from the query on a post too, because the confirmation form carries it
  // in its action URL and has no fields of its own.
  const next = localPath(url.searchParams.get("next"));
  // Only a post signs out: a link (or an image) on any page must not.
  if (req.method !== "POST") {
    sendHtml(
      res,
      200,
      page({
        title: "退出登录",
        body: `<h1>退出登录</h1><form class="card" method="post" action="/auth/logout?next=${esc(encodeURIComponent(next))}">
<p>确定要退出当前账号吗？</p><p><button class="btn" type="submit">退出登录</button></p></form>`,
      }),
    );
    return;
  }
  await readBody(req);
  const token = cookies(req).kx_sess;
  // Without a token there is nothing to end on the server, but the redirect below still clears the
  // cookie. The clearing header must keep the same name and Path=/, or the browser would treat it
  // as a different cookie.
  if (token) ctx.state.signOut(token);
  redirect(res, next, { "set-cookie": `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax` });
}

/**
 * Encoding the whole path keeps its own ? and & inside the single next parameter, so a path with a
 * query survives the trip through the login page.
 */
function needLogin(path: string, what: string): string {
  return `<div class="card"><p>${esc(what)}需要先登录。</p><a class="btn" href="/auth/login?next=${encodeURIComponent(path)}">登录</a></div>`;
}

// Reset codes live only in memory; the stand-in shows the code instead of mailing it.
const resetCodes = new WeakMap<Account, { code: string; until: number }>();

export async function resetPage(ctx: SiteContext, req: IncomingMessage, res: ServerResponse) {
  const intro = `<h1>找回密码</h1><p class="caption">通过邮箱验证码设置新密码。</p>`;
  // msg is placed in front of the form as it is, so callers pass finished HTML.
  const askForm = (msg = "") => `${msg}<form class="card" method="post" action="/auth/reset">
<input type="hidden" name="step" value="send">
<label for="email">注册邮箱</label><input id="email" name="email" type="email" autocomplete="email" required>
<p><button class="btn" type="submit">发送验证码</button></p></form>`;
  if (req.method !== "POST") {
    sendHtml(res, 200, page({ title: "找回密码", body: intro + askForm() }));
    return;
  }
  // One address serves two steps, told apart by the hidden step field: "send" creates a code, and
  // any other value is handled as an attempt to set the password.
  const f = formFields(await readBody(req));
  const account = ctx.state.findAccount(f.email ?? "");
  if (f.step === "send") {
    let shown = "";
    if (account) {
      // The upper bound of randomInt is exclusive, so codes run from 100000 to 999999 and always
      // have six digits with no leading zero.
      const code = String(crypto.randomInt(100000, 1000000));
      // The lifetime is 15 × 60,000 = 900,000 ms. Asking again overwrites the entry, so only the
      // latest code works. The key is the object itself, so findAccount has to return the same
      // object when the code comes back.
      resetCodes.set(account, { code, until: ctx.state.now() + 15 * 60_000 });
      shown = `<p class="small">演示站不发邮件，验证码是 <b data-reset-code>${code}</b>。</p>`;
    }
    // Same answer whether or not the address is known.
    sendHtml(
      res,
      200,
      page({
        title: "找回密码",
        body: `${intro}<div class="notice">如果这个邮箱注册过，验证码已经发出，15 分钟内有效。</div>${shown}
<form class="card" method="post" action="/auth/reset">
<input type="hidden" name="step" value="set"><input type="hidden" name="email" value="${esc(f.email ?? "")}">
<label for="code">验证码</label><input id="code" name="code" inputmode="numeric" required>
<label for="password">新密码（至少 6 位）</label><input id="password" name="password" type="password" autocomplete="new-password" required>
<p><button class="btn" type="submit">设置新密码</button></p></form>`,
      }),
    );
    return;
  }
  const entry = account ? resetCodes.get(account) : undefined;
  // An unknown address, no pending code, an expired code and a wrong code all end in the same
  // message. The comparison is strict, so a code is already expired at the exact millisecond of
  // until.
  const good = account && entry && entry.until > ctx.state.now() && entry.code === (f.code ?? "").trim();
  if (!good) {
    sendHtml(
      res,
      400,
      page({
        title: "找回密码",
        body: intro + askForm(`<div class="error" role="alert">验证码不对或已过期，请重新获取。</div>`),
      }),
    );
    return;
  }
  // Checked after the code and before anything is written, so a short password changes nothing and
  // leaves the code entry in place.
  if ((f.password ?? "").length < 6) {
    sendHtml(
      res,
      400,
      page({ title: "找回密码", body: intro + askForm(`<div class="error" role="alert">新密码至少 6 位。</div>`) }),
    );
    return;
  }
  // Both assertions hold: good requires an account, and the length check rules out a missing
  // password. Deleting the entry afterwards makes the code usable once.
  ctx.state.setPassword(account!, f.password!);
  resetCodes.delete(account!);
  sendHtml(
    res,
    200,
    page({
      title: "找回密码",
      body: `${intro}<div class="notice">新密码已经设置好，用新密码登录即可。</div><a class="btn" href="/auth/login">去登录</a>`,
    }),
  );
}

export async function bindPage(ctx: SiteContext, req: IncomingMessage, res: ServerResponse) {
  const { account } = pageAccount(ctx, req);
  const intro = `<h1>绑定邮箱</h1><p class="caption">绑定后可以用邮箱找回密码、接收兑换码。</p>`;
  if (!account) {
    sendHtml(res, 200, page({ title: "绑定邮箱", body: intro + needLogin("/auth/bind", "绑定邮箱") }));
    return;
  }
  let msg = "";
  if (req.method === "POST") {
    const f = formFields(await readBody(req));
    const email = (f.email ?? "").trim().toLowerCase();
    const taken = ctx.state.findAccount(email);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) msg = `<div class="error" role="alert">邮箱格式不对。</div>`;
    else if (taken && taken !== account) msg = `<div class="error" role="alert">这个邮箱已经绑定了别的账号。</div>`;
    else {
      account.email = email;
      account.hasEmail = true;
      // The stand-in has no mail service: the address counts as verified at once.
      account.emailVerified = true;
      msg = `<div class="notice">邮箱已绑定并验证：${esc(email)}</div>`;
    }
  }
  // Worked out after the post has been handled, so the page already shows a binding made by this
  // same request.
  const status = account.hasEmail ? (account.emailVerified ? "已绑定" : "待验证") : "未绑定";
  sendHtml(
    res,
    200,
    page({
      title: "绑定邮箱",
      body: `${intro}${msg}<div class="card"><p>当前状态：<b>${status}</b>${account.hasEmail ? ` · ${esc(account.email)}` : ""}</p>
<form method="post" action="/auth/bind"><label for="email">邮箱</label><input id="email" name="email" type="email" required>
<p><button class="btn" type="submit">${account.hasEmail ? "更换并验证" : "绑定"}</button></p></form></div>`,
    }),
  );
}

export async function redeemPage(ctx: SiteContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  const { account } = pageAccount(ctx, req);
  const f = req.method === "POST" ? formFields(await readBody(req)) : {};
  // A posted code wins over the one in the query. Because ?? skips only null and undefined, a
  // field posted empty stays empty and does not fall back to the link's code.
  const code = (f.code ?? url.searchParams.get("code") ?? "").trim();
  const next = localPath(f.next ?? url.searchParams.get("next"), "/");
  // Rebuilds this page's address with code and next, so a reader sent to log in returns to a
  // filled form. That return is a GET, so the code still waits for a press of the button.
  const here = `/auth/redeem?${new URLSearchParams({ ...(code ? { code } : {}), next }).toString()}`;
  const intro = `<h1>兑换码添加课程</h1><p class="caption">把兑换码开通到当前登录的账号。</p>`;
  if (!account) {
    sendHtml(res, 200, page({ title: "兑换码", body: intro + needLogin(here, "兑换") }));
    return;
  }
  let msg = "";
  // A link only fills the form in: the code is used up by the reader's own press, a post.
  const redeemNow = code !== "" && req.method === "POST";
  if (redeemNow) {
    const result = ctx.state.redeem(account, code);
    if (result.ok) {
      redirect(res, next);
      return;
    }
    // A refused code falls through to the form with its message and the code still filled in. The
    // status is 400 only in this case; a post with an empty code shows the plain form with 200.
    msg = `<div class="error" role="alert">${esc(result.message)}</div>`;
  }
  sendHtml(
    res,
    redeemNow ? 400 : 200,
    page({
      title: "兑换码",
      body: `${intro}${msg}<form class="card" method="post" action="/auth/redeem">
<input type="hidden" name="next" value="${esc(next)}">
<label for="code">兑换码</label><input id="code" name="code" value="${esc(code)}" autocomplete="off" required>
<p><button class="btn" type="submit">兑换</button></p></form>`,
    }),
  );
}

/** Where the app's redemption comes back to: which courses the account now has. */
export function redeemedPage(ctx: SiteContext, req: IncomingMessage, res: ServerResponse) {
  const { account } = pageAccount(ctx, req);
  const intro = `<h1>兑换成功</h1>`;
  if (!account) {
    sendHtml(res, 200, page({ title: "兑换成功", body: intro + needLogin("/auth/redeemed", "查看已开通的课程") }));
    return;
  }
  // Ownership is asked for each product at request time, so the list shows everything the account
  // holds, not just the latest redemption.
  const owned = ctx
    .catalog()
    .index.catalog.products.filter((product) => ctx.state.owns(account, product.id))
    .map((product) => `<li>${esc(product.name)}</li>`)
    .join("");
  sendHtml(
    res,
    200,
    page({
      title: "兑换成功",
      body: `${intro}<div class="notice" role="status">课程已开通到你的账号，返回 App 即可观看。</div>
<div class="card"><p>已开通的课程：</p><ul>${owned}</ul></div>`,
    }),
  );
}

export async function inviteDetailPage(ctx: SiteContext, req: IncomingMessage, res: ServerResponse) {
  const { account } = pageAccount(ctx, req);
  const intro = `<h1>明细与提现</h1>`;
  if (!account) {
    sendHtml(res, 200, page({ title: "明细与提现", body: intro + needLogin("/auth/invite", "查看返现") }));
    return;
  }
  let msg = "";
  if (req.method === "POST") {
    await readBody(req);
    // An open request is reported before the balance is looked at. The threshold is inclusive: 99
    // is refused, 100 is accepted. Accepting only sets the flag; the balance stays as it was.
    if (account.withdrawOpen) msg = `<div class="notice">已经有一笔提现正在处理。</div>`;
    else if (account.balance < 100) msg = `<div class="error" role="alert">可提现金额满 100 元才能申请。</div>`;
    else {
      account.withdrawOpen = true;
      msg = `<div class="notice">提现申请已提交，1～3 个工作日内处理。</div>`;
    }
  }
  const ladder = TIERS.map((t, i) => {
    // Each tier starts one after the previous tier's upto: with limits of 3 and 10, the second row
    // reads 4 to 10. A null upto marks an open-ended tier and prints only its start.
    const start = i === 0 ? 1 : (TIERS[i - 1].upto ?? 0) + 1;
    return `<tr><td>${t.upto === null ? `第 ${start} 人起` : `第 ${start}～${t.upto} 人`}</td><td>${t.reward} 元 / 人</td></tr>`;
  }).join("");
  sendHtml(
    res,
    200,
    page({
      title: "明细与提现",
      body: `${intro}${msg}<div class="card"><p>邀请码 <b>${esc(account.inviteCode)}</b> · 已成功邀请 ${account.invited} 人</p>
<table><tr><th>项目</th><th>金额</th></tr><tr><td>可提现</td><td>${account.balance} 元</td></tr>
<tr><td>待生效</td><td>${account.pending} 元</td></tr><tr><td>人工复核</td><td>${account.review} 元</td></tr></table>
<form method="post" action="/auth/invite"><p><button class="btn" type="submit"${account.withdrawOpen ? " disabled" : ""}>申请提现</button></p></form></div>
<h2>返现档位</h2><div class="card"><table>${ladder}</table></div>`,
    }),
  );
}
