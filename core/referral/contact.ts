import { SUPPORT_DEFAULTS } from "../ground/config";
import { alert } from "../../platform/alert";
import { copyText } from "../../platform/clipboard";

export type ContactIds = { wechat: string; wechat_backup: string; telegram: string };

export const CONTACT_DEFAULTS: ContactIds = { ...SUPPORT_DEFAULTS };
const FIELDS = ["wechat", "wechat_backup", "telegram"] as const;

/** Each id the offer file names as a non-empty text replaces the one on screen. */
export function mergeOffer(current: ContactIds, offer: unknown): ContactIds {
  const merged = { ...current };
  if (!offer || typeof offer !== "object") return merged;
  const record = offer as Record<string, unknown>;
  for (const field of FIELDS) {
    const value = record[field];
    if (typeof value === "string" && value !== "") merged[field] = value;
  }
  return merged;
}

/** Telegram's public profile link for a handle; nothing when the handle is empty. */
export function telegramUrl(handle: string): string | null {
  const bare = handle.startsWith("@") ? handle.slice(1) : handle;
  // The handle comes from a data file: encoded, it stays a path on Telegram's host.
  return bare ? `https://t.me/${encodeURIComponent(bare)}` : null;
}

export function copyNotice(label: string, value: string): string {
  const app = label.includes("电报") ? "电报" : "微信";
  return `${label} ${value} 已复制，去${app}里搜索添加。`;
}

/** Copies a text, then confirms with the message; an empty text or a failed clipboard write shows nothing. */
export async function copyAndConfirm(value: string, message: string): Promise<void> {
  if (!value) return;
  try {
    await copyText(value);
  } catch {
    return;
  }
  alert("已复制", message);
}

/** Copies an id and says where to paste it. */
export const copyContact = (label: string, value: string) => copyAndConfirm(value, copyNotice(label, value));
