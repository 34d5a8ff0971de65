import { copyAndConfirm } from "./contact";
import { isRecord } from "../ground/isRecord";

// The invite record as the screen reads it. The site's fields may be missing or of
// another type; every reader here turns that into something drawable instead of a crash.

/** A number as the site sent it (a number, or a text that reads as one); nothing otherwise. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** A figure in its plain decimal form as sent; "—" when there is none to show. */
export function figure(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "—";
  if (typeof value === "string" && readNumber(value) !== undefined) return value.trim();
  return "—";
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

export const MSG_NO_INVITE = "暂时拿不到邀请信息";

/** The failure text of a record that is not a success; nothing for a success. */
export function inviteFailure(record: unknown): string | null {
  if (isRecord(record) && record.ok === true) return null;
  const message = isRecord(record) ? record.message : undefined;
  // An object is no sentence (and String() of one such as {"toString":1} throws).
  return message != null && typeof message !== "object" && String(message) !== "" ? String(message) : MSG_NO_INVITE;
}

export type TierRow = { label: string; reward: string; highlighted: boolean };

/** The range label of each tier row; rows take over where the previous one ended. */
export function tierLabels(tiers: readonly unknown[]): string[] {
  let start = 1;
  return tiers.map((raw) => {
    const upto = readNumber(isRecord(raw) ? raw.upto : undefined);
    const label =
      upto === undefined ? `第 ${start} 人起` : upto === start ? `第 ${start} 人` : `第 ${start}～${upto} 人`;
    // An open-ended row counts as 0, so a row after it starts at 1 again.
    start = (upto ?? 0) + 1;
    return label;
  });
}

/** The tier ladder; nothing when the record carries no list of tiers. */
export function tierRows(tiers: unknown, current: unknown): TierRow[] | null {
  if (!Array.isArray(tiers) || tiers.length === 0) return null;
  const labels = tierLabels(tiers);
  return tiers.map((raw, index) => {
    const reward = isRecord(raw) ? raw.reward : undefined;
    // The site sends both as numbers: "30" is not the tier of 30.
    const highlighted = typeof reward === "number" && reward === current;
    return { label: labels[index], reward: `${figure(reward)} 元 / 人`, highlighted };
  });
}

/** "再邀请 … 人，之后每单返现 … 元" below the top tier, "已经是最高档" on it. */
export function tierProgress(tier: unknown): string {
  const info = isRecord(tier) ? tier : {};
  if (typeof info.next === "number" && info.next !== 0)
    return `再邀请 ${figure(info.need)} 人，之后每单返现 ${figure(info.next)} 元`;
  return "已经是最高档";
}

export type InviteView = {
  code: string;
  link: string;
  /** Nothing when the record has no tier object. */
  tier: { current: string; progress: string } | null;
  ladder: TierRow[] | null;
  invited: string;
  stats: { label: string; value: string; sub: string; accent: boolean }[];
  /** The manual-review line, only when some cashback is under review. */
  review: string | null;
  withdrawOpen: boolean;
  /** Site path of the details page; empty when the record names none. */
  detail: string;
};

/** What the screen draws from a successful record. */
export function inviteView(record: unknown): InviteView {
  const r = isRecord(record) ? record : {};
  const tier = isRecord(r.tier) ? r.tier : null;
  const invited = figure(r.invited);
  const review = readNumber(r.review);
  return {
    code: textOf(r.code),
    link: textOf(r.link),
    tier: tier
      ? { current: `${figure(tier.current)} 元`, progress: `已成功邀请 ${invited} 人，${tierProgress(tier)}` }
      : null,
    ladder: tierRows(r.tiers, tier?.current),
    invited,
    stats: [
      { label: "可提现", value: `${figure(r.balance)} 元`, sub: `满 ${figure(r.minWithdraw)} 元可申请`, accent: true },
      { label: "累计返现", value: `${figure(r.total)} 元`, sub: "含待生效与已打款", accent: false },
      {
        label: "待生效",
        value: `${figure(r.pending)} 元`,
        sub: `付款满 ${figure(r.freezeHours)} 小时后可提现`,
        accent: false,
      },
      { label: "邀请人数", value: `${invited} 人`, sub: "好友付款成功才算", accent: false },
    ],
    review: review !== undefined && review !== 0 ? `有 ${figure(r.review)} 元返现正在人工复核，通过后计入可提现` : null,
    withdrawOpen: r.withdrawOpen === true,
    detail: textOf(r.detail),
  };
}

export const INVITE_SHARE_TITLE = "Corvath";
export const inviteShareLine = (code: string) =>
  `我在学的系统交易课，用我的邀请链接先看免费试看课，买的时候有好友优惠。邀请码 ${code}`;
export const INVITE_POSTER_LINE = "从交易的本体到独立交易的训练路径";

/** Copies the code or the link and confirms it with its label. */
export const copyWithNotice = (label: string, value: string) => copyAndConfirm(value, `${label}已复制：${value}`);
