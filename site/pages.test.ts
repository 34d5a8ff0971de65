/** @jest-environment node */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { indexCatalog, layoutCatalog, pageSlot } from "./catalog";
import http from "node:http";
import { MAX_BODY } from "./http";
import { call, cookieToken, signIn, startSite, type CallOptions, type Reply } from "./testkit";

let origin: string;
let stop: () => Promise<void>;
let admin: (path: string, o?: CallOptions) => Promise<Reply>;
let appDir: string;

// A miniature web export: the index and one script under `_expo`. It is written once for the whole
// file because the sites only serve from it, while each test gets a new site, so used codes,
// orders and ended sessions do not reach the next test.
beforeAll(() => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), "kx-app-"));
  fs.mkdirSync(path.join(appDir, "_expo"));
  fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><div id=root>app</div>");
  fs.writeFileSync(path.join(appDir, "_expo", "entry.js"), "console.log(1)");
});
afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));
beforeEach(async () => ({ origin, stop, admin } = await startSite({ appDir, pollsToPaid: 2 })));
afterEach(() => stop());

const page = (p: string, cookie?: string) => call(origin, p, { cookie });
/**
 * The first capture group of the first match, or undefined when nothing matches, so a missing
 * attribute shows up as a failed comparison.
 */
const attr = (html: string, re: RegExp) => re.exec(html)?.[1];

describe("page-side done slots", () => {
  // Built while the tests are being collected, as it needs no running site. It is the full layout,
  // not the small catalogue the test site serves, so the numbers are larger: 03-02 is lesson 22
  // here, while 02-01 is only lesson 3 on the test site.
  const index = indexCatalog(layoutCatalog());
  test.each([
    ["/trader/t1-5.html", "kx_trader_done_v1", 5],
    ["/trader/t12-3.html", "kx_chapter12_done_v1", 3],
    ["/trader/pa-00.html", "kx_price-action_done_v1", 1],
    ["/trader/pa-24.html", "kx_price-action_done_v1", 25],
    ["/price-action/03-02.html", "kx_pa_done_v1", 22],
    ["/price-action/20-06.html", "kx_pa_done_v1", 200],
  ])("%s keeps its mark under %s as number %i", (p, key, no) => {
    // The rows show three ways of numbering. Trader chapters count within the chapter, and chapter
    // 12 has its own key. The `pa-NN` files start at 00, so the slot is the file number plus one:
    // 24 gives 25. Price-action lessons run on through the whole course, so 20-06 is number 200. A
    // changed key or number would detach the marks readers already have in their browsers.
    expect(pageSlot(index.byPath.get(p)!)).toEqual({ key, no });
  });
});

describe("lesson pages", () => {
  test("a trial lesson is readable signed out and carries the done control of its slot", async () => {
    const r = await page("/trader/t1-2.html");
    expect(r.status).toBe(200);
    expect(r.text).toContain("学完这一节");
    expect(attr(r.text, /data-done-key="([^"]+)"/)).toBe("kx_trader_done_v1");
    expect(attr(r.text, /data-done-no="(\d+)"/)).toBe("2");
    expect(r.text).not.toContain("data-locked");
  });

  test.each([
    ["signed out", undefined, true],
    ["signed in without the course", "demo", true],
    ["signed in with the course", "paid", false],
  ])("a locked lesson read %s shows the lock: %s", async (_, who, locked) => {
    const cookie = who ? await signIn(origin, `${who}@vantorel.test`, `${who}-pass-1`) : undefined;
    const r = await page("/trader/t2-1.html", cookie);
    expect(r.text.includes("data-locked")).toBe(locked);
    expect(r.text.includes("学完这一节")).toBe(!locked);
    // The closing quote is part of the match: the lock of this course links to the bare checkout,
    // without a `product` parameter.
    if (locked) expect(r.text).toContain('href="/pay"');
  });

  test("a locked price-action lesson links to the checkout of its course; a stale cookie reads as signed out", async () => {
    // This account can read the lesson while its session is live. Two more sign-ins end the first
    // session, so the lock below can only come from the old cookie being treated as no session.
    const old = await signIn(origin, "all@vantorel.test", "all-pass-1");
    await signIn(origin, "all@vantorel.test", "all-pass-1");
    await signIn(origin, "all@vantorel.test", "all-pass-1");
    const r = await page("/price-action/02-01.html", old);
    expect(r.text).toContain('href="/pay?product=pa"');
    expect(r.text).toContain("data-locked");
  });

  test("price-action pages number their lesson links and their own body", async () => {
    const r = await page("/price-action/01-02.html");
    expect(attr(r.text, /<body[^>]*data-lesson="(\d+)"/)).toBe("2");
    const links = [...r.text.matchAll(/<a href="([^"]+)" class="lesson-link" data-lesson="(\d+)"/g)].map((m) => [
      m[1],
      m[2],
    ]);
    // The neighbours of lesson 2 are 1 and 3, although 3 is the first lesson of the next chapter:
    // numbering does not restart at a chapter.
    expect(links).toEqual([
      ["/price-action/01-01.html", "1"],
      ["/price-action/02-01.html", "3"],
    ]);
    const home = await page("/price-action/index.html");
    expect([...home.text.matchAll(/class="lesson-link" data-lesson="(\d+)"/g)].map((m) => m[1])).toEqual([
      "1",
      "2",
      "3",
      "4",
    ]);
  });

  test("course and chapter homes list their lessons with done marks", async () => {
    const course = await page("/trader/index.html");
    expect(course.text).toContain("2 章 + 番外 · 4 节 · 2 节试看");
    // One mark for each lesson of the course, matching the 4 in the summary line. The chapter page
    // below must list its own lessons only.
    expect(course.text.match(/data-mark-key=/g)).toHaveLength(4);
    const chapter = await page("/trader/chapter2.html");
    expect(chapter.text).toContain("/trader/t2-1.html");
    expect(chapter.text).not.toContain("/trader/t1-1.html");
  });
});

