// Where the token may go, what the session cookie says, what injected scripts do with hostile
// text, what hostile route parameters reach, who may flip the site's fault switches, and the
// lint rule that keeps logging out of app code.
import { spawnSync } from "node:child_process";
import { networkInterfaces } from "node:os";
import vm from "node:vm";
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as fc from "fast-check";
import { router, type Href } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { ApiError, request } from "../../core/ground/api";
import { writeSessionCookie } from "../../core/account/auth";
import { sessionCookie } from "../../core/account/authRules";
import { setApiBaseOverride } from "../../core/ground/config";
import { webPrefsScript } from "../../core/ground/settings";
import { goScript } from "../../core/site-view/useSiteView";
import { createSite, type Site } from "../../site/server";
import { call } from "../../site/testkit";
import { renderApp, waitForStartup } from "../render";
import { lastWebView, openApp, resetAppFor, secure, stubAlertsAndLinks, webViews } from "../siteApp";

const cookies = (
  jest.requireMock("../../modules/kx-cookies") as { default: { setCookie: jest.Mock; __jar: Map<string, any> } }
).default;

let site: Site;
let origin: string;
beforeAll(async () => {
  site = createSite();
  origin = await site.listen(0);
});
afterAll(() => site.close());

const spies = stubAlertsAndLinks();
beforeEach(async () => {
  cookies.__jar.clear();
  // One site serves the whole file, so a fault set by one test would otherwise reach the next.
  site.faults.clear();
  await setApiBaseOverride("");
  await resetAppFor(origin);
});

describe("the token", () => {
  test("after a sign-in and a walk through the app it is only in secure storage and the web view's cookie", async () => {
    const urls: string[] = [];
    // Taken before the spy is installed; calling global.fetch from inside the mock would recurse
    // into the mock itself.
    const realFetch = global.fetch;
    const fetchSpy = jest.spyOn(global, "fetch").mockImplementation((input, init) => {
      urls.push(String(input));
      return realFetch(input, init);
    });
    const logged: unknown[][] = [];
    // Silences the five console methods while keeping their arguments, so the token can be
    // searched for in them at the end.
    const consoles = (["log", "info", "warn", "error", "debug"] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation((...args: unknown[]) => void logged.push(args)),
    );
    try {
      const { getPathname } = await renderApp("/login");
      await waitForStartup();
      fireEvent.changeText(screen.getByLabelText("邮箱或手机号"), "paid@vantorel.test");
      fireEvent.changeText(screen.getByLabelText("密码"), "paid-pass-1");
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "登录" })));
      // The press returns before the sign-in has to be finished, so the token is read only once
      // the store holds it.
      await waitFor(() => expect(secure.get("kx_app_token")).toBeTruthy());
      const token = secure.get("kx_app_token")!;
      await waitFor(() => expect(getPathname()).not.toBe("/login"));

      // screens that send requests or show pages with the session
      for (const route of [
        "/courses",
        "/me",
        "/invite",
        "/lesson?id=t1-1",
        "/pay?product=pa",
        "/feedback",
      ] satisfies Href[]) {
        act(() => router.push(route));
        // An empty async act lets effects and already resolved promises of the pushed screen run
        // before the next push.
        await act(async () => {});
      }
      // a failing request of a signed-in user
      site.faults.set({ path: "/auth/me", status: 500, message: "维护中" });
      // The catch turns the rejection into a value. Should the request succeed instead, its result
      // is no ApiError and the next line fails.
      const failure = await request("/auth/me").catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiError);
      site.faults.set({ path: "/auth/me", body: "drop" });
      const down = await request("/auth/me").catch((error: unknown) => error);

      const values = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
      // Without this, an empty storage would let the loop below pass without checking anything.
      expect(values.length).toBeGreaterThan(0);
      for (const [key, value] of values) {
        expect(key).not.toContain(token);
        expect(String(value)).not.toContain(token);
      }
      // Searches the values, not the key names, and compares the whole list: a second entry
      // containing the token fails, and so does its absence from kx_app_token.
      expect([...secure.keys()].filter((key) => secure.get(key)!.includes(token))).toEqual(["kx_app_token"]);
      for (const url of urls) expect(url).not.toContain(token);
      for (const view of webViews) expect(JSON.stringify(view.props.source)).not.toContain(token);
      for (const error of [failure, down]) expect(String((error as Error).message)).not.toContain(token);
      expect(JSON.stringify(spies.alert.mock.calls)).not.toContain(token);
      expect(JSON.stringify(logged)).not.toContain(token);
      // the web view's cookie is the one other place, by design
      expect([...cookies.__jar.values()].map((c) => [c.name, c.value === token, c.httpOnly])).toEqual([
        ["kx_sess", true, true],
      ]);
      // Shows that the fetch spy really saw traffic; with no recorded addresses the loop over urls
      // would pass unchecked.
      expect(urls.length).toBeGreaterThan(3);
    } finally {
      // Runs even when an expectation throws, so later tests get the real fetch and console back.
      fetchSpy.mockRestore();
      consoles.forEach((spy) => spy.mockRestore());
    }
  });
});

