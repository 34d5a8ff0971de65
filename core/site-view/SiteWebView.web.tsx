import { createElement, forwardRef, useCallback, useImperativeHandle, useRef, useState } from "react";
import { View } from "react-native";
import { useColors } from "../../ui/theme";
import { useSiteView, type SiteWebViewHandle, type SiteWebViewProps } from "./useSiteView";
import { BlankView, LoadErrorView, LoadingCover } from "./views";

export type { SiteWebViewHandle, SiteWebViewProps } from "./useSiteView";

type FrameWindow = Window & {
  ReactNativeWebView?: { postMessage: (data: string) => void };
  eval: (script: string) => unknown;
};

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
  const [loading, setLoading] = useState(true);
  const win = () => (frame.current?.contentWindow ?? null) as FrameWindow | null;

  // Loads seen in the current frame; the first one is the view's own URL.
  const loads = useRef({ generation: -1, count: 0 });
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
        setLoading(true);
        win()?.location.reload();
      } catch {
        setLoading(false);
      }
    },
    navigate: (url) => {
      const target = win();
      if (!target || !shouldStartRef.current({ url, isTopFrame: true })) return;
      try {
        target.location.href = url;
      } catch {
        // ignore: the frame is gone
      }
    },
  });
  shouldStartRef.current = view.shouldStart;
  const { onMessageText, openWindow, report, shouldStart, prefsScript, bridge, generation, zoom } = view;

  useImperativeHandle(ref, () => ({ go: view.go, reload: view.reload }), [view.go, view.reload]);

  const onLoad = useCallback(() => {
    setLoading(false);
    const target = win();
    const href = hrefOf(target);
    if (!target || href === null) return;
    // A server redirect or a form reached a page the app replaces (login, checkout): the
    // browser did not ask first, so the filter runs now and the frame steps back.
    if (loads.current.generation !== generation) loads.current = { generation, count: 0 };
    if (loads.current.count++ > 0 && !shouldStart({ url: href, isTopFrame: true })) {
      try {
        target.history.back();
      } catch {
        // nothing to go back to
      }
      return;
    }
    report({ url: href, canGoBack: false });
    try {
      target.ReactNativeWebView = { postMessage: (data: string) => onMessageText(String(data), hrefOf(target)) };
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
          } else if (anchor.target && anchor.target !== "_self") {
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
  }, [bridge, generation, onMessageText, openWindow, prefsScript, report, shouldStart, zoom]);

  if (!view.allowed) return <BlankView />;
  if (view.failed) return <LoadErrorView onRetry={view.retry} />;

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      {createElement("iframe", {
        key: view.generation,
        ref: frame,
        src: props.url,
        title: "site-page",
        onLoad,
        onError: view.fail,
        style: { border: 0, width: "100%", height: "100%", flex: 1, backgroundColor: colors.background },
      })}
      {loading ? <LoadingCover /> : null}
    </View>
  );
});
