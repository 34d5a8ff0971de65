/** Paths that belong to buying or redeeming: a prefix test. */
export const PURCHASE_PATH = /^\/(pay|auth\/redeem|auth\/invite|trader\/buy\.html|trader\/partner\.html)/;
/** The checkout pages themselves, which the app shows on its pay screen. */
export const CHECKOUT_PATH = /^\/(pay(\/|$)|trader\/buy\.html$)/;
/** The site's login page, which the app replaces by its own login screen. */
export const LOGIN_PATH = /^\/auth\/login(\/|$)/;
/** Where the site's pages send their sign-out form. */
export const LOGOUT_PATH = "/auth/logout";
/** The app's own link scheme, as app.config.ts declares it: a page never opens the app's screens through it. */
export const APP_SCHEME = "vantorel";
/**
 * Schemes a page may never hand to the phone: local files and content, scripts and inline data.
 * Compared ignoring case, as Android lower-cases a scheme before it looks for the app to open it.
 */
export const LOCAL_SCHEME = /^(file|content|javascript|data|blob)$/i;

export type BackAction = "exitFullscreen" | "pageBack" | "leave";

/** What the hardware back button does in a site view whose screen is in front. */
export function backAction(view: { failed: boolean; fullscreen: boolean; canGoBack: boolean }): BackAction {
  if (view.failed) return "leave";
  if (view.fullscreen) return "exitFullscreen";
  return view.canGoBack ? "pageBack" : "leave";
}
