import { useEffect, useRef, useState } from "react";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { currentToken, request } from "../ground/api";
import { IS_IOS, SHARE_ORIGIN, isWebUrl } from "../ground/config";
import { useAuth } from "../account/auth";
import { openShareSheet } from "../../platform/share";
import { INVITE_CODE_KEY, clearInviteCache, isInviteCode } from "../account/inviteCache";

export { INVITE_CODE_KEY, clearInviteCache, isInviteCode };

export const APP_SLOGAN = "把交易拆成能练、能查、能复盘的一节节课";

export const SHARE_CHOOSER_TITLE = "分享到";

export type InviteRecord = { ok?: boolean; code?: unknown; [field: string]: unknown };

export type FetchInviteOptions = {
  /** Asked once the answer is in: false when the account changed meanwhile, so its code is not cached. */
  stillCurrent?: () => boolean;
};

/**
 * The user's whole invite record; request failures reach the caller. A valid code is cached,
 * but only while the session that asked for it is still the one in force: a sign-out (or any
 * other end of the session) during the request must not leave this account's code behind.
 */
export async function fetchInvite(options: FetchInviteOptions = {}): Promise<InviteRecord> {
  const askedFor = currentToken();
  const result = await request<InviteRecord>("/auth/app/invite", { method: "GET", timeoutMs: 12000 });
  const current = currentToken() === askedFor && (options.stillCurrent ? options.stillCurrent() : true);
  if (current && result && result.ok === true && isInviteCode(result.code)) {
    try {
      await AsyncStorage.setItem(INVITE_CODE_KEY, result.code);
    } catch {
      // the code still reaches the caller; the next screen asks again
    }
  }
  return result;
}

/** One load of the code for a signed-in user: the cache when it holds a valid code, else the site. */
export async function loadInviteCode(stillCurrent?: () => boolean): Promise<string | null> {
  try {
    const cached = await AsyncStorage.getItem(INVITE_CODE_KEY);
    if (isInviteCode(cached)) return cached;
    const result = await fetchInvite({ stillCurrent });
    if (!result || result.ok !== true) return null;
    // taken even off the pattern, but only as text: an object would put "[object Object]" into links
    const code = result.code;
    return typeof code === "string" || typeof code === "number" ? String(code) : null;
  } catch {
    return null;
  }
}

type Held = { token: string | null; code: string | null };

export type InviteCodeOptions = {
  ios?: boolean;
  /** The load itself; a seam for tests that need to hold loads back. */
  load?: (stillCurrent: () => boolean) => Promise<string | null>;
};

/**
 * The invite code for the given token. The value is tied to the token it was
 * loaded for, so it reads as nothing the moment the token changes (sign-out
 * included), and a load that finishes after a newer one has started is dropped:
 * only the latest token's answer is ever taken. A late answer for an earlier
 * account is not cached either, or the next account would read it.
 */
export function useInviteCodeFor(token: string | null | undefined, options: InviteCodeOptions = {}): string | null {
  const { ios = IS_IOS, load = loadInviteCode } = options;
  const current = token || null;
  const [held, setHeld] = useState<Held>({ token: null, code: null });
  const latestToken = useRef(current);
  const loader = useRef(load);

  useEffect(() => {
    latestToken.current = current;
    // signed out (or iOS): the value reads as nothing below, with no load
    if (ios || !current) return;
    let live = true;
    loader
      .current(() => latestToken.current === current)
      .then((code) => {
        if (live) setHeld({ token: current, code });
      });
    return () => {
      live = false;
    };
  }, [current, ios]);

  return !ios && current && held.token === current ? held.code : null;
}

/** The signed-in user's invite code for this screen, or nothing. */
export function useInviteCode(): string | null {
  const { token } = useAuth();
  return useInviteCodeFor(token);
}

/** The public link for a site path or URL, carrying the invite code as `ref`. */
export function shareLink(pathOrUrl: string, code?: string | null, ios: boolean = IS_IOS): string {
  const text = pathOrUrl ?? "";
  let link = isWebUrl(text) ? text : SHARE_ORIGIN + (text.startsWith("/") ? "" : "/") + text;
  const hash = link.indexOf("#");
  if (hash >= 0) link = link.slice(0, hash);
  if (ios) return link;
  if (typeof code === "string" && code.length > 0) {
    link += (link.includes("?") ? "&" : "?") + "ref=" + encodeURIComponent(code);
  }
  return link;
}

/** What the share sheet gets: Android puts everything in the message, iOS takes the URL apart. */
export function shareContent(title: string, line: string, url: string, ios: boolean = IS_IOS) {
  if (ios) return { message: `${title}\n${line}`, url, dialogTitle: SHARE_CHOOSER_TITLE };
  return { message: `${title}\n${line}\n${url}`, subject: title, dialogTitle: SHARE_CHOOSER_TITLE };
}

/** Opens the share sheet; a failure or a dismissal stays silent. */
export async function shareText(title: string, line: string, url: string): Promise<void> {
  try {
    await openShareSheet(shareContent(title, line, url));
  } catch {
    // cancelled or unavailable: nothing to tell the user
  }
}

export function shareApp(): Promise<void> {
  return shareText("Vantorel", `${APP_SLOGAN}。Corvath、Brisane，手机上也能学。`, `${SHARE_ORIGIN}/`);
}
