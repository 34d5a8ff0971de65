import { isWebUrl, PACKAGE_ID } from "../ground/config";
import { INTENT_PREFIX, namesComponent, parseIntentUrl } from "./external";
import { APP_SCHEME, CHECKOUT_PATH, LOCAL_SCHEME, LOGIN_PATH, PURCHASE_PATH } from "./rules";
import { isOnHost, pathOf } from "../ground/url";

export type NavigationRequest = { url: string; isTopFrame?: boolean };

export type NavigationContext = {
  siteHost: string;
  allowPurchase: boolean;
  isIos: boolean;
};

/**
 * What to do with a navigation the web view is about to start.
 * "external": hand to openExternalScheme; "browser": the system browser; "login" / "pay":
 * the app's own screens; "none": just refuse.
 */
export type NavigationDecision =
  { allow: true } | { allow: false; action: "external" | "browser" | "login" | "pay" | "none"; url: string };

const refuse = (action: "external" | "browser" | "login" | "pay" | "none", url: string): NavigationDecision => ({
  allow: false,
  action,
  url,
});

const schemeOf = (url: string) => {
  const colon = url.indexOf(":");
  return colon < 0 ? "" : url.slice(0, colon);
};

const isRefusedScheme = (scheme: string) => LOCAL_SCHEME.test(scheme) || scheme.toLowerCase() === APP_SCHEME;

/**
 * Whether a page may hand a URL that is not a web page to the phone's apps. Everything may go
 * (payment and bank apps, mail, phone, stores, an upper-case "HTTPS:"), except what could reach
 * into the phone or the app itself: local files and content, scripts, inline data, the app's own
 * scheme, and intent links that name a component, the app's own package or a refused scheme.
 */
export function mayOpenOutside(url: string): boolean {
  const scheme = schemeOf(url);
  if (!scheme || isRefusedScheme(scheme)) return false;
  if (scheme.toLowerCase() !== "intent") return true;
  const intent = `${INTENT_PREFIX}${url.slice(scheme.length).replace(/^:\/\//, "")}`;
  const parts = parseIntentUrl(intent);
  if (namesComponent(intent) || parts.pkg?.toLowerCase() === PACKAGE_ID.toLowerCase()) return false;
  return parts.target === null || !isRefusedScheme(schemeOf(parts.target));
}

const isInlineUrl = (url: string) => url.startsWith("about:") || url.startsWith("data:") || url.startsWith("blob:");

const outside = (url: string) => refuse(mayOpenOutside(url) ? "external" : "none", url);

/** The navigation filter, in its fixed order. Pure: the caller carries out the action. */
export function decideNavigation(request: NavigationRequest, context: NavigationContext): NavigationDecision {
  const { url } = request;
  if (request.isTopFrame === false) return { allow: true };
  if (isInlineUrl(url)) return { allow: true };
  if (!isWebUrl(url)) return outside(url);
  if (!isOnHost(url, context.siteHost)) {
    return context.allowPurchase ? { allow: true } : refuse("browser", url);
  }
  const path = pathOf(url);
  if (!PURCHASE_PATH.test(path)) {
    return LOGIN_PATH.test(path) ? refuse("login", url) : { allow: true };
  }
  if (context.isIos) return refuse("none", url);
  if (!CHECKOUT_PATH.test(path) || context.allowPurchase) return { allow: true };
  return refuse("pay", url);
}

/**
 * The host rule for the first URL of a web view, which the platform loads without asking the
 * filter: another host (without purchases allowed) or a non-web scheme never loads inside.
 */
export function decideFirstLoad(url: string, context: NavigationContext): NavigationDecision {
  if (!isWebUrl(url)) return outside(url);
  if (!isOnHost(url, context.siteHost) && !context.allowPurchase) return refuse("browser", url);
  return { allow: true };
}

/**
 * Whether a page the view reports showing may stay in it: what the host rule lets load, and
 * the pages the filter lets through without asking (blank, inline and object URLs).
 */
export function mayStayInside(url: string, context: NavigationContext): boolean {
  return isInlineUrl(url) || decideFirstLoad(url, context).allow;
}
