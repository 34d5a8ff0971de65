import { useEffect, useRef } from "react";
import { usePathname } from "expo-router";
import { useAuth } from "./auth";

/** Screens on which the site may change the account: a purchase, a redeemed code. */
const SITE_SCREENS = ["/web", "/pay"];

/** Refreshes the account when a site screen closes, so a purchase made there is seen at once. */
export function useRefreshAfterSiteScreens(): void {
  const { refreshStale } = useAuth();
  const pathname = usePathname();
  const previous = useRef(pathname);
  useEffect(() => {
    const left = SITE_SCREENS.includes(previous.current) && !SITE_SCREENS.includes(pathname);
    previous.current = pathname;
    if (left) refreshStale();
  }, [pathname, refreshStale]);
}
