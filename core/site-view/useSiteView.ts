import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { IS_IOS, siteHost } from "../ground/config";
import { useAuth, writeSessionCookie } from "../account/auth";
import { useProgress } from "../learning/progress";
import { useSettings, webPrefsScript } from "../ground/settings";
import { useLatest } from "../ground/useLatest";
import { bridgeScript, EXIT_FULLSCREEN_SCRIPT, fullscreenScript, paintScript } from "./bridge";
import { handlePageMessage, type ViewMessage } from "./messages";
import { backAction } from "./rules";
import { isOnHost, pathOf } from "../ground/url";
import { useLoadState } from "./useLoadState";
import { useNavigationFilter } from "./useNavigationFilter";
import { useRecovery } from "./useRecovery";
import { useOffline } from "../../platform/network";

export type SiteWebViewProps = {
  /** Absolute URL of the first page; later pages are reached by links or `go`. */
  url: string;
  onPath?: (path: string) => void;
  onUrl?: (url: string) => void;
  allowPurchase?: boolean;
  trackProgress?: boolean;
  /** Called when the first URL may not load inside the view (it went to the browser or an app). */
  onStartRefused?: () => void;
  /** Called with its URL when a page of the site is shown, from the network or the cache. */
  onShown?: (url: string) => void;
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
  /** Stops the load under way. */
  stop: () => void;
  /** One step back in the page history. */
  goBack: () => void;
  /** Where the engine cannot see script navigations, `go` filters and navigates itself. */
  navigate?: (url: string) => void;
};

/**
 * Everything a site web view decides, shared by the native view and the browser preview's
 * frame: the navigation filter, the load state, the recovery from errors, page messages, state
 * reports and token changes.
 */
