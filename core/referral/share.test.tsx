/*
 * Covers building share links, checking invite codes, opening the share sheet and loading the
 * user's own code. The request tests talk to a real HTTP server on the loopback address, reached
 * through the API base override, with `currentToken` standing for the session. Storage and the
 * server's log are emptied before each of those tests, since a code cached by one would spare the
 * next its request. The tests of overlapping loads need no server: they settle promises by hand to
 * fix the order.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { Share } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import * as fc from "fast-check";
import { setTokenGetter } from "../ground/api";
import { SHARE_ORIGIN, setApiBaseOverride } from "../ground/config";
import {
  APP_SLOGAN,
  INVITE_CODE_KEY,
  clearInviteCache,
  fetchInvite,
  isInviteCode,
  loadInviteCode,
  shareApp,
  shareContent,
  shareLink,
  shareText,
  useInviteCodeFor,
} from "./share";

describe("shareLink", () => {
  // The rows also fix an order of steps: the fragment goes first, and what is left decides between
  // `?` and `&`. For "/a.html#x?y" that leaves "/a.html", so the code follows a `?`.
  test.each([
    [
      "lesson path with a fragment",
      "/trader/t1-2.html#part-3",
      "YQ23ABCD",
      `${SHARE_ORIGIN}/trader/t1-2.html?ref=YQ23ABCD`,
    ],
    ["path without a leading slash", "trader/index.html", "YQ23ABCD", `${SHARE_ORIGIN}/trader/index.html?ref=YQ23ABCD`],
    ["path with a query", "/pay?product=pa", "YQ23ABCD", `${SHARE_ORIGIN}/pay?product=pa&ref=YQ23ABCD`],
    [
      "absolute URL on another host",
      "https://other.example/a/b.html?x=1#top",
      "YQ23ABCD",
      "https://other.example/a/b.html?x=1&ref=YQ23ABCD",
    ],
    ["plain http URL", "http://other.example/", "YQ23ABCD", "http://other.example/?ref=YQ23ABCD"],
    ["upper-case scheme is a path, not a URL", "HTTPS://x", "", `${SHARE_ORIGIN}/HTTPS://x`],
    ["empty code", "/trader/index.html", "", `${SHARE_ORIGIN}/trader/index.html`],
    ["no code", "/trader/index.html#x", null, `${SHARE_ORIGIN}/trader/index.html`],
    ["a second ref is appended", "/a.html?ref=OLD", "YQ23ABCD", `${SHARE_ORIGIN}/a.html?ref=OLD&ref=YQ23ABCD`],
    ["the code is percent-encoded, not checked", "/a.html", "a b&c", `${SHARE_ORIGIN}/a.html?ref=a%20b%26c`],
    [
      "a query only inside the fragment does not count",
      "/a.html#x?y",
      "YQ23ABCD",
      `${SHARE_ORIGIN}/a.html?ref=YQ23ABCD`,
    ],
  ])("%s", (_name, path, code, expected) => {
    expect(shareLink(path, code)).toBe(expected);
  });

  it("adds no ref on iOS, but still cuts the fragment", () => {
    expect(shareLink("/trader/t1-2.html#x", "YQ23ABCD", true)).toBe(`${SHARE_ORIGIN}/trader/t1-2.html`);
  });

  // The override is for requests; a link sent to someone else must not carry a local address. It
  // is undone in `finally`, so a failed expectation does not leave it set for later tests.
  it("points at the share origin even when the API base is overridden", async () => {
    await setApiBaseOverride("http://127.0.0.1:9");
    try {
      expect(shareLink("/a.html", null)).toBe(`${SHARE_ORIGIN}/a.html`);
    } finally {
      await setApiBaseOverride("");
    }
  });

  it("never throws and never keeps a fragment", () => {
    fc.assert(
      fc.property(fc.string(), fc.option(fc.string()), (path, code) => {
        const link = shareLink(path, code);
        // `encodeURIComponent` writes `#` as `%23`, so the right side comes out false and the
        // check amounts to no `#` in the link. A throw inside the property fails it as well, which
        // covers the other half of the name.
        expect(link.includes("#")).toBe(code != null && encodeURIComponent(code).includes("#"));
      }),
    );
  });
});

describe("isInviteCode", () => {
  // Together the rows describe "YQ" and exactly six more characters, upper-case letters or digits,
  // with 0, 1, I, L and O refused. The whole value has to match: a leading space or a ninth
  // character is enough to fail.
  test.each([
    ["YQ23ABCD", true],
    ["YQZZZZZZ", true],
    ["YQ2345HJ", true],
    ["YQ0ABCDE", false],
    ["YQ1ABCDE", false],
    ["YQIABCDE", false],
    ["YQLABCDE", false],
    ["YQOABCDE", false],
    ["yq23abcd", false],
    ["YQ23abcd", false],
    ["YQ23ABC", false],
    ["YQ23ABCDE", false],
    [" YQ23ABCD", false],
    ["XY23ABCD", false],
    [null, false],
  ])("%s → %s", (value, valid) => {
    expect(isInviteCode(value)).toBe(valid);
  });
});

describe("share sheet", () => {
  let share: jest.SpyInstance;
  // A new spy for each test keeps real sheets closed and stops one test's calls from satisfying
  // another's expectation.
  beforeEach(() => {
    share = jest.spyOn(Share, "share").mockResolvedValue({ action: "sharedAction" } as never);
  });
  afterEach(() => share.mockRestore());

  it("puts title, line and link on three lines with the title as subject on Android", async () => {
    await shareText("第一课", "Corvath · 第1章 入门", "https://x/a.html");
    expect(share).toHaveBeenCalledWith(
      { message: "第一课\nCorvath · 第1章 入门\nhttps://x/a.html", title: "第一课" },
      { dialogTitle: "分享到", subject: "第一课" },
    );
  });

  // The link is left out of `message` here, since it travels in `url` and would otherwise appear
  // twice.
  it("gives iOS the URL as its own item", () => {
    expect(shareContent("t", "l", "u", true)).toEqual({ message: "t\nl", url: "u", dialogTitle: "分享到" });
  });

  it("shares the app with the slogan line and the bare origin", async () => {
    await shareApp();
    expect(share).toHaveBeenCalledWith(
      { message: `Vantorel\n${APP_SLOGAN}。Corvath、Brisane，手机上也能学。\n${SHARE_ORIGIN}/`, title: "Vantorel" },
      { dialogTitle: "分享到", subject: "Vantorel" },
    );
  });

  // A caller can therefore fire this from a button without catching anything; the rejection ends
  // inside `shareText`.
  it("swallows a failing share sheet", async () => {
    share.mockRejectedValueOnce(new Error("cancelled"));
    await expect(shareText("a", "b", "c")).resolves.toBeUndefined();
  });
});

// A stand-in invite endpoint that answers by bearer token.
function inviteServer() {
  // One string per request, such as "GET /auth/app/invite abcdef", so a single comparison checks
  // the number of requests, the route and the session they were sent for.
  const seen: string[] = [];
  let auto: (token: string) => [number, unknown] = () => [500, {}];
  const server = http.createServer((req, res) => {
    // A request without the header is logged with an empty token.
    const token = String(req.headers.authorization ?? "").replace(/^Bearer /, "");
    seen.push(`${req.method} ${req.url} ${token}`);
    const [status, body] = auto(token);
    res.writeHead(status, { "content-type": "application/json" });
    // A string goes out as it stands, still labelled JSON, which is how a test gets a body that
    // cannot be parsed.
    res.end(typeof body === "string" ? body : JSON.stringify(body));
  });
  return {
    seen,
    // The handler reads `auto` afresh for each request, so a new answer applies from the next one
    // on without a restart.
    answerWith(fn: typeof auto) {
      auto = fn;
    },
    // Valid only between `start` and `stop`: a server that is not listening has no address to read
    // the port from.
    base: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async start() {
      // Port 0 lets the system pick a free one, so the override can be set only once listening has
      // begun.
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      await setApiBaseOverride(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    },
    async stop() {
      // Connections kept alive by the client would hold up the callback of `close`, so they are
      // ended first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await setApiBaseOverride("");
    },
  };
}

describe("invite code", () => {
  const site = inviteServer();
  let currentToken: string | null = null;
  // Gives each token its own recognisable code, padded with Z or cut to six characters: "abc"
  // becomes "YQABCZZZ" and "fresh" becomes "YQFRESHZ". A token with 0, 1, I, L or O among its
  // first six characters would give a code that is not cached.
  const codeOf = (token: string) => `YQ${token.toUpperCase().padEnd(6, "Z").slice(0, 6)}`;

  beforeAll(async () => {
    await site.start();
    // The getter reads the variable when it is called, so a test signs in or out by assigning
    // `currentToken`.
    setTokenGetter(() => currentToken);
  });
  afterAll(async () => {
    setTokenGetter(() => null);
    await site.stop();
  });
  beforeEach(async () => {
    await AsyncStorage.clear();
    // Emptied in place, because `seen` is the very array the request handler pushes to; a new
    // array would stay empty.
    site.seen.length = 0;
    site.answerWith((token) => [200, { ok: true, code: codeOf(token), tiers: [] }]);
  });

  // The session exists twice here: the hook gets the token as a prop, the request takes it from
  // the getter. Both are set before the first render, and a test that changes one later has to
  // change the other itself.
  const mountFor = (token: string | null) => {
    currentToken = token;
    return renderHook(({ t }: { t: string | null }) => useInviteCodeFor(t), { initialProps: { t: token } });
  };

  describe("fetchInvite", () => {
    it("sends the bearer token, returns the record unchanged and caches a valid code", async () => {
      currentToken = "abcdef";
      const record = await fetchInvite();
      expect(record).toEqual({ ok: true, code: "YQABCDEF", tiers: [] });
      expect(site.seen).toEqual(["GET /auth/app/invite abcdef"]);
      expect(await AsyncStorage.getItem(INVITE_CODE_KEY)).toBe("YQABCDEF");
    });

    // The caller still gets the record as it came; what is withheld is the caching.
    test.each([
      ["a code outside the pattern", { ok: true, code: "YQ01ABCD" }],
      ["ok false", { ok: false, code: "YQABCDEF" }],
    ])("does not cache %s", async (_name, body) => {
      site.answerWith(() => [200, body]);
      await expect(fetchInvite()).resolves.toEqual(body);
      expect(await AsyncStorage.getItem(INVITE_CODE_KEY)).toBeNull();
    });

    it("passes an error answer on as ApiError with the site's message", async () => {
      site.answerWith(() => [401, { message: "请先登录" }]);
      await expect(fetchInvite()).rejects.toMatchObject({ name: "ApiError", message: "请先登录", status: 401 });
    });

    it("clearInviteCache removes the cached code", async () => {
      await AsyncStorage.setItem(INVITE_CODE_KEY, "YQABCDEF");
      await clearInviteCache();
      expect(await AsyncStorage.getItem(INVITE_CODE_KEY)).toBeNull();
    });
  });

  describe("useInviteCode", () => {
    it("uses a valid cached code without a request", async () => {
      await AsyncStorage.setItem(INVITE_CODE_KEY, "YQCACHED");
      const { result } = mountFor("abc");
      // Storage is read asynchronously, so the first render has nothing to show yet even with a
      // cached code.
      expect(result.current).toBeNull();
      // The server would answer "YQABCZZZ" for this token, so this value can only have come from
      // storage.
      await waitFor(() => expect(result.current).toBe("YQCACHED"));
      expect(site.seen).toEqual([]);
    });

    test.each(["YQ0ABCDE", "YQ1ABCDE", "YQIABCDE", "YQLABCDE", "YQOABCDE", "yqabcdef", "YQABCDEFG", "YQABCDE"])(
      "ignores the cached value %s, asks the site and replaces it",
      async (bad) => {
        await AsyncStorage.setItem(INVITE_CODE_KEY, bad);
        const { result } = mountFor("fresh");
        await waitFor(() => expect(result.current).toBe("YQFRESHZ"));
        expect(site.seen).toEqual(["GET /auth/app/invite fresh"]);
        expect(await AsyncStorage.getItem(INVITE_CODE_KEY)).toBe("YQFRESHZ");
      },
    );

    // Such a code is shown but not stored, so the second mount has to ask again: two mounts, two
    // requests.
    it("offers a code outside the pattern for that load only", async () => {
      site.answerWith(() => [200, { ok: true, code: "odd-code" }]);
      const first = mountFor("abc");
      await waitFor(() => expect(first.result.current).toBe("odd-code"));
      const second = mountFor("abc");
      await waitFor(() => expect(second.result.current).toBe("odd-code"));
      expect(site.seen).toHaveLength(2);
      expect(await AsyncStorage.getItem(INVITE_CODE_KEY)).toBeNull();
    });

    // A number is turned into its digits, while an object gives null rather than "[object
    // Object]". In the last row `JSON.stringify` drops the undefined field, so the body holds `ok`
    // alone.
    test.each([
      ["a code that is a number", 12345678, "12345678"],
      ["a code that is an object", { v: "YQABCDEF" }, null],
      ["no code at all", undefined, null],
    ])("takes %s as text or not at all", async (_name, code, expected) => {
      site.answerWith(() => [200, { ok: true, code }]);
      await expect(loadInviteCode()).resolves.toBe(expected);
    });

    test.each([
      ["ok false", () => [200, { ok: false, message: "未开通" }]],
      ["an error status", () => [500, { message: "服务器出错" }]],
      ["a body that is not JSON", () => [200, "<html>"]],
    ] as const)("gives nothing, silently, for %s", async (_name, answer) => {
      site.answerWith(answer as never);
      await expect(loadInviteCode()).resolves.toBeNull();
      const { result } = mountFor("abc");
      // One request comes from the direct call and one from the hook, as the failed first load
      // left nothing in storage.
      await waitFor(() => expect(site.seen).toHaveLength(2));
      // Lets the hook's pending promise callbacks run first; checked too early, null would only
      // mean that the load had not finished.
      await act(async () => {});
      expect(result.current).toBeNull();
    });

    it("gives nothing when the site cannot be reached", async () => {
      await setApiBaseOverride("http://127.0.0.1:9");
      try {
        await expect(loadInviteCode()).resolves.toBeNull();
      } finally {
        // Back to the test server, not to the default base, because later tests in this group
        // still send requests to it.
        await setApiBaseOverride(site.base());
      }
    });

    it("gives nothing when storage cannot be read", async () => {
      // Rejects the next read only; later reads go through the mock as usual.
      (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error("disk"));
      await expect(loadInviteCode()).resolves.toBeNull();
    });

    it("requests nothing when signed out", async () => {
      const { result } = mountFor(null);
      await act(async () => {});
      expect(result.current).toBeNull();
      expect(site.seen).toEqual([]);
    });

    it("clears every screen's value at once on sign-out, without a request", async () => {
      const screens = [mountFor("abc"), mountFor("abc")];
      for (const s of screens) await waitFor(() => expect(s.result.current).toBe("YQABCZZZ"));
      // Counted rather than fixed at a number, since the second screen may ask for itself or find
      // the code the first one cached.
      const requests = site.seen.length;
      currentToken = null;
      screens.forEach((s) => s.rerender({ t: null }));
      // Checked straight after the rerender, with no waiting, so the old code has to be gone in
      // that same render and not after some later load.
      screens.forEach((s) => expect(s.result.current).toBeNull());
      expect(site.seen).toHaveLength(requests);
    });

    // The token is cleared in the same turn as the call, yet the request must still carry
    // "abcdef", so `fetchInvite` has to read it before it first waits. The caller gets the record
    // all the same; storing it would leave one user's code behind for the next.
    it("does not cache an answer that arrives after the session it was asked for ended", async () => {
      currentToken = "abcdef";
      const pending = fetchInvite();
      currentToken = null; // signed out while the request runs
      await expect(pending).resolves.toMatchObject({ ok: true, code: "YQABCDEF" });
      expect(site.seen).toEqual(["GET /auth/app/invite abcdef"]);
      expect(await AsyncStorage.getItem(INVITE_CODE_KEY)).toBeNull();
    });

    // Here the caller's own `stillCurrent` says no, and that is enough to keep the code out of
    // storage while the record is still returned.
    it("does not cache an answer that arrives after the account changed", async () => {
      await expect(fetchInvite({ stillCurrent: () => false })).resolves.toMatchObject({ ok: true });
      expect(await AsyncStorage.getItem(INVITE_CODE_KEY)).toBeNull();
    });
  });
});

describe("overlapping loads", () => {
  // Loads held back by hand, so their order of completion is the test's to choose.
  function heldLoads() {
    // Kept in the order the loads began: `calls[0]` belongs to the first token, `calls[1]` to the
    // one after it. A load stays pending until the test calls its `finish`.
    const calls: { stillCurrent: () => boolean; finish: (code: string | null) => void }[] = [];
    const load = (stillCurrent: () => boolean) =>
      new Promise<string | null>((resolve) => calls.push({ stillCurrent, finish: resolve }));
    return { calls, load };
  }

  it("ends with the current token's code when the older load finishes last", async () => {
    const { calls, load } = heldLoads();
    const { result, rerender } = renderHook(({ t }: { t: string | null }) => useInviteCodeFor(t, { load }), {
      initialProps: { t: "first" },
    });
    rerender({ t: "second" });
    expect(calls).toHaveLength(2);
    // Asked while both loads are still open: the change of token alone must outdate the first,
    // before either has an answer.
    expect(calls[0].stillCurrent()).toBe(false);
    expect(calls[1].stillCurrent()).toBe(true);

    await act(async () => calls[1].finish("YQSECOND"));
    expect(result.current).toBe("YQSECOND");
    // The late answer must be dropped. Without that, the last load to finish would win and show
    // the earlier account's code.
    await act(async () => calls[0].finish("YQFIRSTZ"));
    expect(result.current).toBe("YQSECOND");
  });

  it("shows nothing for the new token until its own load ends, even if the old one ends first", async () => {
    const { calls, load } = heldLoads();
    const { result, rerender } = renderHook(({ t }: { t: string | null }) => useInviteCodeFor(t, { load }), {
      initialProps: { t: "first" },
    });
    rerender({ t: "second" });
    await act(async () => calls[0].finish("YQFIRSTZ"));
    // Null is right here although a code has arrived, because it belongs to the token that was
    // replaced.
    expect(result.current).toBeNull();
    await act(async () => calls[1].finish("YQSECOND"));
    expect(result.current).toBe("YQSECOND");
  });

  it("keeps nothing from a load that ends after sign-out", async () => {
    const { calls, load } = heldLoads();
    const { result, rerender } = renderHook(({ t }: { t: string | null }) => useInviteCodeFor(t, { load }), {
      initialProps: { t: "first" as string | null },
    });
    rerender({ t: null });
    expect(calls[0].stillCurrent()).toBe(false);
    await act(async () => calls[0].finish("YQFIRSTZ"));
    expect(result.current).toBeNull();
    // Still the one load from before: a null token starts none.
    expect(calls).toHaveLength(1);
  });

  it("loads nothing on iOS", async () => {
    const { calls, load } = heldLoads();
    // The platform is passed in, so the iOS case runs wherever the tests do; a signed-in token
    // alone must not start a load there.
    const { result } = renderHook(() => useInviteCodeFor("abc", { ios: true, load }));
    expect(calls).toHaveLength(0);
    expect(result.current).toBeNull();
  });
});
