/** @jest-environment node */
import { call, signIn, startSite, type CallOptions, type Reply } from "./testkit";

let origin: string;
let stop: () => Promise<void>;
let admin: (path: string, o?: CallOptions) => Promise<Reply>;
/**
 * The site's time in milliseconds. Tests move it by assignment instead of waiting.
 */
let clock = Date.parse("2026-03-01T08:00:00Z");

beforeEach(async () => {
  // Tests advance the clock, so it goes back to the same start before the next site is created.
  clock = Date.parse("2026-03-01T08:00:00Z");
  // The callback reads the variable at each call, so a later change to clock reaches the running
  // site. Sessions last an hour here.
  ({ origin, stop, admin } = await startSite({ now: () => clock, sessionTtlSeconds: 3600, pollsToPaid: 3 }));
});
afterEach(() => stop());

/**
 * The two helpers ask the same question with the same token, once as the app sends it and once as
 * a page cookie, so the tests can show that both ways agree.
 */
const me = (token: string) => call(origin, "/auth/me", { token }).then((r) => r.json);
const pageMe = (cookie: string) => call(origin, "/auth/me", { cookie }).then((r) => r.json);

describe("sign-in", () => {
  test.each([
    ["demo@vantorel.test", "demo-pass-1", { products: [], paid: false }],
    ["PAID@vantorel.test ", "paid-pass-1", { paid: true }],
    ["13800000003", "all-pass-1", { products: ["all"] }],
  ])("%s signs in with a token, an expiry in seconds and the Me record", async (account, password, fields) => {
    // One row writes the account in capitals with a space after it and still expects to get in, so
    // the account is matched regardless of letter case and outer spaces.
    const r = await call(origin, "/auth/app/login", { body: { account, password, platform: "android" } });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ ok: true, me: { loggedIn: true, ...fields } });
    // At least 40 characters, all of which can stand in a URL or a cookie without escaping.
    expect(r.json.token).toMatch(/^[\w-]{40,}$/);
    // The clock is in milliseconds and the expiry in whole seconds: the time divided by 1000,
    // rounded down, plus the 3600 of the session length.
    expect(r.json.expires).toBe(Math.floor(clock / 1000) + 3600);
    expect(await me(r.json.token)).toMatchObject({ loggedIn: true, stale: false, ...fields });
  });

  test.each([
    ["wrong password", { account: "demo@vantorel.test", password: "nope-nope" }, 401, "账号或密码不正确"],
    ["unknown account", { account: "nobody@vantorel.test", password: "demo-pass-1" }, 401, "账号或密码不正确"],
    ["missing password", { account: "demo@vantorel.test" }, 400, "请填写账号和密码"],
    ["not JSON", "account=demo", 400, "请填写账号和密码"],
  ])("refuses a %s with a failed status and a message", async (_, body, status, message) => {
    const r = await call(origin, "/auth/app/login", { body });
    expect(r.status).toBe(status);
    // An unknown account and a wrong password get the same status and the same message, so the
    // answer does not tell which accounts exist. The exact comparison also rules out a token in
    // the refusal.
    expect(r.json).toEqual({ ok: false, message });
  });

  // Stale is kept for sessions that the site did issue and then ended. A made-up token reads the
  // same as no token.
  test("/auth/me without a token, or with one it never issued, is signed out but not stale", async () => {
    expect(await call(origin, "/auth/me").then((r) => r.json)).toEqual({ loggedIn: false, stale: false });
    expect(await me("made-up-token")).toEqual({ loggedIn: false, stale: false });
  });

  // Signing out is the user's own act, so the old token reads as plainly signed out, unlike one
  // pushed out by another device.
  test("logout ends the session without marking it stale", async () => {
    const token = await signIn(origin);
    const r = await call(origin, "/auth/app/logout", { body: {}, token });
    expect(r.json).toEqual({ ok: true });
    expect(await me(token)).toEqual({ loggedIn: false, stale: false });
  });
});