describe("site sign-in page", () => {
  test("sets an HttpOnly session cookie and goes to a local next path only", async () => {
    const ok = await call(origin, "/auth/login", {
      form: { account: "paid@vantorel.test", password: "paid-pass-1", next: "/trader/t2-1.html" },
    });
    expect(ok.status).toBe(303);
    expect(ok.headers.location).toBe("/trader/t2-1.html");
    // The pattern is anchored at both ends and fixes the order of the attributes, so adding,
    // dropping or moving one fails this test.
    expect(ok.headers["set-cookie"]?.[0]).toMatch(/^kx_sess=[\w-]+; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/);
    const token = cookieToken(ok.headers["set-cookie"])!;
    expect((await call(origin, "/auth/me", { cookie: token })).json).toMatchObject({ loggedIn: true, paid: true });

    // The path starts with a slash, but a browser reads `//evil.example/x` as another host.
    // `localPath` turns down a leading double slash and gives its fallback, `/`.
    const away = await call(origin, "/auth/login", {
      form: { account: "paid@vantorel.test", password: "paid-pass-1", next: "//evil.example/x" },
    });
    expect(away.headers.location).toBe("/");
  });

  test("a wrong password shows the message and sets nothing", async () => {
    const r = await call(origin, "/auth/login", { form: { account: "paid@vantorel.test", password: "wrong" } });
    expect(r.status).toBe(401);
    expect(r.text).toContain("账号或密码不正确");
    expect(r.headers["set-cookie"]).toBeUndefined();
  });

  test("a page sign-in counts as a device", async () => {
    // This is the oldest of three sessions: two from the app's sign-in and a third from the
    // page's. It only ends if the page's sign-in counts towards the same limit of two. The answer
    // says `stale`, which sets an ended session apart from never having signed in.
    const app = await signIn(origin);
    await signIn(origin);
    await call(origin, "/auth/login", { form: { account: "demo@vantorel.test", password: "demo-pass-1" } });
    expect((await call(origin, "/auth/me", { token: app })).json).toEqual({ loggedIn: false, stale: true });
  });
});

