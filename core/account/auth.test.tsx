/*
 * Tests the auth provider and its cookie writer against a stub site, with the secure store and the
 * cookie module mocked by in-memory maps that the tests read and fill directly. A provider test
 * usually puts values in the store, sets answers by path, mounts the hook, waits for start-up to
 * end and then acts on it. The checks look at the hook's state, the store, the cookies and the
 * requests received, since a session leaves traces in all of them. Answers are looked up when a
 * request arrives, so they must be set before the call that needs them and can be swapped between
 * calls.
 */
import type { ReactNode } from "react";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import KxCookies from "../../modules/kx-cookies";
import { ApiError, request } from "../ground/api";
import { AuthProvider, useAuth, writeSessionCookie } from "./auth";
import { PROVISIONAL_ME } from "./authRules";
import { setApiBaseOverride } from "../ground/config";
import { startStubSite, type StubAnswer, type StubSite } from "../../test/stubSite";

/**
 * The cast reaches a map that the mocked module exposes beside its normal functions. Reading it
 * shows what was really stored, without going through the code under test.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const jar = (KxCookies as unknown as { __jar: Map<string, Record<string, unknown>> }).__jar;
/**
 * In milliseconds, the unit of Date.now() and of the cookie's expires.
 */
const DAY = 86_400_000;

/**
 * useAuth throws without a provider above it, so the hook is rendered inside this wrapper.
 */
const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

describe("writeSessionCookie", () => {
  // The map lives as long as the module, so a cookie left here would show up in later tests.
  afterEach(() => jar.clear());

  test("writes for the current API base and swallows a refused value", async () => {
    await setApiBaseOverride("http://127.0.0.1:9");
    // The expiry goes in as seconds and must come out in milliseconds: 1_800_000_000 × 1000 =
    // 1_800_000_000_000. secure is expected to be false on this plain http base.
    await writeSessionCookie("abc", 1_800_000_000);
    expect(jar.get("http://127.0.0.1:9 kx_sess")).toMatchObject({
      value: "abc",
      secure: false,
      expires: 1_800_000_000_000,
    });
    // A value that would smuggle attributes into the cookie never reaches the store.
    await expect(writeSessionCookie("abc; Domain=evil.example")).resolves.toBeUndefined();
    // Still the one call made for the good value, so the bad one was stopped before the cookie
    // module. The count relies on this being the first test here to write a cookie, as the mocks
    // are cleared only in the suite below.
    expect(KxCookies.setCookie).toHaveBeenCalledTimes(1);
  });
});

