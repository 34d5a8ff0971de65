export { SiteWebView } from "./SiteWebView";
export type { SiteWebViewHandle, SiteWebViewProps } from "./useSiteView";
export { parseIntentUrl, openExternalScheme, appNameOf } from "./external";
export { decideNavigation, decideFirstLoad } from "./filter";
export { bridgeScript } from "./bridge";
export { parsePageMessage, handlePageMessage } from "./messages";
