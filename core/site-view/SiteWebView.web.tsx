import { createElement, forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from "react";
import { View } from "react-native";
import { useColors } from "../../ui/theme";
import { useSiteView, type SiteWebViewHandle, type SiteWebViewProps } from "./useSiteView";
import { BlankView, LoadErrorView, LoadingBar, LoadingCover, OfflineStrip } from "./views";

export type { SiteWebViewHandle, SiteWebViewProps } from "./useSiteView";

type FrameWindow = Window & {
  ReactNativeWebView?: { postMessage: (data: string) => void };
  eval: (script: string) => unknown;
  navigation?: EventTarget;
};

/** The part of the browser's navigate event the frame uses. */
type NavigateEvent = Event & {
  navigationType: string;
  destination: { url: string; sameDocument: boolean };
  cancelable: boolean;
};

// No top navigation: a page, or a page of another site inside the frame, can never send the app away.
const SANDBOX = "allow-scripts allow-same-origin allow-forms";

const onOwnOrigin = (url: string) => {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
};

/** True when a page of this origin answers with a redirect: the frame was sent on to another origin. */
async function redirectsAway(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { redirect: "manual", credentials: "include" })).type === "opaqueredirect";
  } catch {
    return false;
  }
}

/** The status of the answer the frame's page came with; 0 when the browser does not say. */
function responseStatusOf(win: FrameWindow): number {
  try {
    const [entry] = win.performance.getEntriesByType("navigation") as (PerformanceEntry & {
      responseStatus?: number;
    })[];
    return entry?.responseStatus ?? 0;
  } catch {
    return 0;
  }
}

/** The frame's location, or nothing once it shows a page of another origin. */
function hrefOf(win: FrameWindow | null | undefined): string | null {
  try {
    return win ? win.location.href : null;
  } catch {
    return null;
  }
}

/**
 * Preview form: the page in a same-origin frame. After each load the frame gets the app's
 * message channel, the preferences and bridge scripts, and the navigation filter on its links.
 */
