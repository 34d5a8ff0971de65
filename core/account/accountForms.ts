import { DEFAULT_API_BASE, isValidApiBase } from "../ground/config";

export const MIN_ACCOUNT = 5;
export const MIN_PASSWORD = 6;
export const MIN_REASON = 10;
export const MAX_REASON = 500;

export const MSG_LOGIN_FAILED = "登录失败，请稍后再试";
export const MSG_DELETE_FAILED = "注销失败，请稍后再试";
export const MSG_DELETE_DONE = "账号已停用，我们会在 30 天内删除你的账号数据。";
export const MSG_SWITCH_FAILED = "保存地址失败，请稍后再试";

// Counted by code point, so a character outside the basic plane counts once.
const length = (text: string) => Array.from(text).length;

/** Account trimmed, password as typed: blanks are legal password characters. */
export function loginEnabled(account: string, password: string, submitting: boolean): boolean {
  return !submitting && length(account.trim()) >= MIN_ACCOUNT && length(password) >= MIN_PASSWORD;
}

export function reasonLength(reason: string): number {
  return length(reason.trim());
}

export type ReasonCounter = { enough: boolean; text: string };

export function reasonCounter(reason: string): ReasonCounter {
  const n = reasonLength(reason);
  return n >= MIN_REASON ? { enough: true, text: `${n} 字` } : { enough: false, text: `还差 ${MIN_REASON - n} 字` };
}

export type DeleteForm = {
  reason: string;
  password: string;
  submitting: boolean;
  me: { loggedIn?: boolean } | null | undefined;
};

export function deleteEnabled({ reason, password, submitting, me }: DeleteForm): boolean {
  return !submitting && reasonLength(reason) >= MIN_REASON && length(password) >= MIN_PASSWORD && me?.loggedIn === true;
}

/** What the delete request carries: the reason trimmed, the password exactly as typed. */
export function deleteBody(reason: string, password: string): { password: string; reason: string } {
  return { password, reason: reason.trim() };
}

/** A site answer's own `message` as text; nothing when it has none worth showing. */
export function answerMessage(answer: unknown): string | undefined {
  const message = answer && typeof answer === "object" ? (answer as { message?: unknown }).message : undefined;
  if (typeof message === "number") return String(message);
  return typeof message === "string" && message.trim() ? message : undefined;
}

/** The text the user sees for a failure: its own message when it has one. */
export function failureText(error: unknown, fallback: string): string {
  const message = error && typeof error === "object" ? (error as { message?: unknown }).message : undefined;
  return typeof message === "string" && message.trim() ? message : fallback;
}

export type AddressCheck = { ok: true; value: string } | { ok: false };

/** The developer address, trimmed; empty means "back to the default". */
export function checkApiAddress(text: string): AddressCheck {
  const value = text.trim();
  // Checked as it will be stored too: "http:///" would otherwise be kept as the bare "http:".
  const stored = value.replace(/\/+$/, "");
  if (value && !(isValidApiBase(value) && isValidApiBase(stored))) return { ok: false };
  return { ok: true, value };
}

/** The field shows an active override for editing, and nothing otherwise. */
export function devFieldInitial(current: string, defaultBase: string = DEFAULT_API_BASE): string {
  return current === defaultBase ? "" : current;
}