describe("checkout", () => {
  // Places an order and takes its number and token from the redirect, since both are needed for
  // each later step. `Location` is only a path, so it is parsed against the origin.
  const order = async (form: Record<string, string>, cookie?: string) => {
    const r = await call(origin, "/pay/order", { form, cookie });
    expect(r.status).toBe(303);
    const q = new URL(r.headers.location!, origin).searchParams;
    return { o: q.get("o")!, t: q.get("t")!, location: r.headers.location! };
  };
  // Not a plain read: once an order is paid at the cashier, each call counts as a poll and brings
  // the `paid` answer nearer. Adding or removing a call changes what the next one returns.
  const status = (o: string, t: string) =>
    call(origin, `/pay/status?o=${encodeURIComponent(o)}&t=${encodeURIComponent(t)}`).then((r) => r.json);

  test("offers a wallet scheme and an intent link that falls back to the web cashier", async () => {
    const { location } = await order({ product: "pa", email: "buyer@example.com" });
    const r = await page(location);
    expect(r.text).toMatch(/href="alipays:\/\/platformapi\/startapp\?[^"]+"/);
    // The address sits in an HTML attribute, where `&` is written `&amp;`, so it has to be turned
    // back before the link can be read as the browser would read it.
    const intent = attr(r.text, /href="(intent:\/\/[^"]+)"/)!.replace(/&amp;/g, "&");
    // Fields of an intent link are separated by semicolons, so the fallback address must be
    // percent-encoded to stay in one field. It is decoded below and has to be absolute, as it is
    // opened from outside the page.
    expect(intent).toMatch(/#Intent;scheme=weixin;package=com\.tencent\.mm;S\.browser_fallback_url=[^;]+;end$/);
    const fallback = decodeURIComponent(/S\.browser_fallback_url=([^;]+)/.exec(intent)![1]);
    expect(fallback).toMatch(new RegExp(`^${origin}/pay/cashier\\?o=`));
  });

  test("signed in: pending until paid at the cashier, then paid after a few polls and granted", async () => {
    const token = await signIn(origin);
    const { o, t } = await order({ product: "pa" }, token);
    // Polls made before payment do not count. The site is set to 2 polls, and after two early ones
    // the first poll after payment is still pending; only the second says paid.
    expect(await status(o, t)).toMatchObject({ status: "pending", product: "pa" });
    expect(await status(o, t)).toMatchObject({ status: "pending" });
    const paid = await call(origin, "/pay/cashier", { form: { o, t, action: "pay" } });
    expect(paid.headers.location).toBe(`/pay/done?o=${encodeURIComponent(o)}&t=${encodeURIComponent(t)}`);
    expect(await status(o, t)).toMatchObject({ status: "pending" });
    // An exact match: an order granted to an account carries no redemption code, unlike the
    // signed-out order in the next test.
    expect(await status(o, t)).toEqual({
      status: "paid",
      product: "pa",
      granted: true,
      home: "/price-action/index.html",
    });
    expect((await call(origin, "/auth/me", { token })).json).toMatchObject({ products: ["pa"], pa: true });
  });

  test("signed out: a redemption code that opens the course on the redeeming account, once", async () => {
    const { o, t } = await order({ product: "trader", email: "buyer@example.com" });
    await call(origin, "/pay/cashier", { form: { o, t, action: "pay" } });
    // The first of the two polls needed after payment; its pending answer is of no interest here.
    await status(o, t);
    const paid = await status(o, t);
    expect(paid).toMatchObject({ status: "paid", product: "trader", granted: false, home: "/trader/index.html" });
    expect(paid.code).toMatch(/^RD[2-9A-HJKMNP-Z]{8}$/);

    const token = await signIn(origin);
    const r = await call(origin, "/auth/redeem", {
      form: { code: paid.code, next: "/trader/t2-1.html" },
      cookie: token,
    });
    expect(r.status).toBe(303);
    expect(r.headers.location).toBe("/trader/t2-1.html");
    expect((await call(origin, "/auth/me", { token })).json).toMatchObject({ paid: true });

    // A second account tries the spent code, so the refusal is about the code itself and not about
    // an account that already has the course.
    const other = await signIn(origin, "paid@vantorel.test", "paid-pass-1");
    const again = await call(origin, "/auth/redeem", { form: { code: paid.code, next: "/" }, cookie: other });
    expect(again.status).toBe(400);
    expect(again.text).toContain("这个兑换码已经被使用过了");
  });

  test.each([
    ["an order it never made", "KXNOPE", "x"],
    ["the wrong order token", null, "wrong-token"],
  ])("answers unknown for %s", async (_, o, t) => {
    const made = await order({ product: "pa", email: "buyer@example.com" });
    // A null in the table means the real order, tried with a wrong token. Both rows must give the
    // very same answer; a different one would reveal that an order number exists.
    expect(await status(o ?? made.o, t)).toEqual({ status: "unknown" });
  });

  test("cancelling at the cashier ends on /pay/done without an order", async () => {
    const { o, t } = await order({ product: "pa", email: "buyer@example.com" });
    const r = await call(origin, "/pay/cashier", { form: { o, t, action: "cancel" } });
    // The redirect carries neither order nor token, and the done page without them reports an
    // unfinished payment.
    expect(r.headers.location).toBe("/pay/done");
    expect((await page("/pay/done")).text).toContain("付款没有完成");
  });

  test("a signed-out order needs an e-mail for the code", async () => {
    const r = await call(origin, "/pay/order", { form: { product: "pa", email: "nope" } });
    expect(r.status).toBe(400);
    expect(r.text).toContain("请填写正确的邮箱");
  });

  test("redeeming signed out asks to sign in and keeps the code in the way back", async () => {
    const r = await page("/auth/redeem?code=RDPA2DEMO8&next=/price-action/index.html");
    const login = attr(r.text, /href="(\/auth\/login\?next=[^"]+)"/)!;
    // Two addresses are nested: the sign-in link holds the redeem link in its `next`, and that one
    // holds a `next` of its own. Parsing from the outside in shows that the code and the inner
    // path survive both layers of encoding.
    const back = new URL(new URL(login.replace(/&amp;/g, "&"), origin).searchParams.get("next")!, origin);
    expect(back.pathname).toBe("/auth/redeem");
    expect(Object.fromEntries(back.searchParams)).toEqual({ code: "RDPA2DEMO8", next: "/price-action/index.html" });
  });
});

