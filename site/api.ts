/*
 * Answers the app's JSON requests for the catalogue, version, sign-in, invitations, payment status
 * and feedback. handleJson picks a case by path, reads the body or the session where the case
 * needs one, and returns a status and value without writing to the response itself. Accounts,
 * sessions, orders and feedback live in the shared state, which the cases reach through its
 * methods. Refusals share one shape, with ok set to false and a message for the user.
 */
import type { IncomingMessage } from "node:http";
import { bearer, cookies, jsonObject, originOf, readBody } from "./http";
import type { CatalogIndex } from "./catalog";
import type { SiteState } from "./state";

// The site's JSON side: what the app asks for and how the site answers.

export type SiteContext = {
  state: SiteState;
  /**
   * A function and not a value, so a request asks for the catalogue as it is at that moment.
   */
  catalog: () => { index: CatalogIndex; text: string };
  /**
   * Wrapped in an object so that the admin side can swap the value while the context stays the
   * same.
   */
  version: { value: unknown };
  offer: Record<string, string>;
  publicOrigin?: string;
};

export type JsonAnswer = { status: number; value: unknown; headers?: Record<string, string> };

/**
 * The method that belongs to a path. handleJson switches on the path alone and does not look at
 * the method, so a new case there needs its entry here as well.
 */
export const JSON_ENDPOINTS: Record<string, "GET" | "POST"> = {
  "/app/catalog.json": "GET",
  "/app/version.json": "GET",
  "/auth/me": "GET",
  "/auth/app/login": "POST",
  "/auth/app/logout": "POST",
  "/auth/app/delete-account": "POST",
  "/auth/app/invite": "GET",
  "/pay/status": "GET",
  "/feedback": "POST",
  "/trader/data/offer.json": "GET",
};

export const FEEDBACK_KINDS = ["display", "error", "unclear", "media", "other"];

/**
 * The order matters: tierOf takes the first row that fits, so limits must rise and the open-ended
 * null row must come last.
 */
export const TIERS = [
  { upto: 3, reward: 30 },
  { upto: 10, reward: 50 },
  { upto: null, reward: 80 },
];

export const PRODUCT_HOMES: Record<string, string> = { roll: "/roll/calculator.html" };

const ok = (value: unknown, status = 200): JsonAnswer => ({ status, value });
/**
 * The extra fields are spread between ok and message, so they could override ok but not the
 * message.
 */
const refuse = (status: number, message: string, extra: Record<string, unknown> = {}): JsonAnswer => ({
  status,
  value: { ok: false, ...extra, message },
});

async function bodyOf(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  return jsonObject(await readBody(req));
}

/**
 * Finds the reward for the next invitation, hence the invited + 1. With 2 invited, the third still
 * fits the first row: current 30, next 50, need 1. With 3 invited, the fourth falls in the second
 * row: current 50, next 80, need 7. From 10 on the last row applies, and next and need are 0.
 */
function tierOf(invited: number) {
  for (let i = 0; i < TIERS.length; i++) {
    const row = TIERS[i];
    if (row.upto === null || invited + 1 <= row.upto) {
      const next = TIERS[i + 1];
      return {
        current: row.reward,
        next: next ? next.reward : 0,
        need: next && row.upto !== null ? row.upto - invited : 0,
      };
    }
  }
  // Reached only if TIERS no longer has a row with a null limit.
  return { current: TIERS[TIERS.length - 1].reward, next: 0, need: 0 };
}

/**
 * The catalogue's home wins, then the table above, then the trader page. The || also passes over
 * an empty home, which ?? would keep.
 */
export function homeOf(ctx: SiteContext, product: string): string {
  return ctx.catalog().index.product(product)?.home || PRODUCT_HOMES[product] || "/trader/index.html";
}

/** The session behind a request: the bearer token for the app, the cookie for pages. */
export function sessionOf(ctx: SiteContext, req: IncomingMessage) {
  // The cookie is looked at only when bearer gives null or undefined; a token that turns out to be
  // invalid does not fall back to it.
  return ctx.state.lookup(bearer(req) ?? cookies(req).kx_sess);
}

