/*
 * Checks that the cookie wrapper passes good cookies on and stops malformed ones before the native
 * module. The assertions read call records of the native functions, which are Jest mocks here.
 * Examples cover the name, value and path rules, and a property test covers arbitrary values.
 */
import * as fc from "fast-check";
import KxCookies from "../../modules/kx-cookies";
import { clearAllCookies, clearWebCache, isWritableCookie, setCookie, type KxCookie } from "./cookies";

const cookie = (change: Partial<KxCookie> = {}): KxCookie => ({
  name: "kx_sess",
  value: "eyJhbGciOi.J9-abc_123",
  path: "/",
  secure: true,
  httpOnly: true,
  expires: 1_800_000_000_000,
  ...change,
});

describe("cookie wrapper", () => {
  // Without this, the call recorded by the first test would break the later not.toHaveBeenCalled
  // checks.
  beforeEach(() => jest.clearAllMocks());

  test("passes a well-formed cookie to the native module and waits for it", async () => {
    await setCookie("https://vantorel.example", cookie());
    expect(KxCookies.setCookie).toHaveBeenCalledWith("https://vantorel.example", cookie());
  });

  // Each case spoils one field of an otherwise valid cookie, so a refusal can only come from that
  // field.
  test.each([
    ["a semicolon in the value", { value: "t; Domain=evil.example" }],
    ["a comma in the value", { value: "a,b" }],
    ["a space in the value", { value: "a b" }],
    ["a line break in the value", { value: "a\r\nSet-Cookie: x=y" }],
    ["an attribute in the path", { path: "/; Domain=evil.example" }],
    ["a relative path", { path: "lesson" }],
    ["an empty name", { name: "" }],
    ["a name with =", { name: "a=b" }],
  ])("refuses %s without reaching the native module", async (_name, change) => {
    await expect(setCookie("https://vantorel.example", cookie(change))).rejects.toThrow("无效的 Cookie");
    expect(KxCookies.setCookie).not.toHaveBeenCalled();
  });

  test("no accepted value can hold a separator or whitespace", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (value) => {
        // Refused values assert nothing here; that good values pass is shown by the first test.
        if (isWritableCookie(cookie({ value }))) expect(value).not.toMatch(/[;,\s"\\\u0000-\u001f\u007f-\uffff]/);
      }),
    );
  });

  test("clearing cookies and the cache reach their native operations", async () => {
    await clearAllCookies();
    await clearWebCache();
    expect(KxCookies.clearAll).toHaveBeenCalledTimes(1);
    expect(KxCookies.clearWebCache).toHaveBeenCalledTimes(1);
  });
});