describe("the session cookie", () => {
  test.each([
    ["https://vantorel.example", true],
    ["https://staging.vantorel.example:8443/app", true],
    ["http://10.0.2.2:8790", false],
  ])("for %s is HttpOnly, and Secure exactly under https", async (base, isSecure) => {
    expect(sessionCookie("tok", 1_900_000_000, base)).toMatchObject({
      name: "kx_sess",
      httpOnly: true,
      secure: isSecure,
      path: "/",
    });
    // writeSessionCookie takes no base argument, so the address under test has to be in force
    // through the override.
    await setApiBaseOverride(base);
    cookies.setCookie.mockClear();
    await writeSessionCookie("tok", 1_900_000_000);
    // Only one trailing slash is dropped from the base; a port and a path such as :8443/app stay
    // in the expected address.
    expect(cookies.setCookie).toHaveBeenCalledWith(
      base.replace(/\/$/, ""),
      expect.objectContaining({ httpOnly: true, secure: isSecure }),
    );
  });
});

/** Runs an injected script against a page stand-in; returns what it did. */
function runInPage(script: string) {
  const storage = new Map<string, string>();
  const attributes = new Map<string, string>();
  const effects: string[] = [];
  const root = {
    setAttribute: (name: string, value: string) => attributes.set(name, value),
    removeAttribute: (name: string) => attributes.delete(name),
    appendChild: () => effects.push("append"),
  };
  // A plain object, so assigning href only records the text. Nothing navigates, and a javascript:
  // address is stored without being run.
  const location = { href: "https://site.example/start" };
  const sandbox: Record<string, unknown> = {
    location,
    localStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => storage.set(key, String(value)),
      removeItem: (key: string) => storage.delete(key),
    },
    document: {
      documentElement: root,
      head: root,
      // Finding no element makes a script that looks for its own earlier node take the path that
      // creates one.
      getElementById: () => null,
      createElement: () => ({ id: "", textContent: "" }),
    },
    MutationObserver: class {
      /**
       * The observer never calls back, so only the script's first, synchronous pass is seen here.
       */
      observe() {}
      disconnect() {}
    },
    pwned: false,
  };
  // Window and the global scope are the same object, so window.pwned=true and a bare pwned=true
  // both change the flag returned below.
  sandbox.window = sandbox;
  // The result is the value of the script's last expression. A syntax error throws, and so does a
  // run longer than 1000 ms, which fails the calling test.
  const result = vm.runInNewContext(script, sandbox, { timeout: 1000 });
  return { result, href: location.href, storage, attributes, pwned: sandbox.pwned, effects };
}

/**
 * Each text tries a different way out of a quoted literal. In the fourth the text holds a\" :
 * escaping only the quote would give a\\" , where the two backslashes make one literal backslash
 * and the quote then ends the string.
 */