describe("requests from pages of other sites", () => {
  const accountOf = async (email: string) =>
    (await admin("/__admin/state")).json.accounts.find((a: { email: string }) => a.email === email);
  // A snapshot of what the forms below could alter: the paid account as the admin API shows it,
  // and the number of orders. Comparing whole objects also catches a change in a field that no
  // test names.
  const state = async () => ({
    paid: await accountOf("paid@vantorel.test"),
    orders: (await admin("/__admin/state")).json.orders.length,
  });
  const forms: [string, string, Record<string, string>][] = [
    ["binding an e-mail", "/auth/bind", { email: "taken-over@evil.example" }],
    ["a withdrawal", "/auth/invite", {}],
    ["an order", "/pay/order", { product: "pa" }],
    ["redeeming a code", "/auth/redeem", { code: "RDPA2DEMO8", next: "/" }],
    ["signing out", "/auth/logout", {}],
  ];
  // Each row meets a different branch of `fromAnotherSite`: a host that differs from `Host`, an
  // origin `null` that does not parse as a URL, and the browser's own `cross-site` label.
  const foreign: [string, Record<string, string>][] = [
    ["Origin of another site", { origin: "https://evil.example" }],
    ["Origin null", { origin: "null" }],
    ["Sec-Fetch-Site cross-site", { "sec-fetch-site": "cross-site" }],
  ];
  // Every form is paired with every kind of foreign request: 5 forms by 3 headers give 15 cases.
  const cases = forms.flatMap(([what, path, form]) =>
    foreign.map(([how, headers]) => [what, how, path, form, headers] as const),
  );

  test.each(cases)("%s posted with %s is refused and changes nothing", async (_, __, path, form, headers) => {
    const cookie = await signIn(origin, "paid@vantorel.test", "paid-pass-1");
    // Taken after the sign-in, so that the sign-in itself cannot show up as a difference. The
    // cookie is live, which leaves the foreign header as the only ground for the 403.
    const before = await state();
    const r = await call(origin, path, { form, cookie, headers });
    expect(r.status).toBe(403);
    expect(r.text).toContain("这个请求来自别的网站");
    expect(await state()).toEqual(before);
    // Needed for the sign-out row: an ended session need not show in the account or the orders, so
    // the snapshot alone could miss it.
    expect((await call(origin, "/auth/me", { cookie })).json.loggedIn).toBe(true);
  });

  test.each([
    ["its own origin", { origin: "" }],
    ["Sec-Fetch-Site same-origin", { "sec-fetch-site": "same-origin" }],
    ["no header at all (the app's own web view)", {}],
  ])("the same posts from %s go through", async (_, headers) => {
    // The table is built before any site is running, so the first row can only hold an empty
    // placeholder. The real origin is put in here, once `beforeEach` has set it.
    const own = "origin" in headers ? { origin } : headers;
    const cookie = await signIn(origin, "paid@vantorel.test", "paid-pass-1");
    const bind = await call(origin, "/auth/bind", { form: { email: "new@vantorel.test" }, cookie, headers: own });
    expect(bind.text).toContain("邮箱已绑定并验证");
    const withdraw = await call(origin, "/auth/invite", { form: {}, cookie, headers: own });
    expect(withdraw.text).toContain("提现申请已提交");
    expect((await call(origin, "/pay/order", { form: { product: "pa" }, cookie, headers: own })).status).toBe(303);
    expect(
      (await call(origin, "/auth/redeem", { form: { code: "RDPA2DEMO8", next: "/" }, cookie, headers: own })).status,
    ).toBe(303);
  });

  test.each([
    ["another site", { "sec-fetch-site": "cross-site" }],
    ["a page of this site on another port", { "sec-fetch-site": "same-site" }],
    ["the site's own page", { "sec-fetch-site": "same-origin" }],
    ["nothing said (the app's web view)", {}],
  ])("a redeem link followed from %s fills the form in and leaves the code unused", async (_, headers) => {
    const cookie = await signIn(origin);
    const r = await call(origin, "/auth/redeem?code=RDPA2DEMO8&next=/", { cookie, headers });
    expect(r.status).toBe(200);
    expect(r.text).toContain('value="RDPA2DEMO8"');
    // Opening the link must have no effect, whichever page it was followed from: the code is only
    // filled in, and the course stays closed until the form is posted.
    expect((await accountOf("demo@vantorel.test")).pa).toBe(false);
  });

  test.each([
    ["another site", { "sec-fetch-site": "cross-site" }],
    ["nothing said", {}],
  ])("a sign-out link followed from %s asks first and keeps the session", async (_, headers) => {
    const cookie = await signIn(origin);
    const r = await call(origin, "/auth/logout?next=/", { cookie, headers });
    expect(r.status).toBe(200);
    expect(r.headers["set-cookie"]).toBeUndefined();
    // The page asks with a form that posts to the same address and keeps `next`, encoded. The
    // request further down does what its button would do, and only that ends the session.
    expect(r.text).toContain('method="post" action="/auth/logout?next=%2F"');
    expect((await call(origin, "/auth/me", { cookie })).json.loggedIn).toBe(true);
    const out = await call(origin, "/auth/logout?next=/", { form: {}, cookie });
    expect(out.status).toBe(303);
    expect((await call(origin, "/auth/me", { cookie })).json.loggedIn).toBe(false);
  });
});

