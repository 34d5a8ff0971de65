/*
 * Pins down the pure helpers behind the account screens: the length rules for sign-in and
 * deletion, the reason counter, the address check and the choice of message text. Apart from one
 * property test the cases are tables, with many rows right at a limit, such as 9 and 10
 * characters, so that a shifted comparison shows up. The property test feeds random strings to the
 * address check and compares it with a pattern written out in the test.
 */
import * as fc from "fast-check";
import {
  answerMessage,
  checkApiAddress,
  deleteEnabled,
  devFieldInitial,
  failureText,
  loginEnabled,
  reasonCounter,
} from "./accountForms";
import { ApiError } from "../ground/api";

describe("loginEnabled", () => {
  test.each([
    ["abcd", "123456", false, false],
    ["  abcd  ", "123456", false, false],
    [" abcde ", "123456", false, true],
    ["\u3000abcde\u3000", "123456", false, true],
    ["abcde", "12345", false, false],
    ["abcde", "      ", false, true],
    ["abcde", "123456", true, false],
    // Counted by character, not by UTF-16 unit.
    ["𠀀𠀀", "123456", false, false],
    ["𠀀𠀀𠀀𠀀𠀀", "123456", false, true],
  ])("%p / %p submitting %p → %p", (account, password, submitting, expected) => {
    expect(loginEnabled(account, password, submitting)).toBe(expected);
  });
});

describe("reasonCounter", () => {
  // Nine characters are left after trimming, so 10 - 9 = 1 is still missing; from ten on the text
  // is the plain count.
  test.each([
    ["", false, "还差 10 字"],
    ["  一二三四五六七八九  ", false, "还差 1 字"],
    ["  一二三四五六七八九十  ", true, "10 字"],
    ["x".repeat(500), true, "500 字"],
  ])("%p → %s", (reason, enough, text) => {
    expect(reasonCounter(reason)).toEqual({ enough, text });
  });
});

describe("deleteEnabled", () => {
  // Meets every condition; each later row changes one field, so a wrong result points at that
  // field.
  const ok = { reason: "一二三四五六七八九十", password: "123456", submitting: false, me: { loggedIn: true } };
  test.each([
    ["all four hold", ok, true],
    ["nine characters padded", { ...ok, reason: " 一二三四五六七八九 " }, false],
    ["a five-character password", { ...ok, password: "12345" }, false],
    ["six blanks as the password", { ...ok, password: "      " }, true],
    ["a request running", { ...ok, submitting: true }, false],
    ["signed out", { ...ok, me: null }, false],
    ["a record that is not signed in", { ...ok, me: { loggedIn: false } }, false],
  ])("%s → %p", (_name, form, expected) => {
    expect(deleteEnabled(form)).toBe(expected);
  });
});

describe("checkApiAddress", () => {
  test.each([
    ["  http://192.168.1.10:8080/  ", { ok: true, value: "http://192.168.1.10:8080/" }],
    ["https://dev.vantorel.example", { ok: true, value: "https://dev.vantorel.example" }],
    ["   ", { ok: true, value: "" }],
    ["", { ok: true, value: "" }],
    ["HTTP://192.168.1.10", { ok: false }],
    ["Https://dev.example", { ok: false }],
    ["http://dev example", { ok: false }],
    ["http://dev\texample", { ok: false }],
    ["192.168.1.10:8080", { ok: false }],
    ["ftp://dev.example", { ok: false }],
    ["http://", { ok: false }],
    ["http:///", { ok: false }],
    ["https://host///", { ok: true, value: "https://host///" }],
  ])("%p → %p", (text, expected) => {
    expect(checkApiAddress(text)).toEqual(expected);
  });

  it("accepts exactly the trimmed texts of the web-URL pattern that still match without trailing slashes, and never throws", () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const checked = checkApiAddress(text);
        const trimmed = text.trim();
        const pattern = /^https?:\/\/[^\s]+$/;
        expect(checked.ok).toBe(trimmed === "" || (pattern.test(trimmed) && pattern.test(trimmed.replace(/\/+$/, ""))));
        if (checked.ok) expect(checked.value).toBe(trimmed);
      }),
    );
  });
});

// The default is passed in, so the result does not depend on the configured one.
test.each([
  ["https://vantorel.example", "https://vantorel.example", ""],
  ["http://10.0.2.2:8080", "https://vantorel.example", "http://10.0.2.2:8080"],
])("devFieldInitial(%p) with default %p → %p", (current, base, expected) => {
  expect(devFieldInitial(current, base)).toBe(expected);
});

describe("messages", () => {
  // Only a string counts as a message here, so 42 gives the fallback, whereas answerMessage below
  // turns the number 7 into "7".
  test.each([
    [new ApiError("网络超时，请检查网络后重试"), "网络超时，请检查网络后重试"],
    [new Error("存储空间不足"), "存储空间不足"],
    [new Error(""), "兜底"],
    [{ message: "   " }, "兜底"],
    [{ message: 42 }, "兜底"],
    ["text", "兜底"],
    [undefined, "兜底"],
  ])("failureText(%p) → %p", (error, expected) => {
    expect(failureText(error, "兜底")).toBe(expected);
  });

  test.each([
    [{ ok: true, message: "已受理" }, "已受理"],
    [{ ok: false, message: 7 }, "7"],
    [{ ok: false, message: "" }, undefined],
    [{ ok: false, message: { text: "x" } }, undefined],
    [{ ok: false }, undefined],
    [null, undefined],
    ["ok", undefined],
  ])("answerMessage(%p) → %p", (answer, expected) => {
    expect(answerMessage(answer)).toBe(expected);
  });
});