const HOSTILE_TEXTS = [
  'https://site.example/a";window.pwned=true;"',
  "https://site.example/a';window.pwned=true;'",
  "https://site.example/</script><script>window.pwned=true</script>",
  'https://site.example/a\\";window.pwned=true;//',
  "https://site.example/a\u2028window.pwned=true;//",
  "https://site.example/a\u2029;window.pwned=true",
  "https://site.example/a`${window.pwned=true}`",
  "https://site.example/\ud800lone",
  "javascript:window.pwned=true",
];

describe("injected scripts", () => {
  test.each(HOSTILE_TEXTS)("go(%j) sets exactly that location and runs nothing else", (url) => {
    const ran = runInPage(goScript(url));
    expect(ran.href).toBe(url);
    expect(ran.pwned).toBe(false);
    expect(ran.result).toBe(true);
  });

  test("go stays inert for any text", () => {
    // The second branch appends a random tail to a known hostile text, reaching mixtures that
    // purely random strings would rarely form.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: "binary" }),
          fc.constantFrom(...HOSTILE_TEXTS).chain((t) => fc.string().map((s) => t + s)),
        ),
        (url) => {
          const ran = runInPage(goScript(url));
          return ran.href === url && ran.pwned === false;
        },
      ),
      { numRuns: 500 },
    );
  });

  test("the preferences script only ever writes a known theme and a numeric zoom", () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.constantFrom("light", "dark", "system", ...HOSTILE_TEXTS), fc.string({ unit: "binary" })),
        fc.oneof(fc.double(), fc.integer(), fc.constantFrom(NaN, Infinity, -Infinity)),
        fc.boolean(),
        (mode, zoom, styleZoom) => {
          // Each run gets a new page with empty storage, so undefined below means that this script
          // left no theme behind.
          const ran = runInPage(webPrefsScript(mode, zoom, styleZoom));
          expect(ran.pwned).toBe(false);
          expect(ran.result).toBe(true);
          const theme = ran.storage.get("kx_theme");
          // Works together with the next line: for mode "dark" the stored theme may be "dark" or
          // absent but not "light", and for "system" or a hostile text it must be absent.
          expect(theme === undefined || theme === mode).toBe(true);
          expect([undefined, "light", "dark"]).toContain(theme);
          expect([undefined, "light", "dark"]).toContain(ran.attributes.get("data-theme"));
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe("routes opened with hostile parameters", () => {
  const shownUrl = () => lastWebView()?.props.source?.uri;
  // A function because origin is still unset while the describe body runs; beforeAll fills it
  // later.
  const host = () => new URL(origin).host;

  test.each([
    "https://elsewhere.example/x",
    "https://127.0.0.1@elsewhere.example/x",
    "https://elsewhere.example\\@127.0.0.1/x",
    "javascript:alert(1)",
    "intent://x#Intent;scheme=evil;end",
    "//elsewhere.example/x",
  ])("web with path %j shows no page of another host inside the app", async (path) => {
    // Encoding keeps characters such as # and & inside the one parameter; unencoded, the intent
    // address would be cut at its #.
    await openApp(`/web?path=${encodeURIComponent(path)}&title=X`);
    const shown = shownUrl();
    if (shown !== undefined && screen.queryByTestId("webview")) expect(new URL(shown).host).toBe(host());
    for (const [opened] of spies.openURL.mock.calls) expect(String(opened).startsWith("javascript:")).toBe(false);
  });

  test.each([
    "https://elsewhere.example/pay",
    "https://127.0.0.1@elsewhere.example/pay",
    "javascript:alert(1)",
    "http://127.0.0.1.elsewhere.example/pay",
  ])("pay with url %j starts at the site's own checkout", async (url) => {
    await openApp(`/pay?url=${encodeURIComponent(url)}&product=pa`);
    // The whole address is compared: the url parameter leaves no trace in it, while the product is
    // carried over.
    expect(shownUrl()).toBe(`${origin}/pay?product=pa`);
    expect(spies.openURL).not.toHaveBeenCalled();
  });

  test.each([
    ["__proto__", "__proto__"],
    ["constructor", "constructor"],
    ["toString", "toString"],
    ["a relative path", "../t1-1"],
    ["a known id with a NUL", "t1-1\u0000"],
    ["10 000 characters", "x".repeat(10_000)],
  ])("lesson with id %s says it was not found and records nothing", async (_name, id) => {
    // The first three ids name members that every plain object inherits, so an unguarded lookup
    // would find something. The NUL one differs from the known t1-1 by a single invisible
    // character.
    await openApp(`/lesson?id=${encodeURIComponent(id)}`);
    expect(screen.getByText("没有找到这一节")).toBeTruthy();
    expect(screen.queryByTestId("webview")).toBeNull();
    // Opening an unknown lesson must leave both the last-lesson record and the activity record
    // unwritten.
    expect(await AsyncStorage.getItem("kx_app_last_v1")).toBeNull();
    expect(await AsyncStorage.getItem("kx_app_activity_v1")).toBeNull();
  });
});

describe("the stand-in site's fault switches", () => {
  // The first IPv4 address that is not loopback, or undefined on a machine without one; the remote
  // checks below are then skipped.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === "IPv4" && !entry.internal)?.address;

  test("answer on loopback only, and not to a page of another origin", async () => {
    // A separate site, bound to all interfaces so that it can be reached through the outside
    // address, and leaving the shared site's faults alone.
    const open = createSite();
    const port = Number(new URL(await open.listen(0, "0.0.0.0")).port);
    try {
      const fault = { path: "/auth/me", status: 500 };
      const secret = { "x-admin-secret": open.adminSecret };
      const local = await call(`http://127.0.0.1:${port}`, "/__faults", { body: fault, headers: secret });
      expect(local.status).toBe(200);
      // Same address, body and secret as the accepted call; only the origin header differs, so the
      // 404 can be put down to it.
      const foreign = await call(`http://127.0.0.1:${port}`, "/__faults", {
        body: fault,
        headers: { ...secret, origin: "https://evil.example" },
      });
      expect(foreign.status).toBe(404);
      if (outside) {
        for (const path of ["/__faults", "/__admin/reset", "/__admin/state"]) {
          const remote = await call(
            `http://${outside}:${port}`,
            path,
            path === "/__admin/state" ? { headers: secret } : { body: fault, headers: secret },
          );
          // The path is part of the compared pair so that a failure names the address that
          // answered.
          expect([path, remote.status]).toEqual([path, 404]);
        }
        // Only the first loopback call may have stored its fault; a refused call that still took
        // effect would raise the count.
        expect(open.faults.list()).toHaveLength(1);
      }
    } finally {
      await open.close();
    }
  });
});

describe("lint", () => {
  test.each([
    "core/anything.ts",
    "screens/anything.tsx",
    "ui/Anything.tsx",
    "platform/anything.ts",
    "modules/kx-cookies/anything.ts",
  ])("refuses console in %s", (file) => {
    // The file need not exist: the code comes through stdin, and the name only decides which lint
    // rules apply. ESLint exits non-zero on errors, but spawnSync does not throw for that, so the
    // report can still be read.
    const run = spawnSync("npx", ["eslint", "--stdin", "--stdin-filename", file, "--format", "json"], {
      input: 'export function f() {\n  console.log("token");\n}\n',
      encoding: "utf8",
    });
    const [report] = JSON.parse(run.stdout);
    // Severity 2 is an error, so a mere warning fails here; other messages about the snippet are
    // allowed.
    expect(report.messages.map((m: { ruleId: string; severity: number }) => [m.ruleId, m.severity])).toContainEqual([
      "no-console",
      2,
    ]);
  });
});
