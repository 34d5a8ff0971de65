/*
 * Checks the three steps by which a link leaves the web view: splitting an intent link into parts,
 * naming the payment app, and trying to open the link. The first two are pure and get tables plus
 * random strings. The last runs against spies on Linking and Alert, where each test first decides
 * whether opening succeeds or rejects, then looks at which of three ends was reached: opened,
 * handed to the fallback callback, or an alert.
 */
import * as fc from "fast-check";
import { Alert, Linking } from "react-native";
import { appNameOf, openExternalScheme, parseIntentUrl } from "./external";

// Entries are cut at semicolons and then at their first equals sign, so package=p=q keeps p=q,
// while =c and a bare end are dropped. Of scheme=a and scheme=b the later one wins. The escape
// %E0%A4%A is malformed, so decoding throws and only the fallback becomes null; the scheme after
// it still counts.
describe("parseIntentUrl", () => {
  test.each([
    [
      "intent://platformapi/startapp?x=1#Intent;scheme=alipays;package=com.eg.android.AlipayGphone;end",
      { target: "alipays://platformapi/startapp?x=1", pkg: "com.eg.android.AlipayGphone", fallback: null },
    ],
    [
      "intent://pay#Intent;package=com.unionpay;S.browser_fallback_url=https%3A%2F%2Fvantorel.example%2Fpay%3Fa%3D1;end",
      { target: null, pkg: "com.unionpay", fallback: "https://vantorel.example/pay?a=1" },
    ],
    ["intent://host/path", { target: null, pkg: null, fallback: null }],
    ["intent://x#Intent;scheme=;package=;S.browser_fallback_url=;end", { target: null, pkg: null, fallback: null }],
    [
      "intent://x#Intent;S.browser_fallback_url=%E0%A4%A;scheme=weixin;end",
      { target: "weixin://x", pkg: null, fallback: null },
    ],
    ["intent://x#Intent;scheme=a;scheme=b;=c;end;package=p=q", { target: "b://x", pkg: "p=q", fallback: null }],
    ["intent://#Intent;scheme=tel;end", { target: "tel://", pkg: null, fallback: null }],
    ["https://vantorel.example/", { target: null, pkg: null, fallback: null }],
  ])("%s", (url, parts) => {
    expect(parseIntentUrl(url)).toEqual(parts);
  });

  test("never throws, and a target always keeps the text before the marker", () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (rest, tail) => {
        const url = `intent://${rest}#Intent;${tail}`;
        const parts = parseIntentUrl(url);
        // The random rest may contain the marker itself, so the expected body ends at the first
        // marker, as in the parser: a#Intent;b gives a.
        const body = url.slice("intent://".length, url.indexOf("#Intent;"));
        if (parts.target !== null) expect(parts.target.endsWith(`://${body}`)).toBe(true);
        // Empty values have to come back as null, because callers test the parts for presence.
        expect(parts.pkg === null || parts.pkg.length > 0).toBe(true);
        expect(parts.fallback === null || parts.fallback.length > 0).toBe(true);
      }),
    );
    // Here the string usually lacks the prefix and takes the early return. The property yields
    // undefined, which fast-check accepts, so only a throw fails it.
    fc.assert(fc.property(fc.string(), (any) => void parseIntentUrl(any)));
  });

  test("the fallback is the decoded value of any encoded web link", () => {
    fc.assert(
      fc.property(fc.webUrl(), (link) => {
        // Encoding turns any semicolon in the link into %3B; left raw, it would end the entry
        // early and cut the fallback short.
        const url = `intent://x#Intent;scheme=w;S.browser_fallback_url=${encodeURIComponent(link)};end`;
        expect(parseIntentUrl(url).fallback).toBe(link);
      }),
    );
  });
});

describe("appNameOf", () => {
  // Patterns match anywhere in the text and ignore case, so schemes and package names share one
  // table. They are tried in order, which is why a text naming two apps gets the first one's name.
  test.each([
    ["alipays", "支付宝"],
    ["com.eg.android.AlipayGphone", "支付宝"],
    ["ALIPAY", "支付宝"],
    ["weixin", "微信"],
    ["WeChat", "微信"],
    ["com.tencent.mm", "微信"],
    ["upwrz", "云闪付"],
    ["com.unionpay", "云闪付"],
    ["uppay", "云闪付"],
    ["alipay weixin", "支付宝"],
    ["mailto", "对应的 App"],
    ["", "对应的 App"],
  ])("%s → %s", (text, name) => {
    expect(appNameOf(text)).toBe(name);
  });

  test("always gives one of the four names", () => {
    const names = ["支付宝", "微信", "云闪付", "对应的 App"];
    fc.assert(fc.property(fc.string(), (text) => expect(names).toContain(appNameOf(text))));
  });
});

