import { isWebUrl } from "../app/config";
import { CHECKOUT_PATH, LOGIN_PATH, PURCHASE_PATH } from "./rules";
import { isOnHost, pathOf } from "./url";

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
  | { allow: true }
  | { allow: false; action: "external" | "browser" | "login" | "pay" | "none"; url: string };

const refuse = (action: "external" | "browser" | "login" | "pay" | "none", url: string): NavigationDecision => ({
  allow: false,
  action,
  url,
});

/** The navigation filter, in its fixed order. Pure: the caller carries out the action. */
export function decideNavigation(request: NavigationRequest, context: NavigationContext): NavigationDecision {
  const { url } = request;
  if (request.isTopFrame === false) return { allow: true };
  if (url.startsWith("about:") || url.startsWith("data:") || url.startsWith("blob:")) return { allow: true };
  if (!isWebUrl(url)) return refuse("external", url);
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
  if (!isWebUrl(url)) return refuse("external", url);
  if (!isOnHost(url, context.siteHost) && !context.allowPurchase) return refuse("browser", url);
  return { allow: true };
}
