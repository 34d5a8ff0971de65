/*
 * Runs a site on a free port and talks to it over HTTP, so tests see real status codes, headers
 * and cookies. startSite creates the site and hands out its origin; signIn and adminCall both go
 * through call, which turns a response into a Reply whatever its status. The test that starts a
 * site has to run stop when it is done.
 */
import http from "node:http";
import { createSite, type Site, type SiteOptions } from "./server";
import type { SiteCatalog } from "./catalog";

// Helpers for tests that drive the stand-in site over real HTTP.

export const FIXTURE_CATALOG: SiteCatalog = {
  version: "0123456789ab",
  products: [
    {
      id: "trader",
      name: "Corvath",
      home: "/trader/index.html",
      chapters: [
        {
          id: "t1",
          no: "01",
          title: "入门",
          home: "/trader/index.html",
          lessons: [
            { id: "t1-1", title: "什么是交易", path: "/trader/t1-1.html", trial: true },
            { id: "t1-2", title: "账户与订单", path: "/trader/t1-2.html", trial: true },
          ],
        },
        {
          id: "t2",
          no: "02",
          title: "市场",
          home: "/trader/chapter2.html",
          lessons: [{ id: "t2-1", title: "指数", path: "/trader/t2-1.html", trial: false }],
        },
        {
          id: "pa",
          no: "番外",
          title: "价格行为番外",
          home: "/trader/price-action.html",
          lessons: [{ id: "pa-00", title: "番外开篇", path: "/trader/pa-00.html", trial: false }],
        },
      ],
    },
    {
      id: "pa",
      name: "Brisane",
      home: "/price-action/index.html",
      chapters: [
        {
          id: "01",
          no: "01",
          title: "导论",
          home: "/price-action/index.html",
          lessons: [
            { id: "01-01", title: "价格行为", path: "/price-action/01-01.html", trial: true },
            { id: "01-02", title: "只看价格", path: "/price-action/01-02.html", trial: true },
          ],
        },
        {
          id: "02",
          no: "02",
          title: "K 线",
          home: "/price-action/index.html",
          lessons: [
            { id: "02-01", title: "四个价格", path: "/price-action/02-01.html", trial: false },
            { id: "02-02", title: "实体与影线", path: "/price-action/02-02.html", trial: false },
          ],
        },
      ],
    },
  ],
};

/**
 * json is undefined when the body does not parse, as with an HTML page or an empty reply; text
 * still holds the body as received.
 */
export type Reply = { status: number; headers: http.IncomingHttpHeaders; text: string; json: any };

/**
 * form wins over body when both are given, while token and cookie are independent and can be sent
 * together.
 */
export type CallOptions = {
  method?: string;
  body?: unknown;
  form?: Record<string, string>;
  token?: string;
  cookie?: string;
  headers?: Record<string, string>;
};

/**
 * Resolves for 4xx and 5xx replies too, so tests assert on status; it rejects only when the
 * request itself errors, for example on a refused connection.
 */
export function call(origin: string, path: string, o: CallOptions = {}): Promise<Reply> {
  // Copied because the lines below add headers, which would otherwise show up in the caller's
  // object.
  const headers: Record<string, string> = { ...(o.headers ?? {}) };
  let payload: string | undefined;
  if (o.form) {
    payload = new URLSearchParams(o.form).toString();
    headers["content-type"] = "application/x-www-form-urlencoded";
  } else if (o.body !== undefined) {
    // A string goes out untouched, which lets a test send broken JSON. Only undefined means no
    // body: null is sent as the text "null".
    payload = typeof o.body === "string" ? o.body : JSON.stringify(o.body);
    // A caller's own content type is kept, but only if its key is spelled in lower case, as this
    // lookup is case-sensitive.
    headers["content-type"] ??= "application/json";
  }
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  if (o.cookie) headers.cookie = `kx_sess=${o.cookie}`;
  return new Promise((resolve, reject) => {
    const req = http.request(
      origin + path,
      { method: o.method ?? (payload !== undefined ? "POST" : "GET"), headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          // Joined before decoding, since a multi-byte character may be split across two chunks.
          const text = Buffer.concat(chunks).toString("utf8");
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    req.on("error", reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

/** A request to the admin or fault API of a site, with its secret. */
export const adminCall = (site: Site, origin: string, path: string, o: CallOptions = {}) =>
  call(origin, path, { ...o, headers: { "x-admin-secret": site.adminSecret, ...o.headers } });

/** Starts a site on a free port; `admin` calls its admin API, `stop` closes it. */
export async function startSite(options: SiteOptions = {}) {
  // The options come last, so a catalog passed by the test replaces the fixture.
  const site = createSite({ catalog: FIXTURE_CATALOG, ...options });
  const origin = await site.listen(0);
  return {
    site,
    origin,
    admin: (path: string, o: CallOptions = {}) => adminCall(site, origin, path, o),
    stop: () => site.close(),
  };
}

/**
 * Throws with the reply's text when no token comes back, so a failed sign-in is reported here and
 * not as a puzzling refusal in a later call.
 */
export async function signIn(
  origin: string,
  account = "demo@vantorel.test",
  password = "demo-pass-1",
): Promise<string> {
  const r = await call(origin, "/auth/app/login", { body: { account, password, platform: "android" } });
  if (!r.json?.token) throw new Error(`sign-in failed: ${r.text}`);
  return r.json.token as string;
}

/**
 * For "kx_sess=abc; Path=/" this gives "abc". A cookie set to nothing gives "", while undefined
 * means that no such cookie was set.
 */
export function cookieToken(setCookie: string[] | undefined): string | undefined {
  const line = (setCookie ?? []).find((c) => c.startsWith("kx_sess="));
  return line ? line.slice("kx_sess=".length).split(";")[0] : undefined;
}
