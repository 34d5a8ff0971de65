/*
 * Checks how an invite record from the site becomes screen text, and how a poster picks its link,
 * code, caption and width. The first two groups follow the data from single tiers up to the whole
 * view, with many cases of missing or mistyped fields, because the readers must give something
 * drawable for them. The poster group passes the iOS flag by hand, so both platforms are covered
 * in one run.
 */
import * as fc from "fast-check";
import { SHARE_ORIGIN } from "../ground/config";
import { figure, inviteFailure, inviteView, tierLabels, tierProgress, tierRows } from "./invite";
import { posterTexts, posterWidth, printedCode, qrCaption, qrTarget } from "./poster";
import { APP_SLOGAN } from "./share";

describe("tier ladder", () => {
  // Each label starts one past the previous upto. For 3, 4, null: the start is 1, giving 1～3; then
  // 4 equals the start, giving the single position 4; then null reads as no number, giving "from 5
  // on". An open row counts as 0, so the next start is 0 + 1 = 1. The text "3" reads as a number,
  // while "x" makes the row open.
  test.each([
    ["3, 10 and open", [{ upto: 3 }, { upto: 10 }, {}], ["第 1～3 人", "第 4～10 人", "第 11 人起"]],
    [
      "one more than the previous is a single position",
      [{ upto: 3 }, { upto: 4 }, { upto: null }],
      ["第 1～3 人", "第 4 人", "第 5 人起"],
    ],
    ["a first tier of one", [{ upto: 1 }, { upto: 5 }], ["第 1 人", "第 2～5 人"]],
    ["after an open tier the next starts at 1 again", [{ upto: null }, { upto: 2 }], ["第 1 人起", "第 1～2 人"]],
    ["upto as a numeric text", [{ upto: "3" }, { upto: "x" }], ["第 1～3 人", "第 4 人起"]],
    ["rows that are not objects", [null, 7], ["第 1 人起", "第 1 人起"]],
  ])("%s", (_name, tiers, labels) => {
    expect(tierLabels(tiers)).toEqual(labels);
  });

  // The highlight follows the reward and not the position: with 30 as the current reward, both the
  // second and the third row match.
  test("every row whose reward equals the current one is highlighted", () => {
    const rows = tierRows([{ upto: 3, reward: 20 }, { upto: 10, reward: 30 }, { reward: 30 }], 30);
    expect(rows).toEqual([
      { label: "第 1～3 人", reward: "20 元 / 人", highlighted: false },
      { label: "第 4～10 人", reward: "30 元 / 人", highlighted: true },
      { label: "第 11 人起", reward: "30 元 / 人", highlighted: true },
    ]);
  });

  // Strict equality alone would let two missing values match, since undefined equals undefined.
  // The extra test that the reward is a number keeps that row plain.
  test.each([
    ["a numeric text reward", [{ reward: "30" }], 30],
    ["a numeric text current", [{ reward: 30 }], "30"],
    ["both missing", [{ upto: 3 }], undefined],
    ["a reward of another value", [{ reward: 30.5 }], 30],
  ])("no row is highlighted for %s: the two must be equal numbers", (_name, tiers, current) => {
    // A null ladder would give undefined here and fail the test, so this also proves that a row
    // was returned.
    expect(tierRows(tiers, current)?.map((row) => row.highlighted)).toEqual([false]);
  });

  // Null and not an empty list, because an empty list is truthy and the screen would then draw the
  // tier heading over an empty card.
  test.each([
    ["missing", undefined],
    ["not a list", { upto: 3 }],
    ["empty", []],
  ])("no ladder when the tiers are %s", (_name, tiers) => {
    expect(tierRows(tiers, 20)).toBeNull();
  });

  // The two fields are read with different strictness. need may be a text, so "2" still prints as
  // 2, but next has to be a non-zero number, so "30", true, "" and 0 all read as the top tier.
  test.each([
    [{ current: 20, next: 30, need: 2 }, "再邀请 2 人，之后每单返现 30 元"],
    [{ current: 40, next: 0, need: 0 }, "已经是最高档"],
    [{ current: 40 }, "已经是最高档"],
    [{ current: 40, next: "" }, "已经是最高档"],
    [{ current: 20, next: 30, need: "2" }, "再邀请 2 人，之后每单返现 30 元"],
    // only a number is a next tier
    [{ current: 20, next: "30", need: 2 }, "已经是最高档"],
    [{ current: 20, next: true, need: 2 }, "已经是最高档"],
    [null, "已经是最高档"],
  ])("progress of %j", (tier, text) => {
    expect(tierProgress(tier)).toBe(text);
  });
});

