import type { KxCookie } from "./cookies";

// The session's pure rules: the account record, ownership, expiry and the session cookie.

/** What the site says about the signed-in account ("/auth/me"). */
export type Me = {
  loggedIn: boolean;
  products?: string[];
  paid?: boolean;
  pa?: boolean;
  nickname?: string;
  hasEmail?: boolean;
  emailVerified?: boolean;
};

/** Stands in for the real record while it is being fetched: signed in, owning nothing. */
export const PROVISIONAL_ME: Me = Object.freeze({ loggedIn: true }) as Me;

export const TOKEN_KEY = "kx_app_token";
export const TOKEN_EXPIRES_KEY = "kx_app_token_expires";
/** The origin that issued the stored token: the token is never sent to any other. */
export const TOKEN_ORIGIN_KEY = "kx_app_token_origin";
/** The last account record the site confirmed for the stored token: drawn with while the site is late. */
export const ACCOUNT_KEY = "kx_app_account";
export const SESSION_COOKIE = "kx_sess";
export const MSG_BAD_LOGIN = "账号或密码不正确";

/**
 * How long start-up holds the splash for the account answer, from when its request was sent; a
 * later answer still applies. Kept under 2 s so that, with the site out of reach, the Home is
 * painted within 2.5 s of the start even with the first render of a slow phone before the send.
 */
export const ACCOUNT_WAIT_MS = 1500;

/** The least time between two refreshes of the account made on a return to the app or a tab. */
export const REFRESH_GAP_MS = 10_000;

const THIRTY_DAYS_MS = 2_592_000_000;
const MS_THRESHOLD = 1_000_000_000_000;

export function meOwns(me: Me | null | undefined, productId: string): boolean {
  if (!me || me.loggedIn !== true) return false;
  const products = Array.isArray(me.products) ? me.products : null;
  if (products?.includes("all")) return true;
  if (productId === "trader") return me.paid === true || !!products?.includes("trader");
  if (productId === "pa") return me.pa === true || !!products?.includes("pa");
  return !!products?.includes(productId);
}

/** A server in trouble (a 5xx status, or too many requests) says nothing about the session. */
export function isServerTrouble(status: number): boolean {
  return (status >= 500 && status < 600) || status === 429;
}

/** Keeps the fields the app reads, each only when it has its type. */
export function normalizeMe(value: unknown): Me | null {
  if (!value || typeof value !== "object") return null;
  const raw = value as Record<string, unknown>;
  if (raw.loggedIn !== true) return null;
  const me: Me = { loggedIn: true };
  if (Array.isArray(raw.products)) me.products = raw.products.filter((id): id is string => typeof id === "string");
  if (typeof raw.paid === "boolean") me.paid = raw.paid;
  if (typeof raw.pa === "boolean") me.pa = raw.pa;
  if (typeof raw.nickname === "string") me.nickname = raw.nickname;
  if (typeof raw.hasEmail === "boolean") me.hasEmail = raw.hasEmail;
  if (typeof raw.emailVerified === "boolean") me.emailVerified = raw.emailVerified;
  return me;
}

/** A stored account record as text; nothing when it is missing or unreadable. */
export function readStoredMe(text: string | null | undefined): Me | null {
  if (!text) return null;
  try {
    return normalizeMe(JSON.parse(text));
  } catch {
    return null;
  }
}

/** A stored or received expiry as a number; nothing when missing, zero or not numeric. */
export function readExpiry(value: unknown): number | undefined {
  if (value == null || value === "") return undefined;
  const number = typeof value === "number" ? value : Number(String(value).trim());
  return Number.isFinite(number) && number !== 0 ? number : undefined;
}

/** Cookie expiry in ms: below 10^12 the value is seconds; none (or 0) means 30 days from now. */
export function cookieExpiry(expires: number | undefined | null, now = Date.now()): number {
  if (expires == null || expires === 0 || !Number.isFinite(expires)) return now + THIRTY_DAYS_MS;
  return expires < MS_THRESHOLD ? expires * 1000 : expires;
}

export function sessionCookie(
  token: string,
  expires: number | undefined | null,
  base: string,
  now = Date.now(),
): KxCookie {
  return {
    name: SESSION_COOKIE,
    value: token,
    path: "/",
    secure: base.startsWith("https"),
    httpOnly: true,
    expires: cookieExpiry(expires, now),
  };
}
