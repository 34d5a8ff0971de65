/*
 * Pins down which navigations a site view may load itself and which go to a native screen, the
 * system browser, the phone's apps or nowhere. Tables feed URLs to decideNavigation and
 * decideFirstLoad, mostly once with purchases off and once with them on, and compare a one-word
 * outcome. The host and path helpers are checked separately because the filter's answers rest on
 * them, and random strings check that a decision always comes back.
 */
import * as fc from "fast-check";
import { decideFirstLoad, decideNavigation, type NavigationDecision } from "./filter";
import { hostOf, isOnHost, pathOf } from "../ground/url";
import { APP_SCHEME } from "./rules";

const HOST = "vantorel.example";
const SITE = `https://${HOST}`;
/**
 * The two contexts differ only in allowPurchase, so a row with different outcomes shows a rule
 * that depends on it.
 */
const off = { siteHost: HOST, allowPurchase: false, isIos: false };
const on = { ...off, allowPurchase: true };

/**
 * Folds a decision into one word, so allowed and refused cases fit in the same table column.
 */
const outcome = (decision: NavigationDecision) => (decision.allow ? "load" : decision.action);

// Rules apply to whole path segments: /pay and /pay/x are checkout, /payment is not. The port is
// ignored when hosts are compared, so :8443 is still the site. In a URL with a user part, the host
// is what follows the at sign. Purchases change only the checkout paths and foreign web hosts;
// login and outside apps come out the same either way.
describe("navigation filter on Android", () => {
  // [url, with allowPurchase off, with allowPurchase on]
  test.each([
    [`${SITE}/trader/t1-1.html`, "load", "load"],
    [`${SITE}/`, "load", "load"],
    [SITE, "load", "load"],
    [`${SITE}/auth/login`, "login", "login"],
    [`${SITE}/auth/login/`, "login", "login"],
    [`${SITE}/auth/login/x`, "login", "login"],
    [`${SITE}/auth/login?next=/me`, "login", "login"],
    [`${SITE}/auth/loginx`, "load", "load"],
    [`${SITE}/pay`, "pay", "load"],
    [`${SITE}/pay?product=pa`, "pay", "load"],
    [`${SITE}/pay/x`, "pay", "load"],
    [`${SITE}/pay/done?o=1&t=2`, "pay", "load"],
    [`${SITE}/trader/buy.html`, "pay", "load"],
    [`${SITE}/trader/buy.html?from=app#top`, "pay", "load"],
    [`${SITE}/payment`, "load", "load"],
    [`${SITE}/payment?x=1`, "load", "load"],
    [`${SITE}/auth/redeem`, "load", "load"],
    [`${SITE}/auth/redeem?code=A&next=/trader/index.html`, "load", "load"],
    [`${SITE}/auth/invite/x`, "load", "load"],
    [`${SITE}/trader/partner.html`, "load", "load"],
    [`${SITE}:8443/pay`, "pay", "load"],
    ["https://cashier.example.net/pay", "browser", "load"],
    ["http://other.example/", "browser", "load"],
    [`https://${HOST}.evil.example/pay`, "browser", "load"],
    [`https://${HOST}:x@evil.example/`, "browser", "load"],
    ["weixin://wxpay/bizpayurl?pr=abc", "external", "external"],
    ["alipays://platformapi/startapp", "external", "external"],
    ["intent://pay#Intent;scheme=upwrz;end", "external", "external"],
    ["mailto:help@vantorel.example", "external", "external"],
    ["tel:10086", "external", "external"],
    ["sms:10086", "external", "external"],
    // not a web URL in the app's sense: the phone's apps decide what opens it
    [`HTTPS://${HOST}/trader/t1-1.html`, "external", "external"],
    [`Http://${HOST}/`, "external", "external"],
    ["about:blank", "load", "load"],
    ["data:text/html,hi", "load", "load"],
    ["blob:https://vantorel.example/1", "load", "load"],
  ])("%s → %s / %s", (url, whenOff, whenOn) => {
    expect(outcome(decideNavigation({ url, isTopFrame: true }, off))).toBe(whenOff);
    expect(outcome(decideNavigation({ url, isTopFrame: true }, on))).toBe(whenOn);
  });

  // The frame check comes before every other rule. Only an explicit false skips the filter; a
  // request without isTopFrame is treated as the top frame.
  test("a sub-frame loads whatever it asks for", () => {
    expect(decideNavigation({ url: "weixin://x", isTopFrame: false }, off)).toEqual({ allow: true });
  });

  // The decision uses the bare path /pay, but the query and fragment must survive in the result
  // because the caller acts on that URL.
  test("a refusal carries the whole URL for the action", () => {
    const url = `${SITE}/pay?product=pa#x`;
    expect(decideNavigation({ url }, off)).toEqual({ allow: false, action: "pay", url });
  });

  // The iOS check comes before the one for allowPurchase, so turning purchases on does not free
  // the redeem path. Login is decided earlier still and keeps its own screen.
  test("on iOS purchase paths are refused without anything else happening", () => {
    const ios = { ...off, isIos: true };
    expect(outcome(decideNavigation({ url: `${SITE}/pay` }, ios))).toBe("none");
    expect(outcome(decideNavigation({ url: `${SITE}/auth/redeem` }, { ...ios, allowPurchase: true }))).toBe("none");
    expect(outcome(decideNavigation({ url: `${SITE}/auth/login` }, ios))).toBe("login");
  });
});