describe("invite record", () => {
  // The base record; other tests spread it and change single fields, so altering a value here
  // changes their expectations as well.
  const record = {
    ok: true,
    code: "YQ23ABCD",
    link: "https://vantorel.example/i/YQ23ABCD",
    tier: { current: 20, next: 30, need: 2 },
    tiers: [
      { upto: 3, reward: 20 },
      { upto: null, reward: 30 },
    ],
    invited: 1,
    balance: 120.5,
    minWithdraw: 100,
    total: 200,
    pending: 50,
    freezeHours: 72,
    review: 30,
    withdrawOpen: true,
    detail: "/auth/invite",
  };

  test("a full record", () => {
    const view = inviteView(record);
    expect(view.tier).toEqual({ current: "20 元", progress: "已成功邀请 1 人，再邀请 2 人，之后每单返现 30 元" });
    // The current reward of 20 equals the first tier's reward and not the second's 30.
    expect(view.ladder?.map((row) => row.highlighted)).toEqual([true, false]);
    // The order is part of the contract: the screen puts the first two stats in one row and the
    // rest in the next. Amounts are not rounded or padded, so 120.5 stays "120.5".
    expect(view.stats).toEqual([
      { label: "可提现", value: "120.5 元", sub: "满 100 元可申请", accent: true },
      { label: "累计返现", value: "200 元", sub: "含待生效与已打款", accent: false },
      { label: "待生效", value: "50 元", sub: "付款满 72 小时后可提现", accent: false },
      { label: "邀请人数", value: "1 人", sub: "好友付款成功才算", accent: false },
    ]);
    expect(view.review).toBe("有 30 元返现正在人工复核，通过后计入可提现");
    expect(view.withdrawOpen).toBe(true);
  });

  test("without tier and tiers: the rest stays, no ladder", () => {
    // Destructuring drops the two fields from the copy; the shared record stays whole for the
    // tests after this one.
    const { tier: _tier, tiers: _tiers, ...rest } = record;
    const view = inviteView(rest);
    expect(view.tier).toBeNull();
    expect(view.ladder).toBeNull();
    expect(view.stats[0].value).toBe("120.5 元");
  });

  test("amounts as texts show as sent; missing or odd ones as a dash", () => {
    // " 88.00 " loses its spaces but keeps both decimals, because a numeric text is shown as sent
    // and not converted. "很多" and { n: 1 } are no numbers and turn into dashes. The review text
    // "0" reads as zero, which hides the review line.
    const view = inviteView({
      ...record,
      balance: " 88.00 ",
      total: undefined,
      pending: "很多",
      review: "0",
      invited: { n: 1 },
    });
    expect(view.stats.map((stat) => stat.value)).toEqual(["88.00 元", "— 元", "— 元", "— 人"]);
    expect(view.review).toBeNull();
  });

  // Only ok being exactly true counts as a success, so a record with a code but no ok is still a
  // failure. An empty message gives way to the general text.
  test.each([
    [{ ok: false, message: "请先登录" }, "请先登录"],
    [{ ok: false, message: "" }, "暂时拿不到邀请信息"],
    [{ code: "YQ23ABCD" }, "暂时拿不到邀请信息"],
    [null, "暂时拿不到邀请信息"],
    [{ ok: true }, null],
  ])("failure of %j", (answer, text) => {
    expect(inviteFailure(answer)).toBe(text);
  });

  test("any record draws without throwing", () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const view = inviteView(value);
        // The four stats are there whatever the input, which the screen's split into two rows
        // depends on.
        expect(view.stats).toHaveLength(4);
        view.stats.forEach((stat) => expect(typeof stat.value).toBe("string"));
      }),
    );
    fc.assert(fc.property(fc.anything(), (value) => expect(typeof figure(value)).toBe("string")));
  });
});