export function useSiteView(props: SiteWebViewProps, engine: Engine) {
  const { url, allowPurchase = false, trackProgress = true } = props;
  const { token, cookieToken, markSessionLost, logout } = useAuth();
  const mergeFromPage = useProgress((p) => p.mergeFromPage);
  const mergeLessonNos = useProgress((p) => p.mergeLessonNos);
  const { zoom, themeMode, highContrast, setThemeMode } = useSettings();
  const offline = useOffline();

  // Follows the settings: a theme chosen in the app or on a page reaches every page loaded after it.
  const prefsScript = useMemo(
    () => webPrefsScript(themeMode, zoom, IS_IOS, highContrast),
    [themeMode, zoom, highContrast],
  );
  const beforeContent = useMemo(() => `${prefsScript}\n${paintScript()}\n${fullscreenScript()}\ntrue;`, [prefsScript]);
  const bridge = useMemo(() => bridgeScript(), []);

  const loading = useLoadState();
  const dispatchLoad = loading.dispatch;
  const [pullReady, setPullReady] = useState(false);
  const canGoBack = useRef(false);
  const fullscreen = useRef(false);
  const cookieRewritten = useRef(false);
  // Pages reload only once the cookie of a new session (or its removal) is in the store.
  const tokenSeen = useRef(cookieToken);
  const urlSeen = useRef(url);
  // A page that must not stay, on its way out: its further reports change nothing.
  const leaving = useRef<string | null>(null);

  const recovery = useRecovery({
    url,
    allowPurchase,
    dispatchLoad,
    onRecreate: () => {
      canGoBack.current = false;
      fullscreen.current = false;
      leaving.current = null;
      setPullReady(false);
    },
  });

  // Callbacks read the latest inputs without re-creating the native handlers.
  const latestRef = useLatest({ props, token, trackProgress, failed: recovery.failed, engine });

  const go = useCallback(
    (target: string) => {
      if (latestRef.current.failed) return;
      const { engine } = latestRef.current;
      if (engine.navigate) engine.navigate(target);
      else engine.inject(goScript(target));
    },
    [latestRef],
  );

  const filter = useNavigationFilter({
    url,
    allowPurchase,
    go,
    source: recovery.source,
    // A new page has said nothing yet: pull-to-refresh waits for its word.
    onTopLoad: () => {
      fullscreen.current = false;
      setPullReady(false);
      dispatchLoad({ type: "start" });
    },
    onStartRefused: props.onStartRefused,
  });

  /**
   * Every reload shows the bar; the cover and the bar end with the load or its time-out. The
   * page loaded anew says again whether a pull may start (not so for a pull's own reload: the
   * Android refresh layout drops its spinner when it is turned off).
   */
  const reloadPage = useCallback(() => {
    setPullReady(false);
    dispatchLoad({ type: "start" });
    latestRef.current.engine.reload();
  }, [latestRef, dispatchLoad]);

  const reload = useCallback(() => {
    if (latestRef.current.failed) return;
    reloadPage();
  }, [latestRef, reloadPage]);

  const refresh = useCallback(() => {
    if (latestRef.current.failed) return;
    dispatchLoad({ type: "refresh" });
    latestRef.current.engine.reload();
  }, [latestRef, dispatchLoad]);

  const { pageShown, pageLoaded, reopenLast } = recovery;
  const loadEnded = useCallback(() => {
    dispatchLoad({ type: "end" });
    pageLoaded();
  }, [dispatchLoad, pageLoaded]);

  /**
   * A page the filter refused, or of a host it keeps out, came through anyway (the platform lets
   * a load through when the answer is late): the view stops and goes back to the last page allowed.
   */
  const leave = useCallback(
    (page: string, historyBehind: boolean) => {
      if (leaving.current === page) return;
      leaving.current = page;
      setPullReady(false);
      const { engine } = latestRef.current;
      engine.stop();
      if (historyBehind) engine.goBack();
      // opening the first page again would lead on to the same place: a blank page instead
      else if (!reopenLast()) engine.inject(goScript("about:blank"));
    },
    [latestRef, reopenLast],
  );

  const { mayStay } = filter;
  // The site page the view reports now: the one a paint or a frame's load shows.
  const sitePage = useRef<string | null>(null);
  const report = useCallback(
    (state: { url?: string | null; canGoBack?: boolean; loading?: boolean }) => {
      canGoBack.current = Boolean(state.canGoBack);
      const reported = state.url;
      if (state.loading === false) loadEnded();
      if (!reported) return;
      if (!mayStay(reported)) {
        leave(reported, canGoBack.current);
        return;
      }
      leaving.current = null;
      pageShown(reported);
      if (!isOnHost(reported, siteHost())) {
        sitePage.current = null;
        // another host's page (a cashier) never speaks for pull-to-refresh
        setPullReady(false);
        return;
      }
      sitePage.current = reported;
      latestRef.current.props.onPath?.(pathOf(reported));
      latestRef.current.props.onUrl?.(reported);
    },
    [latestRef, leave, loadEnded, mayStay, pageShown],
  );

  /** A page painted (on the phone) or loaded readable (in the preview's frame): the site page last reported. */
  const shown = useCallback(() => {
    const page = sitePage.current;
    if (page && !latestRef.current.failed) latestRef.current.props.onShown?.(page);
  }, [latestRef]);

  const onViewMessage = useCallback(
    (message: ViewMessage) => {
      if (message.type === "painted") {
        dispatchLoad({ type: "painted" });
        shown();
      } else if (message.type === "fullscreen") fullscreen.current = message.on;
      else setPullReady(message.ready);
    },
    [dispatchLoad, shown],
  );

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
        setTheme: setThemeMode,
      });
    },
    [latestRef, logout, markSessionLost, mergeFromPage, mergeLessonNos, onViewMessage, reloadPage, setThemeMode],
  );

  // A new `url` opens in a new view; a new session's cookie (or its removal), once in the store,
  // reloads the page. Both at once: the new view loads under the cookie already there.
  const { open } = recovery;
  useEffect(() => {
    const tokenChanged = cookieToken !== tokenSeen.current;
    tokenSeen.current = cookieToken;
    if (tokenChanged) cookieRewritten.current = false;
    if (url !== urlSeen.current) {
      urlSeen.current = url;
      open(url);
    } else if (tokenChanged && !latestRef.current.failed) reloadPage();
  }, [cookieToken, url, latestRef, open, reloadPage]);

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
    filter,
    recovery,
    loading: { ...loading, ended: loadEnded, refresh },
    scripts: { prefs: prefsScript, beforeContent, bridge },
    zoom,
    offline,
    pullReady,
    go,
    reload,
    back,
    report,
    shown,
    onMessageText,
  };
}
