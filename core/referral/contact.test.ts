/*
 * Pins down the contact helpers: which offer values replace a default id, how a handle becomes a
 * Telegram link, and what the user sees after a copy. Tables hold the exact cases, and generated
 * input covers the odd shapes a data file could contain. The copy tests watch the clipboard mock
 * and a silenced Alert, so they check calls and not screens. The last group covers the version
 * label and the tap counter from the updates module.
 */
import { Alert } from "react-native";
import * as Clipboard from "expo-clipboard";
import * as fc from "fast-check";
import { copyAndConfirm, copyNotice, mergeOffer, telegramUrl, type ContactIds } from "./contact";
import { nextTapCount, versionLabel } from "../me/updates";

/**
 * Own ids in place of CONTACT_DEFAULTS, so a change of the configured ids does not touch these
 * expectations.
 */
const DEFAULTS: ContactIds = { wechat: "kf_main", wechat_backup: "kf_backup", telegram: "@kf" };

describe("offer merge", () => {
  // A field counts only as a non-empty string: 12, ["x"] and { at: "y" } each leave their default
  // standing. The text "offer" and null are turned away before the fields are read.
  test.each([
    [
      "all three given",
      { wechat: "a", wechat_backup: "b", telegram: "@c" },
      { wechat: "a", wechat_backup: "b", telegram: "@c" },
    ],
    ["an empty backup keeps the default", { wechat: "a", wechat_backup: "" }, { ...DEFAULTS, wechat: "a" }],
    ["a missing backup keeps the default", { telegram: "@t" }, { ...DEFAULTS, telegram: "@t" }],
    ["wrong types keep the defaults", { wechat: 12, wechat_backup: ["x"], telegram: { at: "y" } }, DEFAULTS],
    ["not an object", "offer", DEFAULTS],
    ["nothing", null, DEFAULTS],
  ])("%s", (_name, offer, ids) => {
    expect(mergeOffer(DEFAULTS, offer)).toEqual(ids);
  });

  // With "" on both sides the backup stays empty, and the contact screen then leaves out the
  // backup row.
  test("an empty default backup stays empty when the offer has none", () => {
    expect(mergeOffer({ ...DEFAULTS, wechat_backup: "" }, { wechat_backup: "" }).wechat_backup).toBe("");
  });

  test("never throws and only ever takes texts", () => {
    fc.assert(
      fc.property(fc.anything(), (offer) => {
        const ids = mergeOffer(DEFAULTS, offer);
        Object.values(ids).forEach((value) => expect(typeof value).toBe("string"));
      }),
    );
  });
});

describe("telegram link", () => {
  test.each([
    ["@vantorel_support", "https://t.me/vantorel_support"],
    ["vantorel_support", "https://t.me/vantorel_support"],
    ["@@double", "https://t.me/%40double"],
    ["@", null],
    ["", null],
    ["@evil.example/x?y", "https://t.me/evil.example%2Fx%3Fy"],
  ])("%j opens %j", (handle, url) => {
    expect(telegramUrl(handle)).toBe(url);
  });

  test("always stays on Telegram's host", () => {
    fc.assert(
      fc.property(fc.string(), (handle) => {
        const url = telegramUrl(handle);
        // A null link, as for "" or "@", has no host to check.
        if (url) expect(new URL(url).host).toBe("t.me");
      }),
    );
  });
});

test.each([
  ["微信号", "kf_main", "微信号 kf_main 已复制，去微信里搜索添加。"],
  ["电报账号", "@kf", "电报账号 @kf 已复制，去电报里搜索添加。"],
])("copy notice for %s", (label, value, text) => {
  expect(copyNotice(label, value)).toBe(text);
});

describe("copy and confirm", () => {
  // The cast holds only while the test setup replaces expo-clipboard with jest mocks.
  const setString = Clipboard.setStringAsync as jest.Mock;
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    // Clears the recorded calls but keeps the mock's behaviour; without it the "not called" checks
    // would see copies from earlier tests.
    setString.mockClear();
    alertSpy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
  });
  afterEach(() => alertSpy.mockRestore());

  test("confirms once the text is on the clipboard", async () => {
    await copyAndConfirm("kf_main", "微信号 kf_main 已复制，去微信里搜索添加。");
    expect(setString).toHaveBeenCalledWith("kf_main");
    // Compares only title and message, so further arguments to Alert.alert do not matter here.
    expect(alertSpy.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ["已复制", "微信号 kf_main 已复制，去微信里搜索添加。"],
    ]);
  });

  test("an empty text is not copied", async () => {
    await copyAndConfirm("", "—");
    expect(setString).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test("a failed clipboard write shows nothing", async () => {
    // Rejects the next call only, so the mock works normally again afterwards.
    setString.mockRejectedValueOnce(new Error("denied"));
    await copyAndConfirm("kf_main", "—");
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe("about screen rules", () => {
  test.each([
    ["1.0.0", "7", "1.0.0 (7)"],
    ["1.0.0", "", "1.0.0"],
  ])("version %s build %j reads %s", (version, build, text) => {
    expect(versionLabel(version, build)).toBe(text);
  });

  // The count is fed back in after each tap. Fourteen taps are needed to show the reset: without
  // it the second opening would not fall exactly on tap 14.
  test("the seventh tap opens and starts the count over", () => {
    let count = 0;
    const opened: number[] = [];
    for (let tap = 1; tap <= 14; tap += 1) {
      const next = nextTapCount(count);
      count = next.count;
      if (next.open) opened.push(tap);
    }
    expect(opened).toEqual([7, 14]);
  });
});