describe("AuthProvider", () => {
  let site: StubSite;
  // Keyed by path. A function is called for each request, so it can look at the state at that
  // moment or hold the answer back with a promise.
  let answers: Record<string, StubAnswer | (() => StubAnswer | Promise<StubAnswer>)>;

  beforeEach(async () => {
    secure.clear();
    jar.clear();
    // Forgets the recorded calls but keeps the implementations, so the mocked store and jar go on
    // working.
    jest.clearAllMocks();
    answers = {};
    // The handler reads the answers variable on each call, so a test can add or replace entries
    // after the site has started.
    site = await startStubSite((call) => {
      // The query is cut off first: "/auth/me?x=1" is looked up as "/auth/me".
      const answer = answers[call.path.split("?")[0]];
      if (!answer) return { status: 404, raw: "<html>missing</html>" };
      return typeof answer === "function" ? answer() : answer;
    });
    // Has to follow the start of the site, since its base is not known before.
    await setApiBaseOverride(site.base);
  });

  afterEach(async () => {
    // Undoes the fake timers of the logout test even when that test fails halfway, before the
    // close is awaited.
    jest.useRealTimers();
    await site.close();
  });

  // Start-up is asynchronous, so a check made before initializing turns false could see a
  // half-restored session. A test that has to act during start-up calls renderHook itself.
  const mount = async () => {
    const hook = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(hook.result.current.initializing).toBe(false));
    return hook;
  };

  test("useAuth outside its provider fails with its message", () => {
    expect(() => renderHook(() => useAuth())).toThrow("useAuth 必须在 AuthProvider 内使用");
  });

  test("without a stored token start-up ends at once, signed out, without any request", async () => {
    const { result } = await mount();
    expect(result.current).toMatchObject({ token: null, me: null, sessionLost: false });
    expect(site.calls).toHaveLength(0);
    // With no token there is no account to ask about: the refresh resolves to null and the call
    // count stays at zero.
    await expect(result.current.refreshMe()).resolves.toBeNull();
    expect(site.calls).toHaveLength(0);
  });

  // The rows in seconds and in milliseconds must end in the same cookie expiry, as 1800000000 ×
  // 1000 = 1800000000000. "30d" is only a marker, because that expiry depends on when the test
  // runs.
  test.each([
    ["a non-numeric expiry gives 30 days", "abc", "30d"],
    ["an expiry in seconds is multiplied", "1800000000", 1_800_000_000_000],
    ["an expiry in milliseconds is kept", "1800000000000", 1_800_000_000_000],
    ["no stored expiry gives 30 days", null, "30d"],
  ])("start-up restore: %s", async (_name, stored, expected) => {
    secure.set("kx_app_token", "tok-1");
    if (stored != null) secure.set("kx_app_token_expires", stored);
    answers["/auth/me"] = { status: 200, body: { loggedIn: true, nickname: "小林", products: ["pa"] } };
    // The moment from which the provider counts its 30 days is not known exactly, so the clock is
    // read on both sides and the expiry must fall between the two sums.
    const before = Date.now();
    const { result } = await mount();
    const after = Date.now();

    const cookie = jar.get(`${site.base} kx_sess`)!;
    expect(cookie).toMatchObject({ value: "tok-1", path: "/", secure: false, httpOnly: true });
    if (expected === "30d") {
      expect(cookie.expires).toBeGreaterThanOrEqual(before + 30 * DAY);
      expect(cookie.expires).toBeLessThanOrEqual(after + 30 * DAY);
    } else {
      expect(cookie.expires).toBe(expected);
    }
    expect(result.current.token).toBe("tok-1");
    expect(result.current.me).toEqual({ loggedIn: true, nickname: "小林", products: ["pa"] });
    expect(result.current.owns("pa")).toBe(true);
    expect(site.callsTo("/auth/me")[0].headers.authorization).toBe("Bearer tok-1");
  });

  test("the cookie is written before the account request is sent", async () => {
    secure.set("kx_app_token", "tok-1");
    // Filled in while the site is answering. A look at the jar after the mount would pass
    // whichever of the two came first.
    let cookieAtRequest: unknown;
    answers["/auth/me"] = () => {
      cookieAtRequest = jar.get(`${site.base} kx_sess`);
      return { status: 200, body: { loggedIn: true } };
    };
    await mount();
    expect(cookieAtRequest).toMatchObject({ value: "tok-1" });
  });

  test("the account request waits until the cookie write has finished, however long it takes", async () => {
    secure.set("kx_app_token", "tok-1");
    answers["/auth/me"] = { status: 200, body: { loggedIn: true } };
    const order: string[] = [];
    (KxCookies.setCookie as jest.Mock).mockImplementationOnce(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      order.push("cookie written");
    });
    // Taken before the spy is in place; calling global.fetch from inside the mock would call the
    // mock again.
    const realFetch = global.fetch;
    const fetchSpy = jest.spyOn(global, "fetch").mockImplementation((...args) => {
      order.push("request sent");
      return realFetch(...args);
    });
    try {
      await mount();
    } finally {
      // Restored even when the mount fails, or later tests would go on writing to this order list.
      fetchSpy.mockRestore();
    }
    expect(order).toEqual(["cookie written", "request sent"]);
  });

  // The rows that end a session are a 200, 401 or 403 whose JSON object has neither loggedIn true
  // nor a message. A message, an HTML page, a dropped connection, a 429 or a 5xx leaves it alone.
  test.each<[string, StubAnswer, boolean]>([
    ["401 without a message ends the session", { status: 401, body: { loggedIn: false } }, true],
    ["200 with loggedIn false ends the session", { status: 200, body: { loggedIn: false } }, true],
    ["a JSON answer without loggedIn ends the session", { status: 200, body: { nickname: "x" } }, true],
    ["401 with a message keeps the session", { status: 401, body: { loggedIn: false, message: "请先登录" } }, false],
    ["500 with a message keeps the session", { status: 500, body: { message: "服务器开小差" } }, false],
    ["an HTML page keeps the session", { status: 200, raw: "<html>portal</html>" }, false],
    ["a dropped connection keeps the session", "drop", false],
    // A server in trouble never ends a session, whatever its body says.
    ["502 with an error field keeps the session", { status: 502, body: { error: "Bad Gateway" } }, false],
    ["503 with an empty object keeps the session", { status: 503, body: {} }, false],
    ["429 with an empty list keeps the session", { status: 429, body: [] }, false],
    ["500 saying loggedIn false keeps the session", { status: 500, body: { loggedIn: false } }, false],
    ["504 with an HTML page keeps the session", { status: 504, raw: "<html>gateway</html>" }, false],
    ["403 without a message still ends the session", { status: 403, body: {} }, true],
  ])("refreshMe: %s", async (_name, answer, lost) => {
    secure.set("kx_app_token", "tok-1");
    // Stored as well, so that the lost cases can show that the expiry goes together with the
    // token.
    secure.set("kx_app_token_expires", "1800000000");
    answers["/auth/me"] = answer;
    const { result } = await mount();

    expect(result.current.sessionLost).toBe(lost);
    if (lost) {
      // State, store and cookies are checked together: a token left in the store would be picked
      // up again at the next start.
      expect(result.current).toMatchObject({ token: null, me: null });
      expect(secure.has("kx_app_token")).toBe(false);
      expect(secure.has("kx_app_token_expires")).toBe(false);
      expect(jar.size).toBe(0);
    } else {
      // Signed in on the provisional record: signed in, owning nothing.
      expect(result.current.token).toBe("tok-1");
      expect(result.current.me).toEqual(PROVISIONAL_ME);
      expect(result.current.owns("trader")).toBe(false);
      expect(secure.get("kx_app_token")).toBe("tok-1");
    }
  });

  describe("the origin that issued the token", () => {
    test("a token issued by another origin is dropped at start, unsent, without a prompt", async () => {
      secure.set("kx_app_token", "tok-1");
      secure.set("kx_app_token_expires", "1800000000");
      secure.set("kx_app_token_origin", "https://vantorel.example");
      // Filed under another key than the current base uses, so an empty jar shows that all cookies
      // go, not just the one for this base.
      jar.set("old kx_sess", { value: "tok-1" });
      answers["/auth/me"] = { status: 200, body: { loggedIn: true } };
      const { result } = await mount();
      expect(result.current).toMatchObject({ token: null, me: null, sessionLost: false });
      expect(site.calls).toHaveLength(0);
      // No key may stay behind, the origin included; an old origin beside a later token would make
      // that token look foreign.
      expect([...secure.keys()]).toEqual([]);
      expect(jar.size).toBe(0);
    });

    test("a token issued by the origin in force is restored and sent there", async () => {
      secure.set("kx_app_token", "tok-1");
      secure.set("kx_app_token_origin", site.base);
      answers["/auth/me"] = { status: 200, body: { loggedIn: true, nickname: "小林" } };
      const { result } = await mount();
      expect(result.current.me).toMatchObject({ nickname: "小林" });
      expect(site.callsTo("/auth/me")[0].headers.authorization).toBe("Bearer tok-1");
    });

    test("a token stored without its origin is taken as issued by the base in force; start-up writes nothing", async () => {
      secure.set("kx_app_token", "tok-1");
      answers["/auth/me"] = { status: 200, body: { loggedIn: true } };
      const { result } = await mount();
      expect(result.current.token).toBe("tok-1");
      // Accepting a token without an origin must not add one to the store.
      expect(secure.has("kx_app_token_origin")).toBe(false);
    });

    test("login records the origin it signed in at; clearLocal removes it", async () => {
      answers["/auth/app/login"] = { status: 200, body: { ok: true, token: "tok-2" } };
      answers["/auth/me"] = { status: 200, body: { loggedIn: true } };
      const { result } = await mount();
      await act(() => result.current.login("a@b.c", "pw"));
      // Start-up compares this value with the base in force to decide whether the token may be
      // used, so it has to be the exact base.
      expect(secure.get("kx_app_token_origin")).toBe(site.base);
      await act(() => result.current.clearLocal());
      expect(secure.has("kx_app_token_origin")).toBe(false);
    });
  });

  test("a failed token read still ends start-up, signed out", async () => {
    // Rejects one read only. If the failure kept start-up from finishing, the wait in mount would
    // time out.
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error("keystore"));
    const { result } = await mount();
    expect(result.current.token).toBeNull();
  });

  test("an account answer for a session that has since ended changes nothing", async () => {
    secure.set("kx_app_token", "tok-1");
    // Begins as a no-op so that it has a value from the start; the answer function swaps in the
    // real resolver when the request arrives.
    let release: (answer: StubAnswer) => void = () => {};
    answers["/auth/me"] = () => new Promise<StubAnswer>((resolve) => (release = resolve));
    // Rendered by hand, because mount waits for start-up to end and the answer is released only
    // after clearLocal.
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(site.callsTo("/auth/me")).toHaveLength(1));
    await act(() => result.current.clearLocal());
    // The token is gone by now, so this 401, which would otherwise count as a lost session, must
    // not raise the flag.
    await act(async () => release({ status: 401, body: { loggedIn: false } }));
    await waitFor(() => expect(result.current.initializing).toBe(false));
    expect(result.current.sessionLost).toBe(false);
  });

  describe("the last account the site confirmed", () => {
    const paid = { loggedIn: true, paid: true, products: ["trader"], nickname: "小林" };
    // A missing key is read as JSON null, so a comparison fails with a plain mismatch instead of a
    // parse error.
    const stored = () => JSON.parse(secure.get("kx_app_account") ?? "null");

    test.each<[string, StubAnswer]>([
      ["out of reach", "drop"],
      ["in trouble", { status: 503, body: {} }],
    ])("with the site %s at start, the app draws with it, unconfirmed", async (_name, answer) => {
      secure.set("kx_app_token", "tok-1");
      secure.set("kx_app_account", JSON.stringify(paid));
      answers["/auth/me"] = answer;
      const { result } = await mount();
      // confirmed tells a remembered record from a live one: the user owns trader here although
      // the site has not vouched for it in this run.
      expect(result.current).toMatchObject({ me: paid, confirmed: false, token: "tok-1" });
      expect(result.current.owns("trader")).toBe(true);
      // and follows the live answer once it comes
      answers["/auth/me"] = { status: 200, body: { loggedIn: true, products: ["trader", "pa"], nickname: "小林" } };
      await act(() => result.current.refreshMe());
      expect(result.current).toMatchObject({ confirmed: true, me: { products: ["trader", "pa"] } });
      // The live answer has no paid field, and the stored record must lose it too: the new record
      // replaces the old one and is not merged into it.
      expect(stored()).toEqual({ loggedIn: true, products: ["trader", "pa"], nickname: "小林" });
    });

    test("a record that cannot be read stands for nothing: the provisional one is drawn", async () => {
      secure.set("kx_app_token", "tok-1");
      // Parsing this throws. The failure has to stay inside the restore, which goes on with the
      // token and draws the user as signed in.
      secure.set("kx_app_account", "{not json");
      answers["/auth/me"] = "drop";
      const { result } = await mount();
      expect(result.current.me).toEqual(PROVISIONAL_ME);
    });

    test("a first sign-in's record is kept as it comes; a sign-in without one drops the earlier account's", async () => {
      answers["/auth/app/login"] = { status: 200, body: { ok: true, token: "tok-2", me: paid } };
      // Keeps the refresh after login from confirming anything, so confirmed can only be true
      // because of the login answer itself.
      answers["/auth/me"] = "drop";
      const { result } = await mount();
      await act(() => result.current.login("a@b.c", "pw-123"));
      expect(stored()).toEqual(paid);
      expect(result.current.confirmed).toBe(true);
      // Another account signs in and the answer holds no record. Keeping the first record would
      // show that account's products under the new token.
      answers["/auth/app/login"] = { status: 200, body: { ok: true, token: "tok-3" } };
      await act(() => result.current.login("c@d.e", "pw-456"));
      expect(secure.has("kx_app_account")).toBe(false);
      expect(result.current).toMatchObject({ me: PROVISIONAL_ME, confirmed: false });
    });

    test.each<[string, (auth: ReturnType<typeof useAuth>) => unknown]>([
      ["clearLocal", (auth) => auth.clearLocal()],
      ["logout", (auth) => auth.logout()],
      ["a lost session", (auth) => auth.markSessionLost()],
    ])("%s drops it with the token", async (_name, leave) => {
      secure.set("kx_app_token", "tok-1");
      answers["/auth/me"] = { status: 200, body: paid };
      answers["/auth/app/logout"] = { status: 200, body: {} };
      const { result } = await mount();
      await waitFor(() => expect(stored()).toEqual(paid));
      // await takes a promise or a plain value, so one line serves all three ways out.
      await act(async () => void (await leave(result.current)));
      // Waits because markSessionLost returns before the removal it starts has ended.
      await waitFor(() => expect(secure.has("kx_app_account")).toBe(false));
      expect(result.current).toMatchObject({ me: null, confirmed: false });
    });
  });

  describe("login", () => {
    test("signs in with the record of the answer and stores token and expiry", async () => {
      answers["/auth/app/login"] = {
        status: 200,
        body: {
          ok: true,
          token: "tok-2",
          expires: 1_800_000_000,
          me: { loggedIn: true, paid: true, nickname: "阿明" },
        },
      };
      answers["/auth/me"] = {
        status: 200,
        body: { loggedIn: true, paid: true, nickname: "阿明", products: ["trader"] },
      };
      const { result } = await mount();
      await act(() => result.current.login("a@b.cn", "pw-secret"));

      expect(result.current.token).toBe("tok-2");
      expect(result.current.me).toMatchObject({ loggedIn: true, paid: true, nickname: "阿明" });
      expect(secure.get("kx_app_token")).toBe("tok-2");
      // Kept in seconds, as the site sent it, while the cookie gets milliseconds; start-up
      // converts the stored value again.
      expect(secure.get("kx_app_token_expires")).toBe("1800000000");
      expect(jar.get(`${site.base} kx_sess`)).toMatchObject({ value: "tok-2", expires: 1_800_000_000_000 });

      const [call] = site.callsTo("/auth/app/login");
      expect(call.method).toBe("POST");
      expect(call.headers.authorization).toBeUndefined();
      expect(JSON.parse(call.body)).toEqual({ account: "a@b.cn", password: "pw-secret", platform: "android" });
      // The refresh that login starts carries the new token; no URL ever carries it.
      await waitFor(() => expect(site.callsTo("/auth/me")).toHaveLength(1));
      expect(site.callsTo("/auth/me")[0].headers.authorization).toBe("Bearer tok-2");
      expect(site.calls.every((c) => !c.path.includes("tok-2"))).toBe(true);
    });

    test("without a signed-in record the provisional one stands in, and no expiry is kept", async () => {
      answers["/auth/app/login"] = { status: 200, body: { ok: true, token: "tok-3", me: { loggedIn: false } } };
      // Leaves the refresh after login without an answer, so the checks see the record that login
      // itself put in place.
      answers["/auth/me"] = "hang";
      const { result } = await mount();
      // Left over from an earlier sign-in whose removal failed: it must not outlive the new token.
      secure.set("kx_app_token_expires", "1500000000");
      await act(() => result.current.login("u", "p"));
      expect(result.current.me).toEqual(PROVISIONAL_ME);
      expect(secure.has("kx_app_token_expires")).toBe(false);
    });

    // A sign-in needs ok to be exactly true and a token that is not empty, even with status 200.
    // The site's own message is shown when there is one, and a fixed text otherwise.
    test.each<[string, StubAnswer, string]>([
      ["ok false with a message", { status: 200, body: { ok: false, message: "账号已被冻结" } }, "账号已被冻结"],
      ["ok true without a token", { status: 200, body: { ok: true } }, "账号或密码不正确"],
      ["an empty token", { status: 200, body: { ok: true, token: "" } }, "账号或密码不正确"],
      ["ok only truthy, not true", { status: 200, body: { ok: "false", token: "tok-x" } }, "账号或密码不正确"],
      ["a failed status with a message", { status: 401, body: { message: "密码错误" } }, "密码错误"],
    ])("refusal: %s", async (_name, answer, message) => {
      answers["/auth/app/login"] = answer;
      const { result } = await mount();
      // Turns the rejection into a value. If login resolved instead, error would be undefined and
      // the instance check below would fail.
      const error = await result.current.login("u", "p").catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).message).toBe(message);
      expect(result.current.token).toBeNull();
      expect(secure.has("kx_app_token")).toBe(false);
    });

    test("a failed token write reaches the caller; the token stays in memory", async () => {
      answers["/auth/app/login"] = { status: 200, body: { ok: true, token: "tok-4" } };
      answers["/auth/me"] = { status: 200, body: { loggedIn: true } };
      const { result } = await mount();
      // Queued after the mount, so that start-up cannot use it up and it hits the first write of
      // the login.
      (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error("keystore full"));
      let error: unknown;
      await act(async () => {
        // Caught inside act, so act itself does not reject and the state updates are applied
        // before the checks.
        error = await result.current.login("u", "p").catch((e: unknown) => e);
      });
      expect(String(error)).toContain("keystore full");
      // The login screen shows an error's own message, so the token must not be part of it.
      expect(String(error)).not.toContain("tok-4");
      expect(result.current.token).toBe("tok-4");
    });

    test("clears a lost-session flag", async () => {
      answers["/auth/app/login"] = { status: 200, body: { ok: true, token: "tok-5" } };
      answers["/auth/me"] = "hang";
      const { result } = await mount();
      act(() => result.current.markSessionLost());
      expect(result.current.sessionLost).toBe(true);
      await act(() => result.current.login("u", "p"));
      expect(result.current.sessionLost).toBe(false);
    });
  });

  test("logout with the site out of reach still signs out after 8 seconds", async () => {
    secure.set("kx_app_token", "tok-6");
    answers["/auth/me"] = { status: 200, body: { loggedIn: true } };
    answers["/auth/app/logout"] = "hang";
    const { result } = await mount();

    // Switched on only after the mount has finished on real timers. The three functions left out
    // stay real, so the exchange with the stub site can still move while the clock stands still.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    let done = false;
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      // Not awaited here, because the sign-out cannot finish until the clock is moved; the flag
      // shows whether it has.
      pending = result.current.logout().then(() => {
        done = true;
      });
    });
    await waitFor(() => expect(site.callsTo("/auth/app/logout")).toHaveLength(1), { timeout: 5000 });
    // Checked on both sides of the limit: still pending after this step, done after 100 ms more. A
    // sign-out that did not wait at all would fail the first check.
    await act(() => jest.advanceTimersByTimeAsync(7_900));
    expect(done).toBe(false);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
      await pending;
    });
    expect(done).toBe(true);
    expect(result.current).toMatchObject({ token: null, me: null, sessionLost: false });
    expect(secure.has("kx_app_token")).toBe(false);
    const [call] = site.callsTo("/auth/app/logout");
    // The request still carries the token, so the local clearing must not come before it; without
    // the header the site could not tell which session to end.
    expect(call.headers.authorization).toBe("Bearer tok-6");
    expect(JSON.parse(call.body)).toEqual({});
  });

  test("while a sign-out runs, the site's word that its session ended is that sign-out, not a loss", async () => {
    secure.set("kx_app_token", "tok-8");
    answers["/auth/me"] = { status: 200, body: { loggedIn: true } };
    let finish: () => void = () => {};
    // Holds the logout answer open until finish is called, which gives the test time to act while
    // the sign-out is running.
    answers["/auth/app/logout"] = () =>
      new Promise<StubAnswer>((resolve) => (finish = () => resolve({ status: 200, body: { ok: true } })));
    const { result } = await mount();
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = result.current.logout();
    });
    await waitFor(() => expect(site.callsTo("/auth/app/logout")).toHaveLength(1));
    // Swapped in once the logout has reached the site. At any other time this answer ends the
    // session and raises the flag.
    answers["/auth/me"] = { status: 401, body: { loggedIn: false } };
    await act(() => result.current.refreshMe());
    act(() => result.current.markSessionLost());
    // The token stays until the sign-out itself is done, and neither the refresh nor the direct
    // call may report a loss the user asked for.
    expect(result.current).toMatchObject({ token: "tok-8", sessionLost: false });
    await act(async () => {
      finish();
      await pending;
    });
    expect(result.current).toMatchObject({ token: null, me: null, sessionLost: false });
  });

  test("logout without a token sends nothing; clearLocal removes token, expiry and cookies together", async () => {
    // An expiry without its token, and below it a cookie under another key: leftovers that must go
    // although there is no session to end.
    secure.set("kx_app_token_expires", "123");
    jar.set("x", { value: "other-host" });
    const { result } = await mount();
    await act(() => result.current.logout());
    expect(site.calls).toHaveLength(0);
    // No token was stored, so the map alone could not show that its removal was asked for; the
    // recorded calls can.
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith("kx_app_token");
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith("kx_app_token_expires");
    expect(KxCookies.clearAll).toHaveBeenCalledTimes(1);
    expect(jar.size).toBe(0);
  });

  test("clearLocal never fails when every removal does", async () => {
    const { result } = await mount();
    // Each rejection is used up by one call, so they are queued after the mount to hit the calls
    // of clearLocal and not those of start-up.
    (SecureStore.deleteItemAsync as jest.Mock)
      .mockRejectedValueOnce(new Error("gone"))
      .mockRejectedValueOnce(new Error("gone"));
    (KxCookies.clearAll as jest.Mock).mockRejectedValueOnce(new Error("no web view"));
    // A rejection would reach callers such as the settings screen, which awaits clearLocal before
    // it stores the new address and would then stop short of it.
    await expect(act(() => result.current.clearLocal())).resolves.toBeUndefined();
  });

  test("markSessionLost signs out at once, and a request right after sends no token", async () => {
    secure.set("kx_app_token", "tok-7");
    answers["/auth/me"] = { status: 200, body: { loggedIn: true } };
    answers["/probe"] = { status: 200, body: { seen: true } };
    const { result } = await mount();
    expect(result.current.cookieToken).toBe("tok-7");
    // The clearing it starts (storage, the web view's cookies) ends while the probe is out.
    await act(async () => {
      result.current.markSessionLost();
      // Sent in the same turn as the call above, with nothing awaited between, so the header can
      // only be absent if the token in memory is dropped at once.
      await request("/probe");
    });
    expect(site.callsTo("/probe")[0].headers.authorization).toBeUndefined();
    await waitFor(() =>
      expect(result.current).toMatchObject({ token: null, me: null, sessionLost: true, cookieToken: null }),
    );
    // The flag outlives the clearing and stays up until it is dismissed, so the user can still be
    // told after the token is gone.
    act(() => result.current.dismissSessionLost());
    expect(result.current.sessionLost).toBe(false);
  });
});
