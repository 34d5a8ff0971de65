import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Linking } from "react-native";
import { useRouter } from "expo-router";
import { IS_IOS, siteHost } from "../app/config";
import { useAuth, writeSessionCookie } from "../account/auth";
import { useProgress } from "../learning/progress";
import { useSettings, webPrefsScript } from "../app/settings";
import { useLatest } from "./useLatest";
import { bridgeScript } from "./bridge";
import { openExternalScheme } from "./external";
import { decideFirstLoad, decideNavigation, type NavigationDecision } from "./filter";
import { handlePageMessage } from "./messages";
import { isOnHost, pathOf } from "./url";

export type SiteWebViewProps = {
  /** Absolute URL of the first page; later pages are reached by links or `go`. */
  url: string;
  onPath?: (path: string) => void;
  onUrl?: (url: string) => void;
  allowPurchase?: boolean;
  trackProgress?: boolean;
  /** Called when the first URL may not load inside the view (it went to the browser or an app). */
  onStartRefused?: () => void;
};

export type SiteWebViewHandle = {
  go: (url: string) => void;
  reload: () => void;
};

/** The script that moves a page to a URL like a link would, so the filter sees it. */
export const goScript = (url: string) => `window.location.href = ${JSON.stringify(url)};\ntrue;`;

type Engine = {
  /** Runs a script in the current page. */
  inject: (script: string) => void;
  reload: () => void;
  /** Where the engine cannot see script navigations, `go` filters and navigates itself. */
  navigate?: (url: string) => void;
};

/**
 * Everything a site web view decides, shared by the native view and the browser preview's
 * frame: the navigation filter and its actions, page messages, state reports, token changes.
 */
export function useSiteView(props: SiteWebViewProps, engine: Engine) {
  const { url, allowPurchase = false, trackProgress = true } = props;
  const router = useRouter();
  const { token, markSessionLost } = useAuth();
  const { mergeFromPage, mergeLessonNos } = useProgress();
  const { zoom, themeMode } = useSettings();

  // Built once: a theme change reaches only web views created after it.
  const [prefsScript] = useState(() => webPrefsScript(themeMode, zoom, IS_IOS));
  const bridge = useMemo(() => bridgeScript(), []);

  const [failed, setFailed] = useState(false);
  const [generation, setGeneration] = useState(0);
  const canGoBack = useRef(false);
  const cookieRewritten = useRef(false);
  const tokenSeen = useRef(token);

  // Callbacks read the latest inputs without re-creating the native handlers.
  const latest = useLatest({ props, token, trackProgress, allowPurchase, failed, engine });

  const go = useCallback((target: string) => {
    if (latest.current.failed) return;
    const { engine } = latest.current;
    if (engine.navigate) engine.navigate(target);
    else engine.inject(goScript(target));
  }, [latest]);

  const reload = useCallback(() => {
    if (latest.current.failed) return;
    latest.current.engine.reload();
  }, [latest]);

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
          router.push("/login");
          break;
        case "pay":
          router.push({ pathname: "/pay", params: { url: decision.url } });
          break;
        default:
          break;
      }
    },
    [go, router],
  );

  /** The filter for a navigation about to start; true lets it load. */
  const shouldStart = useCallback(
    (request: { url: string; isTopFrame?: boolean }) => {
      const decision = decideNavigation(request, context());
      perform(decision);
      return decision.allow;
    },
    [context, perform],
  );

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
    latest.current.props.onStartRefused?.();
  }, [firstDecision, perform, latest]);

  const report = useCallback((state: { url?: string | null; canGoBack?: boolean }) => {
    canGoBack.current = Boolean(state.canGoBack);
    const reported = state.url;
    if (!reported || !isOnHost(reported, siteHost())) return;
    latest.current.props.onPath?.(pathOf(reported));
    latest.current.props.onUrl?.(reported);
  }, [latest]);

  const onMessageText = useCallback(
    (text: unknown, senderUrl: string | null | undefined) => {
      handlePageMessage(text, {
        senderUrl,
        siteHost: siteHost(),
        token: latest.current.token,
        trackProgress: latest.current.trackProgress,
        cookieRewritten,
        mergeFromPage,
        mergeLessonNos,
        markSessionLost,
        writeSessionCookie: (value) => writeSessionCookie(value),
        reload: () => latest.current.engine.reload(),
      });
    },
    [latest, markSessionLost, mergeFromPage, mergeLessonNos],
  );

  useEffect(() => {
    if (token === tokenSeen.current) return;
    tokenSeen.current = token;
    cookieRewritten.current = false;
    if (!latest.current.failed) latest.current.engine.reload();
  }, [token, latest]);

  const fail = useCallback(() => setFailed(true), []);
  /** Back to the first page in a new view, whichever page failed. */
  const retry = useCallback(() => {
    canGoBack.current = false;
    setFailed(false);
    setGeneration((n) => n + 1);
  }, []);

  return {
    allowed: firstDecision.allow,
    failed,
    generation,
    canGoBack,
    prefsScript,
    bridge,
    zoom,
    go,
    reload,
    shouldStart,
    openWindow,
    report,
    onMessageText,
    fail,
    retry,
  };
}