describe("answers that a header could not carry", () => {
  const chinese = "/price-action/导论.html?章=一";
  // Only the runs outside printable ASCII are encoded, as UTF-8 bytes: 导 becomes `%E5%AF%BC`. The
  // slashes, the dot, `?` and `=` stay, so the path and the query keep their shape.
  const encoded = "/price-action/%E5%AF%BC%E8%AE%BA.html?%E7%AB%A0=%E4%B8%80";

  // Node refuses to write a header with characters beyond Latin-1. With a raw path the session
  // would already exist when the answer failed, so both the redirect and the session are checked.
  test("a sign-in with a next path outside Latin-1 goes there, encoded", async () => {
    const r = await call(origin, "/auth/login", {
      form: { account: "demo@vantorel.test", password: "demo-pass-1", next: chinese },
    });
    expect([r.status, r.headers.location]).toEqual([303, encoded]);
    expect((await call(origin, "/auth/me", { cookie: cookieToken(r.headers["set-cookie"]) })).json.loggedIn).toBe(true);
  });

  test("a redemption with such a next path goes there, and the code is used once", async () => {
    const cookie = await signIn(origin);
    const r = await call(origin, "/auth/redeem", { form: { code: "RDPA2DEMO8", next: chinese }, cookie });
    expect([r.status, r.headers.location]).toEqual([303, encoded]);
    expect((await call(origin, "/auth/me", { cookie })).json.pa).toBe(true);
  });

  /** Sends a body in pieces, as a browser does, and reads whatever answer comes. */
  const sendLarge = (path: string, size: number) =>
    new Promise<{ status: number; connection?: string; json: unknown }>((resolve, reject) => {
      // The declared length has to equal what is sent, and the pieces are 16 KiB, so `size` must
      // be a multiple of that. The 256 KiB used below make 16 pieces.
      const req = http.request(
        origin + path,
        { method: "POST", headers: { "content-type": "application/json", "content-length": size } },
        (res) => {
          let text = "";
          res.on("data", (c: Buffer) => (text += c));
          res.on("end", () =>
            resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, json: JSON.parse(text) }),
          );
        },
      );
      // A reset connection arrives here and rejects the promise, so the test fails instead of
      // waiting for an answer.
      req.on("error", reject);
      const piece = Buffer.alloc(16 * 1024, "a");
      let sent = 0;
      // Writes until the socket's buffer is full, then goes on from the same count at the next
      // `drain`. `end` is reached once, after the last piece.
      const more = () => {
        while (sent < size) {
          sent += piece.length;
          if (!req.write(piece)) return void req.once("drain", more);
        }
        req.end();
      };
      more();
    });

  test.each(["/feedback", "/auth/login", "/pay/order"])(
    "an over-limit body to %s gets its 413 and a closed connection, not a reset",
    async (path) => {
      // Four times the limit is 256 KiB: too much for `readBody` to accept, but well under the
      // 1088 KiB at which it cuts the connection. The body is therefore read to its end and
      // refused with an answer.
      const r = await sendLarge(path, MAX_BODY * 4);
      expect(r).toEqual({ status: 413, connection: "close", json: { ok: false, message: "内容太长了" } });
      // A new request shows that the server is still serving after the refusal.
      expect((await call(origin, "/auth/me")).status).toBe(200);
    },
  );
});

