import crypto from "node:crypto";
import fs from "node:fs";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { handleJson, JSON_ENDPOINTS, type SiteContext } from "./api";
import { catalogSource, indexCatalog, isCatalog } from "./catalog";
import { FaultBoard, parseFault, type Fault } from "./faults";
import {
  BodyTooLarge,
  esc,
  fromAnotherSite,
  isLoopback,
  isLoopbackHost,
  jsonObject,
  readBody,
  redirect,
  sendHtml,
  sendJson,
  sendText,
} from "./http";
import { SiteState, type Seed } from "./state";
import { bindPage, inviteDetailPage, loginPage, logoutPage, pageAccount, redeemPage, resetPage } from "./pages/account";
import { helpPage, partnerPage, privacyPage, termsPage } from "./pages/info";
import { CSS, page } from "./pages/layout";
import { frontPage, homePage, lessonPage } from "./pages/lessons";
import { cashierPage, checkoutPage, donePage, orderPage, payPage } from "./pages/pay";
import { calculatorPage, drillPage, glossaryPage, quizPage } from "./pages/practice";
import { serveApp } from "./static";

export const ROOT = path.resolve(__dirname, "..");
export const DEFAULT_SEED = path.join(__dirname, "seed.json");
export const DEFAULT_CATALOG = path.join(ROOT, "data", "catalog.json");

export type SiteOptions = {
  seed?: Seed;
  /** catalogue file read at run time */
  catalogFile?: string;
  /** a fixed catalogue document instead of the file */
  catalog?: unknown;
  /** directory of a web export served under /app/ */
  appDir?: string;
  /** origin used in absolute links (invite link, payment fallback); the request's Host otherwise */
  publicOrigin?: string;
  now?: () => number;
  pollsToPaid?: number;
  sessionTtlSeconds?: number;
  /** what admin and fault requests must send as X-Admin-Secret; a fresh random one when absent */
  adminSecret?: string;
};

export type Site = {
  server: http.Server;
  state: SiteState;
  faults: FaultBoard;
  adminSecret: string;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
};

export function readSeed(file = DEFAULT_SEED): Seed {
  return JSON.parse(fs.readFileSync(file, "utf8")) as Seed;
}

/** What a start prints: the demo accounts, and the admin secret unless the caller chose it. */
export function startNotes(adminSecret: string, secretGiven: boolean): string {
  const accounts = readSeed()
    .accounts.map((a) => `  ${a.email} / ${a.password}\n`)
    .join("");
  const secret = secretGiven
    ? "admin and fault API: header X-Admin-Secret with the value of SITE_ADMIN_SECRET\n"
    : `admin and fault API: header X-Admin-Secret: ${adminSecret}\n  (made for this start; set SITE_ADMIN_SECRET to choose one)\n`;
  return `demo accounts (stand-in fixtures):\n${accounts}\n${secret}`;
}