// This is a list of refusals, so an unknown scheme goes out. An upper-case INTENT prefix is
// rewritten to lower case before parsing; otherwise the parser would find no parts and the wrapped
// scheme, package and component would go unchecked. The scheme inside an intent link then meets
// the same refusals as a direct one.
describe("outside apps a page may open", () => {
  // [url, handed to the phone's apps]
  test.each([
    ["weixin://wxpay/bizpayurl?pr=abc", true],
    ["alipays://platformapi/startapp?appId=20000067", true],
    ["alipay://x", true],
    ["upwrz://pay", true],
    ["uppay://pay", true],
    ["unionpay://pay", true],
    ["WEIXIN://wxpay", true],
    ["mailto:help@vantorel.example", true],
    ["tel:10086", true],
    ["sms:10086", true],
    ["intent://dl/x#Intent;scheme=weixin;package=com.tencent.mm;end", true],
    ["intent://pay#Intent;scheme=alipays;end", true],
    ["intent://x#Intent;scheme=mailto;end", true],
    ["intent://x#Intent;scheme=tel;end", true],
    ["intent://x#Intent;scheme=sms;end", true],
    // wraps nothing: only its web fallback can follow, through the filter
    [`intent://x#Intent;package=com.tencent.mm;S.browser_fallback_url=${encodeURIComponent(SITE)};end`, true],
    // banks, wallets and stores the filter has never heard of
    ["cmbmobilebank://pay?o=1", true],
    ["market://details?id=com.tencent.mm", true],
    ["weixinx://x", true],
    ["intent://x#Intent;scheme=market;end", true],
    [`intent://details#Intent;scheme=market;S.browser_fallback_url=${encodeURIComponent(`${SITE}/help/`)};end`, true],
    ["INTENT://x#Intent;scheme=weixin;end", true],
    // the app's own scheme, directly or wrapped, never opens from a page
    ["vantorel://dev-settings", false],
    ["VANTOREL://dev-settings", false],
    ["intent://dev-settings#Intent;scheme=vantorel;end", false],
    ["INTENT://dev-settings#Intent;scheme=Vantorel;end", false],
    // nor does anything that reaches into the phone, scripts or inline data
    ["file:///sdcard/x", false],
    ["FILE:///sdcard/x", false],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["content://media/1", false],
    ["DATA:text/html,hi", false],
    ["Blob:https://vantorel.example/1", false],
    ["intent://x#Intent;scheme=file;end", false],
    ["intent://x#Intent;scheme=content;end", false],
    // nor an intent that names a component, or the app's own package
    ["intent://x#Intent;scheme=weixin;component=com.tencent.mm/.ui.LauncherUI;end", false],
    [
      "intent://x#Intent;component=com.example/.Main;S.browser_fallback_url=https%3A%2F%2Fvantorel.example%2F;end",
      false,
    ],
    ["intent://x#Intent;scheme=weixin;package=com.vantorel.app;end", false],
    ["intent://x#Intent;package=COM.VANTOREL.APP;end", false],
    // no scheme at all
    ["weixin", false],
  ])("%s → %s", (url, opens) => {
    const expected = opens ? "external" : "none";
    expect(outcome(decideNavigation({ url, isTopFrame: true }, off))).toBe(expected);
    expect(outcome(decideNavigation({ url, isTopFrame: true }, on))).toBe(expected);
    // The first load shares the outside rule with later navigations, so both must agree. The
    // inline rows are written with capitals on purpose of that: the lower-case forms match the
    // inline check and load in decideNavigation.
    expect(outcome(decideFirstLoad(url, on))).toBe(expected);
  });
});

