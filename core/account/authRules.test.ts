/*
 * Pins down the ownership, expiry and session-cookie rules as tables, where each row carries its
 * label or input and the expected result. The rules are pure functions, so nothing is mocked.
 * Those that depend on the clock are handed a fixed time, which lets the 30-day fallback be
 * compared exactly.
 */
import { cookieExpiry, meOwns, PROVISIONAL_ME, readExpiry, sessionCookie, type Me } from "./authRules";

const DAY = 86_400_000;

describe("meOwns", () => {
  const all: Me = { loggedIn: true, products: ["all"] };
  const paidOnly: Me = { loggedIn: true, paid: true };
  const paOnly: Me = { loggedIn: true, pa: true };
  const listed: Me = { loggedIn: true, products: ["pa", "options"] };
  // Every grant is set at once, so only the loggedIn check that meOwns makes first can turn the
  // answer to false.
  const signedOut = { loggedIn: false, products: ["all"], paid: true, pa: true } as Me;
  // A string also has includes, and "all".includes("all") is true: without the Array.isArray check
  // this record would own everything.
  const broken = { loggedIn: true, products: "all" } as unknown as Me;

  test.each([
    ["all owns the flagship", all, "trader", true],
    ["all owns an id the catalogue lacks", all, "no-such-course", true],
    ["paid owns the flagship", paidOnly, "trader", true],
    ["paid owns nothing else", paidOnly, "pa", false],
    ["paid without products owns no other id", paidOnly, "options", false],
    ["pa owns pa", paOnly, "pa", true],
    ["pa does not own the flagship", paOnly, "trader", false],
    ["a listed id is owned", listed, "options", true],
    ["a listed pa is owned without the pa flag", listed, "pa", true],
    ["an unlisted id is not owned", listed, "trader", false],
    ["signed out owns nothing, whatever else it says", signedOut, "trader", false],
    ["signed out owns nothing, not even with all", signedOut, "options", false],
    ["products that are not a list count as missing", broken, "options", false],
    ["the provisional record owns nothing", PROVISIONAL_ME, "trader", false],
    ["no record owns nothing", null, "trader", false],
  ])("%s", (_name, me, product, expected) => {
    expect(meOwns(me, product)).toBe(expected);
  });
});

describe("expiry rules", () => {
  const now = 1_750_000_000_000;

  // Zero has to count as missing: scaled as seconds it would stay 0, the 1970 epoch, and the
  // cookie would be expired on arrival.
  test.each([
    ["seconds are multiplied by 1000", 1_799_999_999, 1_799_999_999_000],
    ["just below the threshold is still seconds", 999_999_999_999, 999_999_999_999_000],
    ["the threshold itself is milliseconds", 1_000_000_000_000, 1_000_000_000_000],
    ["milliseconds are kept", 1_800_000_000_000, 1_800_000_000_000],
    ["no expiry is 30 days from now", undefined, now + 30 * DAY],
    ["zero is 30 days from now", 0, now + 30 * DAY],
  ])("%s", (_name, expires, expected) => {
    expect(cookieExpiry(expires, now)).toBe(expected);
  });

  // Number("") is 0 and Number("Infinity") passes as a number, hence both rows. The unit is left
  // alone here; cookieExpiry scales seconds later.
  test.each([
    ["1800000000", 1_800_000_000],
    [" 1800000000000 ", 1_800_000_000_000],
    ["abc", undefined],
    ["0", undefined],
    ["", undefined],
    [null, undefined],
    ["Infinity", undefined],
  ])("stored expiry %p reads as %p", (text, expected) => {
    expect(readExpiry(text)).toBe(expected);
  });

  // Secure follows the scheme of the base, since a Secure cookie is not sent over plain http to a
  // host such as the second one.
  test.each([
    ["https://vantorel.example", true],
    ["http://10.0.2.2:8080", false],
  ])("the session cookie for %s has secure %p", (base, expected) => {
    expect(sessionCookie("tok", undefined, base, now)).toEqual({
      name: "kx_sess",
      value: "tok",
      path: "/",
      secure: expected,
      httpOnly: true,
      expires: now + 30 * DAY,
    });
  });
});
