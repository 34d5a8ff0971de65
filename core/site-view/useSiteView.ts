import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { Linking } from "react-native";
import { useRouter } from "expo-router";
import { IS_IOS, isWebUrl, siteHost } from "../ground/config";
import { useAuth, writeSessionCookie } from "../account/auth";
import { useProgress } from "../learning/progress";
import { useSettings, webPrefsScript } from "../ground/settings";
import { useLatest } from "../ground/useLatest";
import { bridgeScript, EXIT_FULLSCREEN_SCRIPT, paintScript } from "./bridge";
import { openExternalScheme } from "./external";
import { decideFirstLoad, decideNavigation, type NavigationDecision } from "./filter";
import { FIRST_LOAD, LOAD_TIMEOUT_MS, nextLoad } from "./loading";
import { handlePageMessage, type ViewMessage } from "./messages";
import { backAction } from "./rules";
import { isOnHost, pathOf } from "../ground/url";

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
  const { token, cookieToken, markSessionLost, logout } = useAuth();
  const { mergeFromPage, mergeLessonNos } = useProgress();
  const { zoom, themeMode, highContrast } = useSettings();

  // Built once: a theme change reaches only web views created after it.
  const [prefsScript] = useState(() => webPrefsScript(themeMode, zoom, IS_IOS, highContrast));
  const beforeContent = useMemo(() => `${prefsScript}\n${paintScript()}`, [prefsScript]);
  const bridge = useMemo(() => bridgeScript(), []);

  const [failed, setFailed] = useState(false);
  const [generation, setGeneration] = useState(0);
  // The page a new view opens: the `url` input, or the last page after its renderer died.
  const [source, setSource] = useState(url);
  const [load, dispatchLoad] = useReducer(nextLoad, FIRST_LOAD);
  const [pullReady, setPullReady] = useState(false);
  const canGoBack = useRef(false);
  const fullscreen = useRef(false);
  const lastUrl = useRef<string | null>(null);
  const revived = useRef(false);
  const cookieRewritten = useRef(false);
  // Pages reload only once the cookie of a new session (or its removal) is in the store.
  const tokenSeen = useRef(cookieToken);

  // Callbacks read the latest inputs without re-creating the native handlers.
  const latestRef = useLatest({ props, token, trackProgress, allowPurchase, failed, engine });

  const go = useCallback(
    (target: string) => {
      if (latestRef.current.failed) return;
      const { engine } = latestRef.current;
      if (engine.navigate) engine.navigate(target);
      else engine.inject(goScript(target));
    },
    [latestRef],
  );

  /** Every reload shows the bar; the cover and the bar end with the load or its time-out. */
  const reloadPage = useCallback(() => {
    dispatchLoad({ type: "start" });
    latestRef.current.engine.reload();
  }, [latestRef]);

  const reload = useCallback(() => {
    if (latestRef.current.failed) return;
    reloadPage();
  }, [latestRef, reloadPage]);

  const refresh = useCallback(() => {
    if (latestRef.current.failed) return;
    dispatchLoad({ type: "refresh" });
    latestRef.current.engine.reload();
  }, [latestRef]);

  useEffect(() => {
    if (!load.busy && !load.cover && !load.refreshing) return;
    const timer = setTimeout(() => dispatchLoad({ type: "end" }), LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [load.busy, load.cover, load.refreshing, load.started]);

  const context = useCallback(
    () => ({ siteHost: siteHost(), allowPurchase: latestRef.current.allowPurchase, isIos: IS_IOS }),
    [latestRef],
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
      if (decision.allow && request.isTopFrame !== false && isWebUrl(request.url)) {
        fullscreen.current = false;
        dispatchLoad({ type: "start" });
      }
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
    latestRef.current.props.onStartRefused?.();
  }, [firstDecision, perform, latestRef]);

  const report = useCallback(
    (state: { url?: string | null; canGoBack?: boolean; loading?: boolean }) => {
      canGoBack.current = Boolean(state.canGoBack);
      const reported = state.url;
      if (state.loading === false) dispatchLoad({ type: "end" });
      if (reported && isWebUrl(reported)) lastUrl.current = reported;
      if (!reported || !isOnHost(reported, siteHost())) return;
      latestRef.current.props.onPath?.(pathOf(reported));
      latestRef.current.props.onUrl?.(reported);
    },
    [latestRef],
  );

  const onViewMessage = useCallback((message: ViewMessage) => {
    if (message.type === "painted") dispatchLoad({ type: "painted" });
    else if (message.type === "fullscreen") fullscreen.current = message.on;
    else setPullReady(message.ready);
  }, []);

  const onMessageText = useCallback(
    (text: unknown, senderUrl: string | null | undefined) => {
      handlePageMessage(text, {
        senderUrl,
        siteHost: siteHost(),
        token: latestRef.current.token,
        trackProgress: latestRef.current.trackProgress,
        cookieRewritten,
        mergeFromPage,
        mergeLessonNos,
        markSessionLost,
        writeSessionCookie: (value) => writeSessionCookie(value),
        reload: reloadPage,
        onViewMessage,
        signOut: () => void logout(),
      });
    },
    [latestRef, logout, markSessionLost, mergeFromPage, mergeLessonNos, onViewMessage, reloadPage],
  );

  useEffect(() => {
    if (cookieToken === tokenSeen.current) return;
    tokenSeen.current = cookieToken;
    cookieRewritten.current = false;
    if (!latestRef.current.failed) reloadPage();
  }, [cookieToken, latestRef, reloadPage]);

  /** A view made anew on `page`: nothing of the old one's history or fullscreen carries over. */
  const recreate = useCallback((page: string) => {
    canGoBack.current = false;
    fullscreen.current = false;
    setPullReady(false);
    setSource(page);
    setGeneration((n) => n + 1);
    dispatchLoad({ type: "created" });
  }, []);

  /**
   * A load error replaces the page with the error view, unless the URL is no web page: an app
   * link the filter refused too late (the platform lets a load through after 250 ms) fails to
   * load, and the page that started it must stay. False when the error is ignored.
   */
  const loadFailed = useCallback((failedUrl?: string | null) => {
    dispatchLoad({ type: "end" });
    if (failedUrl && !isWebUrl(failedUrl)) return false;
    setFailed(true);
    return true;
  }, []);

  /** The page's renderer crashed or was killed: once, a new view on the last page; then the error view. */
  const rendererGone = useCallback(() => {
    if (revived.current) {
      setFailed(true);
      return;
    }
    revived.current = true;
    const last = lastUrl.current;
    const { allowPurchase: purchase, props: current } = latestRef.current;
    const usable =
      last && decideFirstLoad(last, { siteHost: siteHost(), allowPurchase: purchase, isIos: IS_IOS }).allow;
    recreate(usable ? last : current.url);
  }, [latestRef, recreate]);

  /** Back to the first page in a new view, whichever page failed. */
  const retry = useCallback(() => {
    revived.current = false;
    setFailed(false);
    recreate(latestRef.current.props.url);
  }, [latestRef, recreate]);

  const progress = useCallback((value: number) => dispatchLoad({ type: "progress", value }), []);
  const loadEnded = useCallback(() => dispatchLoad({ type: "end" }), []);
  const started = useCallback(() => dispatchLoad({ type: "start" }), []);
  const advance = useCallback(() => dispatchLoad({ type: "advance" }), []);

  /** The hardware back button; true when the view took the press. */
  const back = useCallback(
    (goBack: () => void) => {
      const action = backAction({
        failed: latestRef.current.failed,
        fullscreen: fullscreen.current,
        canGoBack: canGoBack.current,
      });
      if (action === "exitFullscreen") {
        // not waiting for the page's report: a page that cannot leave fullscreen must not trap Back
        fullscreen.current = false;
        latestRef.current.engine.inject(EXIT_FULLSCREEN_SCRIPT);
        return true;
      }
      if (action === "pageBack") goBack();
      return action === "pageBack";
    },
    [latestRef],
  );

  return {
    allowed: firstDecision.allow,
    failed,
    generation,
    source,
    load,
    pullReady,
    prefsScript,
    beforeContent,
    bridge,
    zoom,
    go,
    reload,
    refresh,
    progress,
    loadEnded,
    started,
    advance,
    back,
    shouldStart,
    openWindow,
    report,
    onMessageText,
    loadFailed,
    rendererGone,
    retry,
  };
}
