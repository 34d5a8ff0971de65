/*
 * Shows the logo, slogan and version, offers an update check and names the website. Taps on the
 * version row are counted, and nextTapCount decides when they open the developer settings. If the
 * API base in force differs from the default one, it is printed under the card, so a changed base
 * is visible here.
 */
import { useRef, useState } from "react";
import { Image, StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { Card, Row, ScrollPage, T } from "../../ui";
import { radius, spacing, useColors } from "../../ui/theme";
import { DEFAULT_API_BASE, IS_IOS, SHARE_ORIGIN, useApiBase } from "../ground/config";
import { SHARE_HOST } from "../ground/url";
import { APP_SLOGAN } from "../referral/share";
import { openQuietly } from "./cache";
import { checkContentUpdate, nextTapCount, versionLabel } from "./updates";

/**
 * Metro resolves this require while bundling, so the path has to stay a literal string.
 */
const LOGO = require("../../assets/logo-84.png");

export default function AboutScreen() {
  const colors = useColors();
  const router = useRouter();
  // Starts at 0 each time the screen opens; there is no time limit between taps.
  const taps = useRef(0);
  // checkContentUpdate receives the setter and drives this flag itself; here it only switches the
  // row's title.
  const [checking, setChecking] = useState(false);
  // Redraws when the developer settings screen (pushed from here) changes the base.
  const apiBase = useApiBase();

  const onVersionTap = () => {
    // The count sits in a ref because nothing on screen shows it, so a tap causes no redraw. The
    // new count is stored before any navigation, so the next tap goes on from what nextTapCount
    // returned.
    const next = nextTapCount(taps.current);
    taps.current = next.count;
    if (next.open) router.push("/dev-settings");
  };

  // Used on iOS only, where the website row has no onPress and shows the host at its right.
  // Elsewhere the host is the row's subtitle and a press opens SHARE_ORIGIN.
  const hostText = (
    <T variant="caption" style={{ marginLeft: spacing.sm }}>
      {SHARE_HOST}
    </T>
  );

  return (
    <ScrollPage style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
      <View style={styles.head}>
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
        <T variant="title" style={{ marginTop: spacing.md }}>
          Vantorel
        </T>
        <T variant="caption" style={{ textAlign: "center", marginTop: spacing.xs }}>
          {APP_SLOGAN}
        </T>
      </View>
      <Card>
        <Row
          title="版本"
          icon="pricetag-outline"
          chevron={false}
          right={<T variant="caption">{versionLabel()}</T>}
          onPress={onVersionTap}
        />
        <Row
          title={checking ? "正在检查…" : "检查更新"}
          icon="cloud-download-outline"
          onPress={() => void checkContentUpdate(setChecking)}
        />
        {IS_IOS ? (
          <Row title="网站" icon="globe-outline" right={hostText} last />
        ) : (
          <Row title="网站" icon="globe-outline" subtitle={SHARE_HOST} onPress={() => openQuietly(SHARE_ORIGIN)} last />
        )}
      </Card>
      {apiBase !== DEFAULT_API_BASE ? (
        <T variant="small" style={styles.centered}>
          {`当前接口地址：${apiBase}`}
        </T>
      ) : null}
      <T variant="small" style={styles.centered}>
        Halvenby 交易内训 出品
      </T>
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing.lg, paddingBottom: spacing.xl * 2 },
  head: { alignItems: "center", marginVertical: spacing.xl },
  logo: { width: 84, height: 84, borderRadius: radius.lg },
  centered: { textAlign: "center", marginTop: spacing.lg },
});