// The filter compares a lower-cased scheme with APP_SCHEME. If the app's configuration declared
// another value, pages could open the app's own links through the phone.
test("the refused app scheme is the one the app declares", () => {
  expect(require("../../app.config").default.scheme).toBe(APP_SCHEME);
});

// No path is examined here, so /pay loads with purchases off, although decideNavigation answers
// pay for the same URL.
describe("first load", () => {
  test.each([
    [`${SITE}/help/`, off, "load"],
    ["https://elsewhere.example/page", off, "browser"],
    ["https://elsewhere.example/page", on, "load"],
    ["weixin://x", on, "external"],
    // the site's own login or checkout page as first page loads: only the host rule applies
    [`${SITE}/pay`, off, "load"],
  ])("%s", (url, context, expected) => {
    expect(outcome(decideFirstLoad(url, context))).toBe(expected);
  });
});

// The path ends at the first question mark or hash, so a slash after either does not count: #/pay
// gives the path /, not a checkout page. A missing path also becomes /, and a trailing slash is
// kept.
describe("host and path of a web URL", () => {
  test.each([
    ["https://a.example/x/y?q#h", "a.example", "/x/y"],
    ["https://a.example:8080", "a.example", "/"],
    ["https://a.example?x=/y", "a.example", "/"],
    ["https://a.example#/pay", "a.example", "/"],
    ["http://127.0.0.1:4100/pay/done/?o=1", "127.0.0.1", "/pay/done/"],
  ])("%s", (url, host, path) => {
    expect(hostOf(url)).toBe(host);
    expect(pathOf(url)).toBe(path);
  });

  // Browsers read a backslash in a web URL as a slash, so the host ends there and the site's name
  // after the at sign is only path text. An at sign after the first slash is harmless to the host,
  // as the last case shows.
  test("a user part or a backslash never passes as the site", () => {
    expect(isOnHost(`https://${HOST}:pw@evil.example/`, HOST)).toBe(false);
    expect(isOnHost(`https://evil.example\\@${HOST}/`, HOST)).toBe(false);
    expect(isOnHost(`https://${HOST}/a@b`, HOST)).toBe(true);
  });

  // Only the shape of the answer is asserted, since random text has no expected outcome; a throw
  // fails the property too.
  test("the filter never throws and always decides", () => {
    fc.assert(
      fc.property(fc.string(), fc.boolean(), fc.boolean(), (url, allowPurchase, isTopFrame) => {
        const decision = decideNavigation({ url, isTopFrame }, { ...off, allowPurchase });
        expect(typeof decision.allow).toBe("boolean");
      }),
    );
  });
});