describe("every page the app opens by path", () => {
  test.each([
    "/",
    "/auth/login",
    "/auth/reset",
    "/auth/bind",
    "/auth/redeem",
    "/auth/invite",
    "/help/",
    "/legal/terms.html",
    "/legal/privacy.html",
    "/quiz/set-1.html",
    "/quiz/set-2.html",
    "/quiz/set-3.html",
    "/quiz/set-4.html",
    "/quiz/set-5.html",
    "/quiz/set-6.html",
    "/drill/direction.html",
    "/drill/entry.html",
    "/drill/news.html",
    "/drill/position.html",
    "/glossary/",
    "/roll/calculator.html",
    "/pay",
    "/pay?product=pa",
    "/pay?product=roll",
    "/trader/price-action.html",
    "/trader/partner.html",
  ])("%s is a Chinese page in the site shell", async (p) => {
    const r = await page(p);
    expect(r.status).toBe(200);
    expect(r.headers["content-type"]).toMatch(/text\/html/);
    expect(r.text).toContain('<html lang="zh-CN">');
    // The theme is read by a script in the page's own HTML. Each page needs it there, or a reader
    // with a dark theme would first see the light one.
    expect(r.text).toContain('localStorage.getItem("kx_theme")');
  });

  test("the old buy page leads to the checkout", async () => {
    const r = await page("/trader/buy.html?product=pa");
    expect(r.status).toBe(303);
    expect(r.headers.location).toBe("/pay?product=pa");
  });

  test("an unknown page and an unknown product answer 404", async () => {
    // The path has the form of a lesson address, but no such lesson is in the catalogue; it must
    // not be answered with an empty lesson page.
    expect((await page("/trader/t99-1.html")).status).toBe(404);
    expect((await page("/pay?product=nothing")).status).toBe(404);
  });
});

describe("the web export under /app/", () => {
  // A path that names no file gets the index, because the app resolves its own routes, as with
  // `/app/course/trader`. Under `_expo` a missing file is a 404 instead, or a browser would
  // receive HTML where it asked for a script. In the last row `%2f` keeps the client from
  // resolving the `..` before sending; the server must answer with the index and not with a file
  // outside the folder.
  test.each([
    ["/app/", 200, "app"],
    ["/app/course/trader", 200, "app"],
    ["/app/_expo/entry.js", 200, "console.log(1)"],
    ["/app/_expo/missing.js", 404, "not found"],
    ["/app/..%2fserver.ts", 200, "app"],
  ])("%s answers %i", async (p, status, text) => {
    const r = await page(p);
    expect(r.status).toBe(status);
    expect(r.text).toContain(text);
  });

  test("the JSON endpoints under /app/ are not the app", async () => {
    // These two paths lie under `/app/` as well, so they have to be matched before the fallback to
    // the index, which would otherwise answer them with HTML.
    expect((await page("/app/catalog.json")).json.products).toHaveLength(2);
    expect((await page("/app/version.json")).json.android).toBeDefined();
  });
});
