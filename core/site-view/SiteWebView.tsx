import { forwardRef, useCallback, useImperativeHandle, useRef } from "react";
import { BackHandler, RefreshControl, ScrollView, View } from "react-native";
import { useFocusEffect } from "expo-router";
import { WebView } from "react-native-webview";
import { APP_UA, IS_IOS } from "../ground/config";
import { useColors } from "../../ui/theme";
import { useSiteView, type SiteWebViewHandle, type SiteWebViewProps } from "./useSiteView";
import {
  BlankView,
  DOWNLOADING_MESSAGE,
  LoadErrorView,
  LoadingBar,
  LoadingCover,
  NO_DOWNLOAD_PERMISSION_MESSAGE,
  OfflineStrip,
} from "./views";

export type { SiteWebViewHandle, SiteWebViewProps } from "./useSiteView";

const ANY_ORIGIN = ["*"];
// The cover and the bar are ours: the library's own loading state is set by every reload and
// cleared only by a finished load, so a reload that never starts would keep it for good.
const renderNothing = () => <></>;

/** A site page inside the app, signed in, themed, and joined to the app by its page messages. */
export const SiteWebView = forwardRef<SiteWebViewHandle, SiteWebViewProps>(function SiteWebView(props, ref) {
  const colors = useColors();
  const web = useRef<WebView>(null);
  const view = useSiteView(props, {
    inject: (script) => web.current?.injectJavaScript(script),
    reload: () => web.current?.reload(),
    stop: () => web.current?.stopLoading(),
    goBack: () => web.current?.goBack(),
  });
  const { back, filter, recovery, loading, scripts } = view;
  const load = loading.state;

  useImperativeHandle(ref, () => ({ go: view.go, reload: view.reload }), [view.go, view.reload]);

  // Only the screen in front may take Back: the platform asks the newest handler first, so a
  // hidden lesson under the login or pay screen would otherwise walk its own page back.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener("hardwareBackPress", () => back(() => web.current?.goBack()));
      return () => subscription.remove();
    }, [back]),
  );

  if (!filter.allowed) return <BlankView />;
  if (recovery.failure)
    return <LoadErrorView onRetry={recovery.retry} offline={view.offline} failure={recovery.failure} />;

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      {view.offline ? <OfflineStrip /> : null}
      {/* Android web views have no pull-to-refresh of their own: a refresh control around the
          view, live only while the page reports it may start one. */}
      <ScrollView
        style={{ flex: 1, backgroundColor: colors.background }}
        contentContainerStyle={{ flex: 1 }}
        refreshControl={
          <RefreshControl
            refreshing={load.refreshing}
            enabled={view.pullReady}
            colors={[colors.primary]}
            progressBackgroundColor={colors.card}
            onRefresh={loading.refresh}
          />
        }
      >
        <WebView
          key={recovery.generation}
          ref={web}
          source={{ uri: recovery.source }}
          style={{ flex: 1, backgroundColor: colors.background }}
          containerStyle={{ backgroundColor: colors.background }}
          applicationNameForUserAgent={APP_UA}
          sharedCookiesEnabled
          thirdPartyCookiesEnabled
          javaScriptEnabled
          domStorageEnabled
          allowsInlineMediaPlayback
          allowsFullscreenVideo
          // The site's own dark style (data-theme) decides; never the platform's automatic darkening.
          forceDarkOn={false}
          allowsBackForwardNavigationGestures={false}
          // No second windows: with them the library makes a web view per popup and never
          // destroys it. Without them target=_blank and window.open load in this view, through
          // the filter; automatic windows are allowed so a window.open without a tap is not lost.
          setSupportMultipleWindows={false}
          javaScriptCanOpenWindowsAutomatically
          // iOS only; the refresh control above serves Android.
          pullToRefreshEnabled
          nestedScrollEnabled
          textZoom={IS_IOS ? undefined : view.zoom}
          // Without a network a page shown before opens from the cache, however old.
          cacheMode={view.offline ? "LOAD_CACHE_ELSE_NETWORK" : "LOAD_DEFAULT"}
          // Runs from page start; a page script can still win the race, which is why the
          // preferences script leaves its values in page storage for the next load.
          injectedJavaScriptBeforeContentLoaded={scripts.beforeContent}
          injectedJavaScript={scripts.bridge}
          // Every scheme must reach the filter: the default list hands others to the system itself.
          originWhitelist={ANY_ORIGIN}
          onShouldStartLoadWithRequest={filter.shouldStart}
          onNavigationStateChange={view.report}
          onMessage={(event) => view.onMessageText(event.nativeEvent.data, event.nativeEvent.url)}
          onLoadProgress={(event) => loading.progress(event.nativeEvent.progress)}
          onLoadEnd={loading.ended}
          onError={(event) => {
            // an ignored error must not bring up the library's own error overlay either
            if (!recovery.loadFailed(event.nativeEvent.url)) event.preventDefault?.();
          }}
          // the site's own error pages (a 502 of its front server) are nothing to read: ours instead
          onHttpError={(event) => recovery.httpError(event.nativeEvent.statusCode, event.nativeEvent.url)}
          onRenderProcessGone={(event) => recovery.rendererGone(event.nativeEvent.didCrash)}
          // Android shows these as toasts; the library's own are English.
          downloadingMessage={DOWNLOADING_MESSAGE}
          lackPermissionToDownloadMessage={NO_DOWNLOAD_PERMISSION_MESSAGE}
          renderLoading={renderNothing}
        />
      </ScrollView>
      {load.cover ? <LoadingCover /> : null}
      {load.busy ? <LoadingBar progress={load.progress} /> : null}
    </View>
  );
});