describe("two devices at most", () => {
  test("a third sign-in makes the oldest session stale, for the bearer and for the page cookie", async () => {
    const first = await signIn(origin);
    // The step of a second gives the sessions different start times, so which one is oldest is
    // beyond doubt.
    clock += 1000;
    const second = await signIn(origin);
    clock += 1000;
    const third = await signIn(origin);
    // With three sign-ins and two places, the first is out while the second and third stay.
    expect(await me(first)).toEqual({ loggedIn: false, stale: true });
    expect(await pageMe(first)).toEqual({ loggedIn: false, stale: true });
    expect(await me(second)).toMatchObject({ loggedIn: true });
    expect(await pageMe(third)).toMatchObject({ loggedIn: true, stale: false });

    clock += 1000;
    await signIn(origin);
    // The fourth sign-in pushes out the second, which is now the oldest, and the third stays: the
    // limit moves along with each new sign-in.
    expect(await me(second)).toEqual({ loggedIn: false, stale: true });
    expect(await me(third)).toMatchObject({ loggedIn: true });
  });

  // The first session would go stale if the signed-out device still held its place or if the other
  // account's sign-in were counted. With neither, the last sign-in is just the second of two.
  test("a signed-out device frees its place, and other accounts do not count", async () => {
    const first = await signIn(origin);
    const second = await signIn(origin);
    await call(origin, "/auth/app/logout", { body: {}, token: second });
    await signIn(origin, "paid@vantorel.test", "paid-pass-1");
    await signIn(origin);
    expect(await me(first)).toMatchObject({ loggedIn: true });
  });

  test("an expired sign-in reads as stale", async () => {
    const token = await signIn(origin);
    // One millisecond past the 3600 seconds, so the session is over on either reading of the exact
    // limit.
    clock += 3600 * 1000 + 1;
    expect(await me(token)).toEqual({ loggedIn: false, stale: true });
    expect(await pageMe(token)).toEqual({ loggedIn: false, stale: true });
  });
});

describe("delete account", () => {
  // The token may be undefined, which is how the row without a token sends its request.
  const del = (token: string | undefined, body: unknown) => call(origin, "/auth/app/delete-account", { body, token });

  // The short reason is seven characters long with its spaces but three without them, so padding
  // does not help it over the limit.
  test.each([
    ["no token", undefined, { password: "demo-pass-1", reason: "不再需要这个账号了谢谢" }, 401],
    ["wrong password", "token", { password: "wrong-pass", reason: "不再需要这个账号了谢谢" }, 403],
    ["short reason", "token", { password: "demo-pass-1", reason: "  不要了  " }, 400],
  ])("refuses with %s and keeps the account", async (_, withToken, body, status) => {
    // A session is opened even for the row that sends no token, because the last assertion needs
    // one to show that the account still works.
    const token = await signIn(origin);
    const r = await del(withToken ? token : undefined, body);
    expect(r.status).toBe(status);
    expect(r.json.ok).toBe(false);
    expect(typeof r.json.message).toBe("string");
    expect(await me(token)).toMatchObject({ loggedIn: true });
  });

  test("deletes, ends every device and refuses the next sign-in", async () => {
    // The second device takes no part in the deletion; its session is there to show that it ends
    // as well.
    const other = await signIn(origin);
    const token = await signIn(origin);
    const r = await del(token, { password: "demo-pass-1", reason: "不再需要这个账号了谢谢" });
    expect(r.json).toEqual({ ok: true, message: "账号已停用，我们会在 30 天内删除你的账号数据。" });
    expect(await me(other)).toEqual({ loggedIn: false, stale: true });
    const again = await call(origin, "/auth/app/login", {
      body: { account: "demo@vantorel.test", password: "demo-pass-1" },
    });
    // The right password now gets the 401 that a wrong one would.
    expect(again.status).toBe(401);
  });
});

describe("invite record", () => {
  test("needs a token", async () => {
    const r = await call(origin, "/auth/app/invite");
    expect(r.status).toBe(401);
    expect(r.json).toEqual({ ok: false, message: "请先登录" });
  });

  test("carries a code of the invite format, the short invite link and the tier ladder", async () => {
    const token = await signIn(origin, "paid@vantorel.test", "paid-pass-1");
    const r = await call(origin, "/auth/app/invite", { token });
    expect(r.json.ok).toBe(true);
    // Six characters follow the prefix, drawn from digits and capitals without 0, 1, I, L and O,
    // which are easily mistaken for one another.
    expect(r.json.code).toMatch(/^YQ[2-9A-HJKMNP-Z]{6}$/);
    expect(r.json.link).toBe(`${origin}/i/${r.json.code}`);
    const landing = await call(origin, `/i/${r.json.code}`);
    // The short link answers with a redirect, and the code travels on as the ref parameter. The
    // redirect itself is examined, not the page behind it.
    expect([landing.status, landing.headers.location]).toEqual([303, `/trader/index.html?ref=${r.json.code}`]);
    // Each upto is the last friend counted in that tier, and null marks the tier without an end.
    // With four friends paid, 10 - 4 gives the 6 still needed.
    expect(r.json.tiers).toEqual([
      { upto: 3, reward: 30 },
      { upto: 10, reward: 50 },
      { upto: null, reward: 80 },
    ]);
    // four friends paid: the fifth is in the second tier, six more reach the third
    expect(r.json.tier).toEqual({ current: 50, next: 80, need: 6 });
    // The total is the sum of the three parts: 120 + 50 + 30 = 200. The balance is already above
    // the minimum of 100 while withdrawal is closed, so the flag does not follow from the balance.
    expect(r.json).toMatchObject({
      invited: 4,
      balance: 120,
      pending: 50,
      review: 30,
      total: 200,
      minWithdraw: 100,
      withdrawOpen: false,
    });
    expect(typeof r.json.detail).toBe("string");
    // the same account always gets the same code
    const again = await call(origin, "/auth/app/invite", {
      token: await signIn(origin, "paid@vantorel.test", "paid-pass-1"),
    });
    expect(again.json.code).toBe(r.json.code);
  });
});

