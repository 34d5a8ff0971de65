import { isWebUrl } from "../ground/config";
import { alert } from "../../platform/alert";
import { openUrl } from "../../platform/openUrl";

export type IntentParts = { target: string | null; pkg: string | null; fallback: string | null };

export const INTENT_PREFIX = "intent://";
const INTENT_MARKER = "#Intent;";

/** The text an "intent://" link wraps, and its entries (a later entry of a name replaces an earlier one). */
function splitIntent(url: string): { rest: string; entries: Map<string, string> } | null {
  if (typeof url !== "string" || !url.startsWith(INTENT_PREFIX)) return null;
  const marker = url.indexOf(INTENT_MARKER);
  const rest = url.slice(INTENT_PREFIX.length, marker < 0 ? url.length : marker);
  const entries = new Map<string, string>();
  if (marker >= 0) {
    for (const piece of url.slice(marker + INTENT_MARKER.length).split(";")) {
      const eq = piece.indexOf("=");
      if (eq > 0) entries.set(piece.slice(0, eq), piece.slice(eq + 1));
    }
  }
  return { rest, entries };
}

/** Splits an Android "intent://" link into the URL it wraps, its package and its web fallback. */
export function parseIntentUrl(url: string): IntentParts {
  const split = splitIntent(url);
  if (!split) return { target: null, pkg: null, fallback: null };
  const { rest, entries } = split;
  const scheme = entries.get("scheme");
  const pkg = entries.get("package");
  const rawFallback = entries.get("S.browser_fallback_url");
  let fallback: string | null = null;
  if (rawFallback) {
    try {
      fallback = decodeURIComponent(rawFallback) || null;
    } catch {
      fallback = null;
    }
  }
  return { target: scheme ? `${scheme}://${rest}` : null, pkg: pkg ? pkg : null, fallback };
}

/** Whether an "intent://" link names a component to start (the app never starts one for a page). */
export function namesComponent(url: string): boolean {
  return Boolean(splitIntent(url)?.entries.get("component"));
}

const APP_NAMES: [RegExp, string][] = [
  [/alipay|AlipayGphone/i, "支付宝"],
  [/weixin|wechat|tencent\.mm/i, "微信"],
  [/upwrz|unionpay|uppay/i, "云闪付"],
];

/** The name of the payment app a link or package belongs to, for the install hint. */
export function appNameOf(text: string): string {
  const value = typeof text === "string" ? text : "";
  for (const [pattern, name] of APP_NAMES) if (pattern.test(value)) return name;
  return "对应的 App";
}

export const MSG_CANNOT_OPEN = "无法打开";
export const MSG_NO_HANDLER = "这台设备上没有可以处理这个链接的 App。";
export const msgInstall = (app: string) => `请先安装${app}，或者换一种付款方式。`;

async function tryOpen(url: string): Promise<boolean> {
  try {
    await openUrl(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens a link that is not a web page (payment apps, intent links, mail, phone, sms) with the
 * phone's apps. An intent link whose app is missing falls back to its web page when one is given.
 */
export async function openExternalScheme(url: string, fallbackOpener?: (webUrl: string) => void): Promise<void> {
  if (!url.startsWith(INTENT_PREFIX)) {
    if (await tryOpen(url)) return;
    const colon = url.indexOf(":");
    const scheme = colon < 0 ? url : url.slice(0, colon);
    if (/^(mailto|tel|sms)$/i.test(scheme)) alert(MSG_CANNOT_OPEN, MSG_NO_HANDLER);
    else alert(MSG_CANNOT_OPEN, msgInstall(appNameOf(scheme)));
    return;
  }
  const { target, pkg, fallback } = parseIntentUrl(url);
  const app = appNameOf(`${target ?? ""} ${pkg ?? ""}`);
  if (target && (await tryOpen(target))) return;
  if (fallback && isWebUrl(fallback) && fallbackOpener) fallbackOpener(fallback);
  else alert(MSG_CANNOT_OPEN, msgInstall(app));
}
