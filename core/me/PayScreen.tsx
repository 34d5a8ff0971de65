/*
 * Shows a web checkout inside the app, or a plain notice on iOS. The route parameters give the
 * start address, the web view reports each address through onUrl, and the pay flow answers by
 * setting the banner, steering the web view or leaving the screen. The flow lives in a ref for as
 * long as the effect does and reads the session through another ref, so changes to auth or router
 * never restart it.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";
import { IS_IOS } from "../ground/config";
import { paramText } from "../ground/params";
import { meOwns, useAuth } from "../account/auth";
import { createPayFlow, fetchPayStatus, payStartUrl, type PayFlow } from "../account/pay";
import { spacing, useColors } from "../../ui/theme";
import { SiteWebView, type SiteWebViewHandle } from "../site-view";
import { alert } from "../../platform/alert";
import { useLatest } from "../ground/useLatest";
import { T, useBottomSpace } from "../../ui";

export default function PayScreen() {
  if (IS_IOS) return <Unavailable />;
  return <Checkout />;
}

function Unavailable() {
  const colors = useColors();
  return (
    <View style={[styles.center, { backgroundColor: colors.background }]}>
      <T variant="caption">这个页面在 App 里不可用</T>
    </View>
  );
}

function Checkout() {
  const params = useLocalSearchParams<{ url?: string; product?: string }>();
  const colors = useColors();
  const router = useRouter();
  const bottomSpace = useBottomSpace();
  const auth = useAuth();
  // Worked out once at mount: later changes to the route parameters do not alter startUrl, so a
  // payment under way is not reloaded.
  const [startUrl] = useState(() => payStartUrl(paramText(params.url), paramText(params.product)));
  const [banner, setBanner] = useState<string | null>(null);
  const web = useRef<SiteWebViewHandle>(null);

  // The loops read the session as it is when they look, not as it was when they started.
  const session = useLatest({ auth, router });
  // Null until the effect has run; an address reported before then is dropped by the optional call
  // in onUrl.
  const flow = useRef<PayFlow | null>(null);

  useEffect(() => {
    const current = createPayFlow({
      fetchStatus: fetchPayStatus,
      // Read through session.current on each call; a captured auth would keep showing the token
      // from when the flow was created.
      hasToken: () => Boolean(session.current.auth.token),
      refreshMe: () => session.current.auth.refreshMe(),
      meOwns,
      setBanner,
      alert,
      go: (url) => web.current?.go(url),
      leave: () => {
        const { router: nav } = session.current;
        // A screen opened without history has nothing to go back to, so it is replaced by the home
        // route.
        if (nav.canGoBack()) nav.back();
        else nav.replace("/");
      },
    });
    flow.current = current;
    // Closing the screen ends every loop at its next check.
    return () => current.close();
  }, [session]);

  // The empty dependency list is sound because the flow is looked up in the ref at call time.
  const onUrl = useCallback((url: string) => flow.current?.onUrl(url), []);

  return (
    // Edge to edge: the checkout's bottom buttons must stay above the navigation bar.
    <View testID="site-screen" style={{ flex: 1, backgroundColor: colors.background, paddingBottom: bottomSpace }}>
      {banner ? (
        <View style={[styles.banner, { backgroundColor: colors.primarySoft, borderBottomColor: colors.line }]}>
          <ActivityIndicator size="small" color={colors.primary} />
          <T variant="caption" color={colors.text} style={{ marginLeft: spacing.sm, flex: 1 }}>
            {banner}
          </T>
        </View>
      ) : null}
      <View style={{ flex: 1 }}>
        <SiteWebView ref={web} url={startUrl} onUrl={onUrl} allowPurchase trackProgress={false} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing.xl },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