describe("catalogue, version and offer", () => {
  test("the catalogue is served as the site holds it", async () => {
    const r = await call(origin, "/app/catalog.json");
    expect(r.status).toBe(200);
    expect(r.headers["content-type"]).toMatch(/application\/json/);
    // The order of the products is part of the comparison.
    expect(r.json.products.map((p: { id: string }) => p.id)).toEqual(["trader", "pa"]);
  });

  test("version.json has an android block that the admin API can replace", async () => {
    expect((await call(origin, "/app/version.json?t=1")).json.android).toMatchObject({
      versionCode: 1,
      versionName: "1.0.0",
    });
    const android = {
      versionCode: 7,
      versionName: "1.2.0",
      notes: "修了一些问题",
      url: "https://vantorel.example/v.apk",
    };
    await admin("/__admin/version", { body: { android } });
    // Compared as a whole, so the posted document has replaced the earlier one with nothing merged
    // in. The query string makes no difference to the answer.
    expect((await call(origin, `/app/version.json?t=${Date.now()}`)).json).toEqual({ android });
  });

  test("offer.json names the support accounts", async () => {
    expect((await call(origin, "/trader/data/offer.json")).json).toEqual({
      wechat: "vantorel_kf",
      wechat_backup: "vantorel_kf2",
      telegram: "@vantorel_support",
    });
  });

  test("a JSON endpoint asked with the wrong method answers 405", async () => {
    // The path exists, so the refusal is about the method: 405 and not 404.
    const r = await call(origin, "/app/catalog.json", { method: "POST", body: {} });
    expect(r.status).toBe(405);
  });
});

describe("feedback", () => {
  // A report that is accepted as it stands. The refusal rows below copy it and change one field
  // each, so the message expected belongs to that field. The website field has to stay empty.
  const good = {
    page: "/",
    kind: "error",
    entry: "menu",
    body: "[App 1.0.0 android] 第3节有错字",
    stay: 12,
    ver: "1.0.0",
    website: "",
  };

  test("accepts a report and keeps it", async () => {
    // The origin header names the site itself, the case that must get through.
    const r = await call(origin, "/feedback", { body: good, headers: { origin } });
    expect(r.json).toMatchObject({ ok: true });
    const state = await admin("/__admin/state");
    // The report carried no e-mail, and the stored record holds null for it instead of leaving the
    // field out.
    expect(state.json.feedback).toEqual([
      expect.objectContaining({ kind: "error", body: good.body, email: null, stay: 12 }),
    ]);
  });

  test.each([
    ["an unknown kind", { ...good, kind: "spam" }, "请选择问题类型"],
    ["a filled honeypot", { ...good, website: "http://spam.example" }, "提交没有通过检查"],
    ["a bad e-mail", { ...good, email: "not-an-address" }, "邮箱格式不对"],
    ["a huge body", { ...good, body: "字".repeat(2001) }, "内容太长了，请删减后再提交"],
  ])("refuses %s with a message", async (_, body, message) => {
    const r = await call(origin, "/feedback", { body });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ ok: false, message });
    // A refused report must leave no trace in the stored list.
    expect((await admin("/__admin/state")).json.feedback).toEqual([]);
  });

  test("refuses a report whose origin header names another site", async () => {
    // The content is the accepted report, so the origin header is the sole reason left. The status
    // is 403, apart from the 400 used for bad content.
    const r = await call(origin, "/feedback", { body: good, headers: { origin: "https://elsewhere.example" } });
    expect(r.status).toBe(403);
    expect(r.json.ok).toBe(false);
  });
});
