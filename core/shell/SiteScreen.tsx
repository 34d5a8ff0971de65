import { Stack, useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
import { View } from "react-native";
import { absUrl } from "../ground/config";
import { paramText } from "../ground/params";
import { useColors } from "../../ui/theme";
import { useBottomSpace } from "../../ui";
import { SiteWebView } from "../site-view";

export default function SiteScreen() {
  const params = useLocalSearchParams<{ path?: string; title?: string }>();
  const colors = useColors();
  const router = useRouter();
  const bottomSpace = useBottomSpace();
  const path = paramText(params.path) || "/";
  const title = paramText(params.title);
  // The page shown first stays the view's input; later pages come from links.
  const [url] = useState(() => absUrl(path));
  const leave = () => (router.canGoBack() ? router.back() : router.replace("/"));
  return (
    // Edge to edge: what a page fixes to its bottom, and the field being typed in, stay above the
    // navigation bar and the keyboard.
    <View testID="site-screen" style={{ flex: 1, backgroundColor: colors.background, paddingBottom: bottomSpace }}>
      <Stack.Screen options={{ title }} />
      <SiteWebView url={url} trackProgress={false} allowPurchase={false} onStartRefused={leave} />
    </View>
  );
}
