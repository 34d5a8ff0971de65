import { isWebUrl } from "../ground/config";
import { parseIntentUrl } from "./external";
import { CHECKOUT_PATH, CONTACT_SCHEME, LOGIN_PATH, PAYMENT_APP_SCHEME, PURCHASE_PATH } from "./rules";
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

const isOutsideScheme = (scheme: string) => PAYMENT_APP_SCHEME.test(scheme) || CONTACT_SCHEME.test(scheme);

/**
 * Whether a page may hand a URL that is not a web page to the phone's apps: only payment apps,
 * mail, phone and SMS, and intent links that wrap one of those (or wrap nothing and only carry a
 * web fallback, which then goes through the filter like a link). Anything else, the app's own
 * scheme included, is refused.
 */
export function mayOpenOutside(url: string): boolean {
  if (url.startsWith("intent://")) {
    const { target } = parseIntentUrl(url);
    return target === null || isOutsideScheme(schemeOf(target));
  }
  return isOutsideScheme(schemeOf(url));
}

const outside = (url: string) => refuse(mayOpenOutside(url) ? "external" : "none", url);

/** The navigation filter, in its fixed order. Pure: the caller carries out the action. */
export function decideNavigation(request: NavigationRequest, context: NavigationContext): NavigationDecision {
  const { url } = request;
  if (request.isTopFrame === false) return { allow: true };
  if (url.startsWith("about:") || url.startsWith("data:") || url.startsWith("blob:")) return { allow: true };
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
