/** @jest-environment node */
import http from "node:http";
import { call, startSite, type CallOptions, type Reply } from "./testkit";

let origin: string;
let stop: () => Promise<void>;
let admin: (path: string, o?: CallOptions) => Promise<Reply>;
/**
 * Kept apart from admin so that the tests can build headers by hand, with the secret right, wrong
 * or absent.
 */
let secret: string;
beforeEach(async () => {
  // The whole result is held first because the secret sits one level deeper, on the site object.
  const started = await startSite();
  ({ origin, stop, admin } = started);
  secret = started.site.adminSecret;
});
afterEach(() => stop());

const setFault = (fault: unknown) => admin("/__faults", { body: fault });

describe("fault switches", () => {
  // Each row brings a function that judges the raw text, since several of these bodies are not
  // JSON on purpose. A status on its own leaves the endpoint's usual body in place, whereas a
  // message replaces it.
  test.each([
    ["malformed", { body: "malformed" }, 200, (t: string) => expect(() => JSON.parse(t)).toThrow()],
    [
      "fenced",
      { body: "fenced" },
      200,
      (t: string) => expect(t).toMatch(/^```json\n\{"loggedIn":false,"stale":false\}\n```$/),
    ],
    ["empty", { body: "empty", status: 502 }, 502, (t: string) => expect(t).toBe("")],
    ["html", { body: "html", status: 404 }, 404, (t: string) => expect(t).toMatch(/^<!doctype html>/)],
    [
      "status with a message",
      { status: 500, message: "维护中" },
      500,
      (t: string) => expect(JSON.parse(t)).toEqual({ message: "维护中" }),
    ],
    [
      "status alone",
      { status: 401 },
      401,
      (t: string) => expect(JSON.parse(t)).toEqual({ loggedIn: false, stale: false }),
    ],
    [
      "a JSON body of its own",
      { status: 401, json: { loggedIn: false } },
      401,
      (t: string) => expect(JSON.parse(t)).toEqual({ loggedIn: false }),
    ],
  ])("%s changes the answer of that endpoint only", async (_, fault, status, check) => {
    // The row's fault is spread next to the path, so the rows state just what differs.
    await setFault({ path: "/auth/me", ...fault });
    const r = await call(origin, "/auth/me");
    expect(r.status).toBe(status);
    check(r.text);
    // A second endpoint is asked while the fault is still set, which shows that it is tied to its
    // path.
    expect((await call(origin, "/trader/data/offer.json")).status).toBe(200);
  });

  test("a delay holds the answer back", async () => {
    await setFault({ path: "/app/version.json", delayMs: 300 });
    const started = Date.now();
    const r = await call(origin, "/app/version.json");
    // The bound is a little under 300 because timers and the millisecond clock round separately,
    // and an exact limit could fail by a hair.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(r.status).toBe(200);
  });

  test("drop closes the connection without an answer", async () => {
    await setFault({ path: "/auth/app/login", body: "drop" });
    // There is no status to look at: the broken connection makes the call itself reject.
    await expect(call(origin, "/auth/app/login", { body: { account: "a", password: "b" } })).rejects.toThrow();
  });

  test("hang sends no response head at all", async () => {
    await setFault({ path: "/app/catalog.json", body: "hang" });
    const outcome = await new Promise<string>((resolve) => {
      // This callback runs once a response head has arrived, so reaching it at all means the fault
      // did not hold.
      const req = http.get(origin + "/app/catalog.json", () => resolve("answered"));
      // After 300 ms of silence the request is destroyed, which also keeps the open connection
      // from outliving the test.
      req.setTimeout(300, () => {
        req.destroy();
        resolve("no head");
      });
      // Destroying the request can raise an error after the promise is settled. Without a listener
      // Node would throw it as uncaught.
      req.on("error", () => undefined);
    });
    expect(outcome).toBe("no head");
  });

  test("a limited fault wears off, and clearing removes the rest", async () => {
    // A list sets several faults in one request. The first is spent after one answer: 503, then
    // 200.
    await setFault([
      { path: "/app/catalog.json", status: 503, message: "忙", times: 1 },
      { path: "/trader/data/offer.json", body: "empty" },
    ]);
    expect((await call(origin, "/app/catalog.json")).status).toBe(503);
    expect((await call(origin, "/app/catalog.json")).status).toBe(200);
    // The spent fault has left the list, and the one without a count remains until it is deleted.
    expect((await admin("/__faults")).json.faults).toEqual([{ path: "/trader/data/offer.json", body: "empty" }]);
    await admin("/__faults", { method: "DELETE" });
    expect((await call(origin, "/trader/data/offer.json")).json.wechat).toBe("vantorel_kf");
  });

  test('"*" breaks every JSON endpoint but leaves the pages alone', async () => {
    // The star covers the endpoints that answer JSON. The help page is asked as well, to show that
    // pages still answer.
    await setFault({ path: "*", status: 503, message: "站点维护" });
    expect((await call(origin, "/app/catalog.json")).status).toBe(503);
    expect((await call(origin, "/pay/status?o=a&t=b")).json).toEqual({ message: "站点维护" });
    expect((await call(origin, "/help/")).status).toBe(200);
  });

  test.each([
    ["no path", { status: 500 }],
    ["nothing to do", { path: "/auth/me" }],
    ["an unknown body", { path: "/auth/me", body: "weird" }],
    ["a status out of range", { path: "/auth/me", status: 99 }],
    ["both json and body", { path: "/auth/me", json: {}, body: "html" }],
  ])("the admin API refuses a fault with %s", async (_, fault) => {
    const r = await setFault(fault);
    // The refusal comes when the fault is set, so a mistyped switch shows up at once instead of
    // quietly doing nothing.
    expect(r.status).toBe(400);
    expect(typeof r.json.error).toBe("string");
  });

  // A function, because the table below is built while the file loads, before any site has a port.
  // The header entries are functions for the same reason.
  const port = () => new URL(origin).port;
  // The 403 rows lack the right secret. The 404 rows do send it and are turned away for their
  // Host, origin or fetch-site header, so knowing the secret is not enough.
  test.each<[string, () => Record<string, string>, number]>([
    ["no secret", () => ({}), 403],
    ["a wrong secret", () => ({ "x-admin-secret": "guess" }), 403],
    ["the secret with something after it", () => ({ "x-admin-secret": secret + "x" }), 403],
    // DNS rebinding: a page on a name that now points at 127.0.0.1, same-origin with itself
    [
      "a rebound name as Host",
      () => ({ "x-admin-secret": secret, host: `rebind.example:${port()}`, origin: `http://rebind.example:${port()}` }),
      404,
    ],
    ["a loopback name that is not a literal", () => ({ "x-admin-secret": secret, host: `localhost:${port()}` }), 404],
    ["a page of another site", () => ({ "x-admin-secret": secret, origin: "https://evil.example" }), 404],
    ["a cross-site fetch", () => ({ "x-admin-secret": secret, "sec-fetch-site": "cross-site" }), 404],
  ])("the admin and fault API refuses a request with %s and changes nothing", async (_, headers, status) => {
    // A known value is set first; the refused request below tries to turn 5 into 1, so a change
    // that slipped through would be seen.
    await admin("/__admin/config", { body: { pollsToPaid: 5 } });
    for (const [path, body] of [
      ["/__faults", { path: "/auth/me", status: 500 }],
      ["/__admin/config", { pollsToPaid: 1 }],
      ["/__admin/state", undefined],
    ] as const) {
      const r = await call(origin, path, { body, headers: headers() });
      // The path is compared along with the status so that a failure names the endpoint.
      expect([path, r.status]).toEqual([path, status]);
      // A refusal must not carry the account list that the state endpoint would show.
      expect(r.text).not.toContain("demo@vantorel.test");
    }
    expect((await admin("/__faults")).json.faults).toEqual([]);
    // Posting an empty object changes nothing and returns the current settings, which makes it a
    // way to read them.
    expect((await admin("/__admin/config", { body: {} })).json.pollsToPaid).toBe(5);
  });

  test("the admin API answers the secret on a loopback literal, and takes JSON only", async () => {
    // Only the Host header changes; the connection still goes to the same origin. The IPv6
    // loopback literal is accepted where the name localhost was not.
    const ipv6 = await admin("/__admin/state", { headers: { host: `[::1]:${port()}` } });
    expect(ipv6.status).toBe(200);
    // The body is valid JSON and the caller is accepted, so the content type alone earns the 415.
    // Browsers let a page send text/plain to another site without asking first, which they do not
    // for JSON.
    const form = await admin("/__faults", {
      body: '{"path":"/auth/me","status":500}',
      headers: { "content-type": "text/plain" },
    });
    expect(form.status).toBe(415);
    // A 200 here shows that the refused fault was not set.
    expect((await call(origin, "/auth/me")).status).toBe(200);
  });

  test.each([
    ["given", { adminSecret: "from-the-environment" }, (s: string) => expect(s).toBe("from-the-environment")],
    ["not given", {}, (s: string) => expect(s).toMatch(/^[\w-]{20,}$/)],
  ])("the secret, when %s, is the one the site asks for", async (_, options, check) => {
    // This second site runs beside the one from beforeEach. The finally block has to stop it, even
    // after a failed assertion, because afterEach knows just the first.
    const other = await startSite(options);
    try {
      check(other.site.adminSecret);
      // The secret is sent by hand, as admin belongs to the other site.
      const r = await call(other.origin, "/__admin/state", { headers: { "x-admin-secret": other.site.adminSecret } });
      expect(r.status).toBe(200);
      expect(r.json.accounts.length).toBeGreaterThan(0);
    } finally {
      await other.stop();
    }
  });
});
