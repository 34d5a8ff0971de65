import { useCallback, useEffect, useMemo, useRef } from "react";
import { Linking } from "react-native";
import { IS_IOS, isWebUrl, siteHost } from "../ground/config";
import { useLatest } from "../ground/useLatest";
import { appPush } from "../ground/appPush";
import { openExternalScheme } from "./external";
import { decideFirstLoad, decideNavigation, mayStayInside, type NavigationDecision } from "./filter";

type FilterInput = {
  url: string;
  allowPurchase: boolean;
  /** Moves the page to a URL like a link would (the fallback of an intent link). */
  go: (url: string) => void;
  /** A top-frame web navigation was let through. */
  onTopLoad: () => void;
  /** The page the view was opened on, which may stay whatever the filter would say of a link to it. */
  source: string;
  onStartRefused?: () => void;
};

/** The navigation filter of one site view and the actions of its refusals. */
export function useNavigationFilter(input: FilterInput) {
  const { url, allowPurchase, go } = input;
  const latest = useLatest(input);
  // Top-frame URLs refused in this view: one that shows up in it later came through too late.
  const refused = useRef(new Set<string>());

  const context = useCallback(
    () => ({ siteHost: siteHost(), allowPurchase: latest.current.allowPurchase, isIos: IS_IOS }),
    [latest],
  );

  const perform = useCallback(
    (decision: NavigationDecision) => {
      if (decision.allow) return;
      switch (decision.action) {
        case "external":
          void openExternalScheme(decision.url, go);
          break;
        case "browser":
          Linking.openURL(decision.url).catch(() => {});
          break;
        case "login":
          appPush("/login");
          break;
        case "pay":
          appPush({ pathname: "/pay", params: { url: decision.url } });
          break;
        default:
          break;
      }
    },
    [go],
  );

  const judge = useCallback(
    (request: { url: string; isTopFrame?: boolean }) => {
      const decision = decideNavigation(request, context());
      perform(decision);
      if (!decision.allow && request.isTopFrame !== false) refused.current.add(request.url);
      return decision.allow;
    },
    [context, perform],
  );

  /** The filter for a navigation about to start; true lets it load. */
  const shouldStart = useCallback(
    (request: { url: string; isTopFrame?: boolean }) => {
      const allowed = judge(request);
      if (allowed && request.isTopFrame !== false && isWebUrl(request.url)) latest.current.onTopLoad();
      return allowed;
    },
    [judge, latest],
  );

  /** The filter for a top-frame page that has already loaded without asking (a server redirect); true lets it stay. */
  const landed = useCallback((page: string) => judge({ url: page, isTopFrame: true }), [judge]);

  /** A page asked for a new window: it goes through the filter and opens, if at all, in this view. */
  const openWindow = useCallback(
    (target: string) => {
      if (!target) return;
      const decision = decideNavigation({ url: target, isTopFrame: true }, context());
      if (decision.allow) go(target);
      else perform(decision);
    },
    [context, go, perform],
  );

  // The platform loads the first URL without asking the filter, so its host rule is applied here.
  const firstDecision = useMemo(
    () => decideFirstLoad(url, { siteHost: siteHost(), allowPurchase, isIos: IS_IOS }),
    [url, allowPurchase],
  );
  useEffect(() => {
    if (firstDecision.allow) return;
    perform(firstDecision);
    latest.current.onStartRefused?.();
  }, [firstDecision, perform, latest]);

  /** Whether a page the view reports showing may stay there. */
  const mayStay = useCallback(
    (page: string) => page === latest.current.source || (!refused.current.has(page) && mayStayInside(page, context())),
    [context, latest],
  );

  return { allowed: firstDecision.allow, shouldStart, landed, openWindow, mayStay };
}
