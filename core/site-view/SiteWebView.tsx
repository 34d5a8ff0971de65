import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from "react";
import { BackHandler, RefreshControl, ScrollView } from "react-native";
import { WebView } from "react-native-webview";
import { APP_UA, IS_IOS } from "../app/config";
import { useColors } from "../../ui/theme";
import { useSiteView, type SiteWebViewHandle, type SiteWebViewProps } from "./useSiteView";
import { BlankView, LoadErrorView, LoadingCover } from "./views";

export type { SiteWebViewHandle, SiteWebViewProps } from "./useSiteView";

const ANY_ORIGIN = ["*"];
const renderLoading = () => <LoadingCover />;

/** A site page inside the app, signed in, themed, and joined to the app by its page messages. */
export const SiteWebView = forwardRef<SiteWebViewHandle, SiteWebViewProps>(function SiteWebView(props, ref) {
  const colors = useColors();
  const web = useRef<WebView>(null);
  const view = useSiteView(props, {
    inject: (script) => web.current?.injectJavaScript(script),
    reload: () => web.current?.reload(),
  });
  const { canGoBack, failed } = view;
  // Android web views have no pull-to-refresh of their own: a refresh control around the
  // view, live only while the page is scrolled to its top.
  const [atTop, setAtTop] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  useImperativeHandle(ref, () => ({ go: view.go, reload: view.reload }), [view.go, view.reload]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      if (failed || !canGoBack.current) return false;
      web.current?.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [canGoBack, failed]);

  if (!view.allowed) return <BlankView />;
  if (failed) return <LoadErrorView onRetry={view.retry} />;

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={{ flex: 1 }}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          enabled={atTop}
          colors={[colors.primary]}
          progressBackgroundColor={colors.card}
          onRefresh={() => {
            setRefreshing(true);
            view.reload();
          }}
        />
      }
    >
      <WebView
        key={view.generation}
        ref={web}
        source={{ uri: props.url }}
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
        // A page's new window goes through onOpenWindow and the filter, and loads in this view.
        setSupportMultipleWindows
        onOpenWindow={(event) => view.openWindow(event.nativeEvent.targetUrl)}
        // iOS only; the refresh control above serves Android.
        pullToRefreshEnabled
        nestedScrollEnabled
        onScroll={(event) => setAtTop(event.nativeEvent.contentOffset.y <= 0)}
        onLoadEnd={() => setRefreshing(false)}
        textZoom={IS_IOS ? undefined : view.zoom}
        // Runs from page start; a page script can still win the race, which is why the
        // preferences script leaves its values in page storage for the next load.
        injectedJavaScriptBeforeContentLoaded={view.prefsScript}
        injectedJavaScript={view.bridge}
        // Every scheme must reach the filter: the default list hands others to the system itself.
        originWhitelist={ANY_ORIGIN}
        onShouldStartLoadWithRequest={view.shouldStart}
        onNavigationStateChange={view.report}
        onMessage={(event) => view.onMessageText(event.nativeEvent.data, event.nativeEvent.url)}
        onError={() => {
          setRefreshing(false);
          view.fail();
        }}
        startInLoadingState
        renderLoading={renderLoading}
      />
    </ScrollView>
  );
});