export async function handleJson(path: string, req: IncomingMessage, url: URL, ctx: SiteContext): Promise<JsonAnswer> {
  const { state } = ctx;
  switch (path) {
    case "/app/catalog.json":
      // Parsing the text gives this answer its own copy, apart from the objects the index holds.
      return { status: 200, value: JSON.parse(ctx.catalog().text) };

    case "/app/version.json":
      return ok(ctx.version.value);

    case "/trader/data/offer.json":
      return ok({ ...ctx.offer });

    // Having no active session is a normal answer here, with status 200; the client reads loggedIn
    // and stale to tell the cases apart.
    case "/auth/me": {
      const found = sessionOf(ctx, req);
      if (found.kind === "active") return ok({ ...state.me(found.account), stale: false });
      return ok({ loggedIn: false, stale: found.kind === "stale" });
    }

    case "/auth/app/login": {
      const body = await bodyOf(req);
      // The account name is trimmed but the password is not, since spaces can be part of it.
      // Values that are not strings count as empty and are refused below.
      const account = typeof body?.account === "string" ? body.account.trim() : "";
      const password = typeof body?.password === "string" ? body.password : "";
      if (!account || !password) return refuse(400, "请填写账号和密码");
      // The attempt must succeed before signIn makes a session; on failure the state chooses both
      // status and message.
      const attempt = state.attemptLogin(account, password, req.socket.remoteAddress ?? "");
      if (!attempt.ok) return refuse(attempt.status, attempt.message);
      const found = attempt.account;
      const platform = typeof body?.platform === "string" ? body.platform.slice(0, 16) : "";
      const session = state.signIn(found, platform);
      // expires is in whole seconds, rounded down from milliseconds: 1700000000999 becomes
      // 1700000000.
      return ok({
        ok: true,
        token: session.token,
        expires: Math.floor(session.expiresAt / 1000),
        me: state.me(found),
      });
    }

    case "/auth/app/logout": {
      await readBody(req);
      const token = bearer(req);
      // Without a token there is nothing to end, and the answer is still ok, so a client can
      // repeat a logout.
      if (token) state.signOut(token);
      return ok({ ok: true });
    }

    case "/auth/app/delete-account": {
      const body = await bodyOf(req);
      // Takes the bearer token alone, unlike sessionOf, so a page's cookie cannot delete an
      // account. The password and the reason are checked before anything is changed.
      const found = state.lookup(bearer(req));
      if (found.kind !== "active") return refuse(401, "登录已失效，请重新登录");
      const password = typeof body?.password === "string" ? body.password : "";
      if (!password || !state.checkPassword(found.account, password)) return refuse(403, "密码不正确");
      const reason = typeof body?.reason === "string" ? body.reason.trim() : "";
      // Counted after trimming, so spaces at the ends do not help to reach ten.
      if (reason.length < 10) return refuse(400, "请写明注销原因（至少 10 个字）");
      state.deleteAccount(found.account);
      return ok({ ok: true, message: "账号已停用，我们会在 30 天内删除你的账号数据。" });
    }

    case "/auth/app/invite": {
      const found = state.lookup(bearer(req));
      if (found.kind !== "active") return refuse(401, "请先登录");
      const a = found.account;
      const origin = originOf(req, ctx.publicOrigin);
      // total adds the three sums held for the account: balance 60, pending 30 and review 20 give
      // 110.
      return ok({
        ok: true,
        code: a.inviteCode,
        // the real site's short form, which the poster keeps as it is
        link: `${origin}/i/${a.inviteCode}`,
        tier: tierOf(a.invited),
        tiers: TIERS,
        invited: a.invited,
        balance: a.balance,
        minWithdraw: 100,
        total: a.balance + a.pending + a.review,
        pending: a.pending,
        freezeHours: 72,
        review: a.review,
        withdrawOpen: a.withdrawOpen,
        detail: "/auth/invite",
      });
    }

    case "/pay/status": {
      const order = state.order(url.searchParams.get("o") ?? "", url.searchParams.get("t") ?? "");
      // An unknown order is reported in the body with status 200; missing parameters were looked
      // up as empty strings.
      if (!order) return ok({ status: "unknown" });
      // Runs before paid, granted and code are read, so a change made by this poll is already in
      // this answer.
      state.poll(order);
      return ok({
        status: order.paid ? "paid" : "pending",
        product: order.product,
        granted: order.granted,
        ...(order.code ? { code: order.code } : {}),
        home: homeOf(ctx, order.product),
      });
    }

    case "/feedback": {
      const origin = req.headers.origin;
      if (origin && req.headers.host && origin.replace(/^https?:\/\//, "") !== req.headers.host) {
        return refuse(403, "来源不对，请在 App 或网站里提交");
      }
      const body = await bodyOf(req);
      if (!body) return refuse(400, "内容格式不对");
      // This field has to be absent or empty; text in it refuses the whole submission.
      if (typeof body.website === "string" && body.website !== "") return refuse(400, "提交没有通过检查");
      if (typeof body.kind !== "string" || !FEEDBACK_KINDS.includes(body.kind)) return refuse(400, "请选择问题类型");
      const text = typeof body.body === "string" ? body.body : "";
      // Text that is too long is refused so the writer can shorten it, while page, entry and ver
      // below are cut to length without notice.
      if (text.length > 2000) return refuse(400, "内容太长了，请删减后再提交");
      const email = body.email;
      // The address is optional, but it must be left out altogether: null and an empty string are
      // both refused.
      if (email !== undefined && (typeof email !== "string" || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))) {
        return refuse(400, "邮箱格式不对");
      }
      // Feedback needs no sign-in. An active session, by token or cookie, adds the account id;
      // otherwise null is stored.
      const found = sessionOf(ctx, req);
      state.addFeedback({
        at: state.now(),
        kind: body.kind,
        page: typeof body.page === "string" ? body.page.slice(0, 200) : "",
        entry: typeof body.entry === "string" ? body.entry.slice(0, 40) : "",
        body: text,
        email: typeof email === "string" ? email : null,
        stay: typeof body.stay === "number" ? body.stay : null,
        ver: typeof body.ver === "string" ? body.ver.slice(0, 40) : "",
        account: found.kind === "active" ? found.account.id : null,
      });
      return ok({ ok: true, message: "收到，谢谢你。站长会尽快看。" });
    }
  }
  // Reached when the path matches none of the cases above.
  return refuse(404, "服务暂不可用（接口未上线）");
}