describe("poster", () => {
  const invite = `${SHARE_ORIGIN}/i/YQ23ABCD`;

  // A query already present is kept and ref joins it with &, while the fragment is cut: "?x=1#top"
  // becomes "?x=1&ref=YQ23ABCD". An empty path leads to the site root with the ref, and a null
  // code adds none. In the iOS case the fragment goes and no ref is added although a code is
  // given.
  test.each([
    ["an invite short link stays as it is", invite, "YQ23ABCD", false, invite, "扫码先看免费试看课"],
    [
      "another invite link gets its fragment cut and ref added",
      "https://vantorel.example/trader/index.html?x=1#top",
      "YQ23ABCD",
      false,
      "https://vantorel.example/trader/index.html?x=1&ref=YQ23ABCD",
      "扫码打开课程",
    ],
    [
      "a lesson signed out: no ref",
      "/trader/t1-1.html",
      null,
      false,
      `${SHARE_ORIGIN}/trader/t1-1.html`,
      "扫码打开课程",
    ],
    ["no path at all", "", "YQ23ABCD", false, `${SHARE_ORIGIN}/?ref=YQ23ABCD`, "扫码打开课程"],
    [
      "/i/ without the code prefix goes through the share link",
      `${SHARE_ORIGIN}/i/abc`,
      "YQ23ABCD",
      false,
      `${SHARE_ORIGIN}/i/abc?ref=YQ23ABCD`,
      "扫码先看免费试看课",
    ],
    ["on iOS an invite link is not taken unchanged", `${invite}#x`, "YQ23ABCD", true, invite, "扫码先看免费试看课"],
  ])("%s", (_name, path, code, ios, target, caption) => {
    const qr = qrTarget(path, code, ios);
    expect(qr).toBe(target);
    // The caption is worked out from the finished target and not from the raw path. Any of these
    // targets under /i/ gets the free trial text, even "/i/abc", which is not treated as an invite
    // short link.
    expect(qrCaption(qr)).toBe(caption);
  });

  // The iOS flag beats both sources. Having no code is null and not an empty text.
  test.each([
    ["the parameter wins", "YQ99ZZZZ", "YQ23ABCD", false, "YQ99ZZZZ"],
    ["an empty parameter takes the loaded code", "", "YQ23ABCD", false, "YQ23ABCD"],
    ["nothing yet", "", null, false, null],
    ["none on iOS", "YQ99ZZZZ", "YQ23ABCD", true, null],
  ])("printed code: %s", (_name, param, loaded, ios, code) => {
    expect(printedCode(param, loaded, ios)).toBe(code);
  });

  // An empty text counts as missing: the given title stays, while the empty line falls back to the
  // slogan.
  test("defaults for missing texts", () => {
    expect(posterTexts({})).toEqual({ title: "Corvath", line: APP_SLOGAN });
    expect(posterTexts({ title: "均线", line: "" })).toEqual({ title: "均线", line: APP_SLOGAN });
  });

  // The poster is 32 narrower than the window, so 360 gives 328 and 412 gives 380. Wider windows
  // stop at 380, and 20, which would come out negative, gives 0.
  test.each([
    [360, 328],
    [412, 380],
    [1024, 380],
    [20, 0],
  ])("a window %p wide draws a poster %p wide", (window, width) => {
    expect(posterWidth(window)).toBe(width);
  });
});