const SITE_JS = path.join(__dirname, "public", "site.js");
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function createSite(options: SiteOptions = {}): Site {
  const seed = options.seed ?? readSeed();
  const makeState = () =>
    new SiteState(seed, {
      now: clockNow,
      pollsToPaid: options.pollsToPaid,
      sessionTtlSeconds: options.sessionTtlSeconds,
    });
  let clockOffset = 0;
  const baseNow = options.now ?? Date.now;
  const clockNow = () => baseNow() + clockOffset;
  const fromFile = catalogSource(options.catalogFile ?? DEFAULT_CATALOG);
  const fixed = options.catalog !== undefined && isCatalog(options.catalog) ? options.catalog : null;
  let override: { index: ReturnType<typeof indexCatalog>; text: string } | null = null;
  const fixedSource = fixed ? { index: indexCatalog(fixed), text: JSON.stringify(fixed) } : null;

  const ctx: SiteContext = {
    state: makeState(),
    catalog: () => override ?? fixedSource ?? fromFile(),
    version: {
      value: structuredClone(seed.version ?? { android: { versionCode: 1, versionName: "1.0.0", notes: "", url: "" } }),
    },
    offer: { ...(seed.offer ?? {}) },
    publicOrigin: options.publicOrigin,
  };
  const faults = new FaultBoard();
  const adminSecret = options.adminSecret || crypto.randomBytes(18).toString("base64url");

  const site: Site = {
    server: http.createServer((req, res) => {
      route(req, res).catch((err: unknown) => {
        if (res.headersSent) return res.destroy();
        if (err instanceof BodyTooLarge)
          return sendJson(res, 413, { ok: false, message: "内容太长了" }, { connection: "close" });
        sendJson(res, 500, { ok: false, message: "服务器开小差了，请稍后再试" });
      });
    }),
    get state() {
      return ctx.state;
    },
    faults,
    adminSecret,
    listen(port = 0, host = "127.0.0.1") {
      // Longer than Node's 5 s: a kept-alive socket closed by the server just as a slow client
      // reuses it fails that request as a network error (seen on busy test machines).
      site.server.keepAliveTimeout = 120_000;
      return new Promise((resolve, reject) => {
        site.server.once("error", reject);
        site.server.listen(port, host, () => {
          const addr = site.server.address() as AddressInfo;
          resolve(`http://${host}:${addr.port}`);
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        site.server.closeAllConnections();
        site.server.close(() => resolve());
      });
    },
  };

  async function applyFault(
    fault: Fault,
    req: IncomingMessage,
    res: ServerResponse,
    answer: () => Promise<{ status: number; value: unknown }>,
  ) {
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.body === "hang") return; // the socket stays open until the client gives up
    if (fault.body === "drop") {
      req.socket.destroy();
      return;
    }
    const normal = async () => answer();
    const status = fault.status;
    switch (fault.body) {
      case "malformed":
        return sendText(
          res,
          status ?? 200,
          "application/json; charset=utf-8",
          '{"products": [{"id": "trader", "chapters": [',
        );
      case "empty":
        return sendText(res, status ?? 200, "application/json; charset=utf-8", "");
      case "html":
        return sendHtml(res, status ?? 200, "<!doctype html><html><body><h1>出错了</h1></body></html>");
      case "fenced": {
        const a = await normal();
        return sendText(
          res,
          status ?? a.status,
          "text/plain; charset=utf-8",
          "```json\n" + JSON.stringify(a.value) + "\n```",
        );
      }
    }
    if (fault.json !== undefined) return sendJson(res, status ?? 200, fault.json);
    if (status !== undefined && fault.message !== undefined) return sendJson(res, status, { message: fault.message });
    const a = await normal();
    sendJson(res, status ?? a.status, a.value);
  }

  async function admin(req: IncomingMessage, res: ServerResponse, url: URL) {
    // A loopback literal as Host: a page on a rebound name reaches this socket under its own name.
    if (!isLoopback(req) || !isLoopbackHost(req.headers.host) || fromAnotherSite(req)) {
      return sendJson(res, 404, { message: "not found" });
    }
    if (!sameSecret(req.headers["x-admin-secret"], adminSecret)) {
      return sendJson(res, 403, { error: "send the admin secret in X-Admin-Secret (printed when the site starts)" });
    }
    const body = req.method === "POST" ? await readBody(req) : "";
    if (req.method === "POST" && !/^application\/json/i.test(req.headers["content-type"] ?? "")) {
      return sendJson(res, 415, { error: "send application/json" });
    }
    const p = url.pathname;
    if (p === "/__faults") {
      if (req.method === "GET") return sendJson(res, 200, { faults: faults.list() });
      if (req.method === "DELETE") {
        faults.clear(url.searchParams.get("path") ?? undefined);
        return sendJson(res, 200, { faults: faults.list() });
      }
      if (req.method === "POST") {
        let input: unknown;
        try {
          input = JSON.parse(body);
        } catch {
          return sendJson(res, 400, { error: "body is not JSON" });
        }
        const list = Array.isArray(input) ? input : [input];
        const parsed = list.map(parseFault);
        const bad = parsed.find((f) => typeof f === "string");
        if (bad) return sendJson(res, 400, { error: bad });
        for (const f of parsed as Fault[]) faults.set(f);
        return sendJson(res, 200, { faults: faults.list() });
      }
    }
    const input = jsonObject(body);
    if (p === "/__admin/reset" && req.method === "POST") {
      ctx.state = makeState();
      clockOffset = 0;
      faults.clear();
      override = null;
      ctx.version.value = structuredClone(seed.version ?? {});
      return sendJson(res, 200, { ok: true });
    }
    if (p === "/__admin/version" && req.method === "POST") {
      if (!input) return sendJson(res, 400, { error: "send a JSON object" });
      ctx.version.value = input;
      return sendJson(res, 200, { ok: true, version: input });
    }
    if (p === "/__admin/catalog") {
      if (req.method === "DELETE") {
        override = null;
        return sendJson(res, 200, { ok: true });
      }
      if (req.method === "POST") {
        if (!isCatalog(input)) return sendJson(res, 400, { error: "not a valid catalogue" });
        override = { index: indexCatalog(input), text: JSON.stringify(input) };
        return sendJson(res, 200, { ok: true });
      }
    }
    if (p === "/__admin/config" && req.method === "POST") {
      if (!input) return sendJson(res, 400, { error: "send a JSON object" });
      if (typeof input.pollsToPaid === "number" && input.pollsToPaid >= 1)
        ctx.state.pollsToPaid = Math.floor(input.pollsToPaid);
      if (typeof input.sessionTtlSeconds === "number" && input.sessionTtlSeconds > 0)
        ctx.state.sessionTtlSeconds = input.sessionTtlSeconds;
      if (typeof input.advanceMs === "number" && input.advanceMs >= 0) clockOffset += input.advanceMs;
      return sendJson(res, 200, {
        pollsToPaid: ctx.state.pollsToPaid,
        sessionTtlSeconds: ctx.state.sessionTtlSeconds,
        clockOffsetMs: clockOffset,
      });
    }
    if (p === "/__admin/state" && req.method === "GET") {
      const s = ctx.state;
      return sendJson(res, 200, {
        accounts: [...s.accounts.values()].map((a) => ({
          email: a.email,
          products: a.products,
          paid: a.paid,
          pa: a.pa,
          deleted: a.deleted,
          devices: s.devicesOf(a).length,
        })),
        orders: [...s.orders.values()].map((o) => ({
          o: o.o,
          product: o.product,
          submitted: o.submitted,
          paid: o.paid,
          granted: o.granted,
        })),
        feedback: s.feedback,
      });
    }
    sendJson(res, 404, { error: "unknown admin path" });
  }

  async function route(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? "/", "http://site.invalid");
    const p = url.pathname;
    if (p.startsWith("/__")) return admin(req, res, url);

    const method = JSON_ENDPOINTS[p];
    if (method) {
      const cors = { "access-control-allow-origin": "*" };
      if (req.method === "OPTIONS") {
        res.writeHead(204, {
          ...cors,
          "access-control-allow-methods": "GET, POST, OPTIONS",
          "access-control-allow-headers": "authorization, content-type, accept, user-agent",
          "access-control-max-age": "600",
        });
        return res.end();
      }
      if (req.method !== method)
        return sendJson(res, 405, { ok: false, message: "不支持的请求方式" }, { allow: method });
      const answer = () => handleJson(p, req, url, ctx);
      const fault = faults.take(p);
      if (fault) {
        res.setHeader("access-control-allow-origin", "*");
        return applyFault(fault, req, res, answer);
      }
      const a = await answer();
      return sendJson(res, a.status, a.value, cors);
    }

    // Page forms act on the session cookie: a post made by a page of another site is refused.
    if (req.method !== "GET" && req.method !== "HEAD" && fromAnotherSite(req)) {
      return sendHtml(
        res,
        403,
        page({
          title: "请求被拒绝",
          body: `<h1>请求被拒绝</h1><p class="caption">这个请求来自别的网站，没有执行。请在本站页面上重新操作。</p><a class="btn" href="/">回首页</a>`,
        }),
      );
    }

    if (p === "/assets/site.css") return sendText(res, 200, "text/css; charset=utf-8", CSS);
    if (p === "/assets/site.js") return sendText(res, 200, "text/javascript; charset=utf-8", fs.readFileSync(SITE_JS));

    if (options.appDir && (p === "/app" || p.startsWith("/app/"))) return serveApp(options.appDir, p, res);

    if (p === "/auth/login" || p.startsWith("/auth/login/")) return loginPage(ctx, req, res, url);
    if (p === "/auth/logout") return logoutPage(ctx, req, res, url);
    if (p === "/auth/reset") return resetPage(ctx, req, res);
    if (p === "/auth/bind") return bindPage(ctx, req, res);
    if (p === "/auth/redeem") return redeemPage(ctx, req, res, url);
    if (p === "/auth/invite") return inviteDetailPage(ctx, req, res);
    if (p === "/trader/buy.html") return redirect(res, `/pay${url.search}`);
    const invite = /^\/i\/(YQ[2-9A-HJKMNP-Z]{6})$/.exec(p);
    if (invite) return redirect(res, `/trader/index.html?ref=${invite[1]}`);
    if (p === "/trader/partner.html") return sendHtml(res, 200, partnerPage());
    if (p === "/pay") return payPage(ctx, req, res, url);
    if (p === "/pay/order" && req.method === "POST") return orderPage(ctx, req, res);
    if (p === "/pay/checkout") return checkoutPage(ctx, req, res, url);
    if (p === "/pay/cashier") return cashierPage(ctx, req, res, url);
    if (p === "/pay/done" || p === "/pay/done/") return donePage(ctx, res, url);

    let html: string | null = null;
    if (p === "/" || p === "/index.html") html = frontPage(ctx.catalog().index);
    else if (p === "/help/" || p === "/help") html = helpPage();
    else if (p === "/legal/terms.html") html = termsPage();
    else if (p === "/legal/privacy.html") html = privacyPage();
    else if (p === "/glossary/" || p === "/glossary") html = glossaryPage();
    else if (p === "/roll/calculator.html") html = calculatorPage();
    else {
      const quiz = /^\/quiz\/set-(\d+)\.html$/.exec(p);
      const drill = /^\/drill\/([a-z]+)\.html$/.exec(p);
      if (quiz) html = quizPage(Number(quiz[1]));
      else if (drill) html = drillPage(drill[1]);
    }
    if (html) return sendHtml(res, 200, html);

    const { index } = ctx.catalog();
    const place = index.byPath.get(p);
    const home = index.homes.get(p);
    if (place || home) {
      const { account } = pageAccount(ctx, req);
      const reader = { signedIn: !!account, owns: (id: string) => !!account && ctx.state.owns(account, id) };
      return sendHtml(res, 200, place ? lessonPage(index, place, reader) : homePage(index, home!, p, reader));
    }
    sendHtml(
      res,
      404,
      page({
        title: "页面不存在",
        body: `<h1>页面不存在</h1><p class="caption">${esc(p)} 没有找到。</p><a class="btn" href="/">回首页</a>`,
      }),
    );
  }

  return site;
}

/** Compares in constant time, so the answer's timing does not tell how much of a guess was right. */
function sameSecret(given: string | string[] | undefined, secret: string): boolean {
  if (typeof given !== "string") return false;
  const a = crypto.createHash("sha256").update(given).digest();
  const b = crypto.createHash("sha256").update(secret).digest();
  return crypto.timingSafeEqual(a, b);
}
