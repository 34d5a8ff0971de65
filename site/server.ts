import crypto from "node:crypto";
import fs from "node:fs";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { handleAdmin, applyFault, type AdminDesk } from "./admin";
import { handleJson, JSON_ENDPOINTS, type SiteContext } from "./api";
import { catalogSource, indexCatalog, isCatalog, type SiteCatalog } from "./catalog";
import { FaultBoard } from "./faults";
import { BodyTooLarge, fromAnotherSite, sendHtml, sendJson } from "./http";
import { page } from "./pages/layout";
import { servePage } from "./routes";
import { SiteState, type Seed } from "./state";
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
  /** how long a request may take to arrive, body included, before its connection is cut (30 s) */
  requestTimeoutMs?: number;
  /** connections served at once; more are closed at once (256) */
  maxConnections?: number;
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
  const served = (doc: SiteCatalog) => ({ index: indexCatalog(doc), text: JSON.stringify(doc) });
  let override: ReturnType<typeof served> | null = null;
  const fixedSource = fixed ? served(fixed) : null;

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
  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const connectionsCheckingInterval = Math.min(1000, requestTimeout);
  const desk: AdminDesk = {
    ctx,
    faults,
    adminSecret,
    reset() {
      ctx.state = makeState();
      clockOffset = 0;
      faults.clear();
      override = null;
      ctx.version.value = structuredClone(seed.version ?? {});
    },
    setCatalog(doc) {
      override = doc ? served(doc) : null;
    },
    advanceClock(ms) {
      clockOffset += ms;
      return clockOffset;
    },
  };

  const site: Site = {
    // A client that sends its body slowly, or opens connections without end, cannot hold the site.
    server: http.createServer(
      { requestTimeout, headersTimeout: requestTimeout, connectionsCheckingInterval },
      (req, res) => {
        route(req, res).catch((err: unknown) => {
          if (res.headersSent) return res.destroy();
          if (err instanceof BodyTooLarge)
            return sendJson(res, 413, { ok: false, message: "内容太长了" }, { connection: "close" });
          sendJson(res, 500, { ok: false, message: "服务器开小差了，请稍后再试" });
        });
      },
    ),
    get state() {
      return ctx.state;
    },
    faults,
    adminSecret,
    listen(port = 0, host = "127.0.0.1") {
      // Longer than Node's 5 s: a kept-alive socket closed by the server just as a slow client
      // reuses it fails that request as a network error (seen on busy test machines).
      site.server.keepAliveTimeout = 120_000;
      site.server.maxConnections = options.maxConnections ?? 256;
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

  async function route(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? "/", "http://site.invalid");
    const p = url.pathname;
    if (p.startsWith("/__")) return handleAdmin(desk, req, res, url);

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

    if (options.appDir && (p === "/app" || p.startsWith("/app/"))) return serveApp(options.appDir, p, res);
    return servePage(ctx, req, res, url);
  }

  return site;
}