describe("openExternalScheme", () => {
  let open: jest.SpyInstance;
  let shown: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(Linking, "openURL");
    // When openURL is already a mock, spyOn returns that same mock, so calls from earlier tests
    // are cleared before any count is checked.
    open.mockClear();
    shown = jest.spyOn(Alert, "alert").mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());
  // Call this before openExternalScheme: the rejection is what makes tryOpen report false, and the
  // error's text is ignored.
  const missing = () => open.mockRejectedValue(new Error("no activity"));

  test("an app that opens the link ends it there", async () => {
    open.mockResolvedValue(true);
    await openExternalScheme("weixin://wxpay/x");
    expect(open).toHaveBeenCalledWith("weixin://wxpay/x");
    expect(shown).not.toHaveBeenCalled();
  });

  // The scheme before the first colon picks the message. Mail, phone and text links, in any letter
  // case, get the general one; foo matches no app pattern and gets the generic app name. A link
  // without the intent prefix returns before the fallback is considered.
  test.each([
    ["weixin://wxpay/x", "请先安装微信，或者换一种付款方式。"],
    ["alipays://platformapi", "请先安装支付宝，或者换一种付款方式。"],
    ["foo:bar", "请先安装对应的 App，或者换一种付款方式。"],
    ["tel:10086", "这台设备上没有可以处理这个链接的 App。"],
    ["MAILTO:a@b.example", "这台设备上没有可以处理这个链接的 App。"],
    ["sms:1", "这台设备上没有可以处理这个链接的 App。"],
  ])("%s with no app shows %s", async (url, message) => {
    missing();
    const fallback = jest.fn();
    await openExternalScheme(url, fallback);
    expect(shown).toHaveBeenCalledWith("无法打开", message, expect.anything());
    expect(fallback).not.toHaveBeenCalled();
  });

  // The package feeds only the app name in the install hint, so one call with the rebuilt target
  // is expected.
  test("an intent link opens its target, never its package", async () => {
    open.mockResolvedValue(true);
    await openExternalScheme("intent://pay?x=1#Intent;scheme=upwrz;package=com.unionpay.x;end");
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith("upwrz://pay?x=1");
  });

  // With no scheme entry the target is null and the opening attempt is skipped altogether, so the
  // rejection set up here is never reached.
  test("without a target, a web fallback goes to the page", async () => {
    missing();
    const fallback = jest.fn();
    await openExternalScheme(
      "intent://x#Intent;package=com.tencent.mm;S.browser_fallback_url=https%3A%2F%2Fvantorel.example%2Fhelp%2F;end",
      fallback,
    );
    expect(open).not.toHaveBeenCalled();
    expect(fallback).toHaveBeenCalledWith("https://vantorel.example/help/");
    expect(shown).not.toHaveBeenCalled();
  });

  // The fallback decodes to a market link, which isWebUrl turns down, so the opener stays unused
  // and the alert takes its name from target and package together.
  test("a target that fails falls back, and a fallback that is no web link names the app", async () => {
    missing();
    const fallback = jest.fn();
    await openExternalScheme(
      "intent://x#Intent;scheme=weixin;package=com.tencent.mm;S.browser_fallback_url=market%3A%2F%2Fdetails%3Fid%3Dcom.tencent.mm;end",
      fallback,
    );
    expect(open).toHaveBeenCalledWith("weixin://x");
    expect(fallback).not.toHaveBeenCalled();
    expect(shown).toHaveBeenCalledWith("无法打开", "请先安装微信，或者换一种付款方式。", expect.anything());
  });

  // The opener is optional. Without it even a valid web fallback ends in the alert, and the
  // package alone supplies the app's name.
  test("a web fallback without a fallback opener shows the install hint", async () => {
    missing();
    await openExternalScheme(
      "intent://x#Intent;package=com.eg.android.AlipayGphone;S.browser_fallback_url=https%3A%2F%2Fa.example;end",
    );
    expect(shown).toHaveBeenCalledWith("无法打开", "请先安装支付宝，或者换一种付款方式。", expect.anything());
  });
});