export const SiteWebView = forwardRef<SiteWebViewHandle, SiteWebViewProps>(function SiteWebView(props, ref) {
  const colors = useColors();
  const frame = useRef<HTMLIFrameElement | null>(null);
  const win = () => (frame.current?.contentWindow ?? null) as FrameWindow | null;

  // Loads seen in the current frame; the first one is the view's own URL.
  const loads = useRef({ generation: -1, count: 0 });
  // Where the frame is going (what a failed or unreadable load was meant to show), and the one
  // URL the filter has just let through, which its navigate event must not filter twice.
  const heading = useRef<string | null>(null);
  const approved = useRef<string | null>(null);
  const shouldStartRef = useRef<(request: { url: string; isTopFrame?: boolean }) => boolean>(() => true);
  const view = useSiteView(props, {
    inject: (script) => {
      try {
        win()?.eval(script);
      } catch {
        // a page of another origin takes no scripts
      }
    },
    reload: () => {
      try {
        win()?.location.reload();
      } catch {
        // the frame is gone or shows another origin: the load time-out ends the bar
      }
    },
    stop: () => {
      try {
        win()?.stop();
      } catch {
        // the frame is gone
      }
    },
    goBack: () => {
      try {
        win()?.history.back();
      } catch {
        // nothing to go back to
      }
    },
    navigate: (url) => {
      const target = win();
      if (!target || !shouldStartRef.current({ url, isTopFrame: true })) return;
      approved.current = url;
      try {
        target.location.href = url;
      } catch {
        // ignore: the frame is gone
      }
    },
  });
  shouldStartRef.current = view.filter.shouldStart;
  const { onMessageText, report, shown, zoom } = view;
  const { shouldStart, landed, openWindow } = view.filter;
  const { prefs: prefsScript, bridge } = view.scripts;
  const { generation, httpError, loadFailed, source } = view.recovery;
  const { state: load, started, ended: loadEnded, advance } = view.loading;

  useImperativeHandle(ref, () => ({ go: view.go, reload: view.reload }), [view.go, view.reload]);

  /**
   * The frame shows what the app cannot read: the browser's error page, or another origin the
   * filter never saw (a server redirect, a late meta refresh). An error gets the error view;
   * another origin is refused as the filter would: a blank frame, and the page in a new tab.
   */
  const onUnreadable = useCallback(async () => {
    const meant = heading.current ?? source;
    heading.current = null;
    if (onOwnOrigin(meant) && !(await redirectsAway(meant))) {
      loadFailed(meant);
      return;
    }
    frame.current?.setAttribute("src", "about:blank");
    window.open(meant, "_blank", "noopener");
  }, [loadFailed, source]);

  // A frame reports no progress of its own: the bar creeps towards its end while the load runs.
  useEffect(() => {
    if (!load.busy) return;
    const timer = setInterval(advance, 250);
    return () => clearInterval(timer);
  }, [load.busy, advance]);

  const onLoad = useCallback(() => {
    loadEnded();
    const target = win();
    const href = hrefOf(target);
    if (target && href === null) void onUnreadable();
    if (!target || href === null || href === "about:blank") return;
    heading.current = href;
    // A server redirect or a form reached a page the app replaces (login, checkout): the
    // browser did not ask first, so the filter runs now and the frame steps back.
    if (loads.current.generation !== generation) loads.current = { generation, count: 0 };
    // The load is over: the filter's verdict must not start the bar again.
    if (loads.current.count++ > 0 && !landed(href)) {
      try {
        target.history.back();
      } catch {
        // nothing to go back to
      }
      return;
    }
    // the site's error page of a server fault gets the error view, as on the phone
    if (httpError(responseStatusOf(target), href)) return;
    report({ url: href, canGoBack: false });
    shown();
    try {
      target.ReactNativeWebView = { postMessage: (data: string) => onMessageText(String(data), hrefOf(target)) };
      // forms and page scripts leave the page without asking the filter: the bar starts here
      target.addEventListener("beforeunload", started);
      // Form posts and gets, script-set locations and meta refreshes: the filter sees them here.
      target.navigation?.addEventListener("navigate", (event) => {
        const { navigationType, destination, cancelable } = event as NavigateEvent;
        if ((navigationType !== "push" && navigationType !== "replace") || destination.sameDocument) return;
        const url = destination.url;
        if (approved.current === url) approved.current = null;
        else if (cancelable && !shouldStart({ url, isTopFrame: true })) return event.preventDefault();
        heading.current = url;
      });
      target.open = ((url?: string | URL) => {
        if (url) openWindow(new URL(String(url), hrefOf(target) ?? undefined).href);
        return null;
      }) as typeof target.open;
      target.document.addEventListener(
        "click",
        (event) => {
          if (event.defaultPrevented || event.button !== 0) return;
          const anchor = (event.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
          if (!anchor) return;
          const raw = anchor.getAttribute("href") ?? "";
          if (raw.startsWith("#") || /^javascript:/i.test(raw)) return;
          const url = anchor.href || raw;
          if (!shouldStart({ url, isTopFrame: true })) {
            event.preventDefault();
            return;
          }
          approved.current = url;
          if (anchor.target && anchor.target !== "_self") {
            // No second windows: the page opens here.
            event.preventDefault();
            target.location.href = url;
          }
        },
        true,
      );
      target.eval(prefsScript);
      target.eval(bridge);
      // A browser frame has no text zoom of its own: the chosen text size zooms the page.
      if (zoom !== 100) target.document.documentElement.style.setProperty("zoom", `${zoom}%`);
    } catch {
      // a page that refuses the scripts still shows
    }
  }, [
    bridge,
    generation,
    httpError,
    landed,
    loadEnded,
    onMessageText,
    onUnreadable,
    openWindow,
    prefsScript,
    report,
    shouldStart,
    shown,
    started,
    zoom,
  ]);

  if (!view.filter.allowed) return <BlankView />;
  if (view.recovery.failure)
    return <LoadErrorView onRetry={view.recovery.retry} offline={view.offline} failure={view.recovery.failure} />;

  // A frame has no paint event: the cover lies under it instead, and the frame stays see-through
  // while it loads, so the page's first paint hides the cover at once while pictures still load.
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      {view.offline ? <OfflineStrip /> : null}
      {load.cover ? <LoadingCover /> : null}
      {createElement("iframe", {
        key: generation,
        ref: frame,
        src: source,
        title: "site-page",
        sandbox: SANDBOX,
        onLoad,
        onError: () => loadFailed(),
        style: {
          position: "relative",
          border: 0,
          width: "100%",
          height: "100%",
          flex: 1,
          backgroundColor: load.cover ? "transparent" : colors.background,
        },
      })}
      {load.busy ? <LoadingBar progress={load.progress} /> : null}
    </View>
  );
});
