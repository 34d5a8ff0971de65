import { useRef, useState } from "react";
import { ScrollView, StyleSheet, View, useWindowDimensions, type TextStyle } from "react-native";
import { useLocalSearchParams } from "expo-router";
import QRCode from "react-native-qrcode-svg";
import { captureRef } from "react-native-view-shot";
import * as Sharing from "expo-sharing";
import { Button, T } from "../ui";
import { spacing, useColors } from "../ui/theme";
import { SITE_HOST } from "../core/app/config";
import { paramText } from "../core/app/params";
import { useInviteCode } from "../core/referral/share";
import { POSTER_COLORS as C, POSTER_NOTICE, posterTexts, posterWidth, printedCode, qrCaption, qrTarget } from "../core/referral/poster";
import { CirclePicture } from "../core/referral/picture";
import { alert } from "../platform/alert";

/** Poster type: the fixed palette, never the app theme. */
function PosterText({ style, numberOfLines, children }: { style: TextStyle; numberOfLines?: number; children: string }) {
  return (
    <T variant="small" color={String(style.color)} style={style} numberOfLines={numberOfLines}>
      {children}
    </T>
  );
}

export default function PosterScreen() {
  const colors = useColors();
  const params = useLocalSearchParams<{ title?: string; line?: string; path?: string; code?: string }>();
  const { title, line } = posterTexts({ title: paramText(params.title), line: paramText(params.line) });
  const loaded = useInviteCode();
  const code = printedCode(paramText(params.code), loaded);
  const target = qrTarget(paramText(params.path), code);
  const { width: windowWidth } = useWindowDimensions();
  const W = posterWidth(windowWidth);
  const poster = useRef<View>(null);
  const [busy, setBusy] = useState(false);

  const share = async () => {
    setBusy(true);
    try {
      const uri = await captureRef(poster, { format: "png", quality: 1, width: 1080, result: "tmpfile" });
      if (await Sharing.isAvailableAsync()) {
        await Sharing.shareAsync(uri, { mimeType: "image/png", dialogTitle: "分享海报", UTI: "public.png" });
      } else {
        alert("无法分享", "这台设备不支持系统分享。");
      }
    } catch {
      alert("没有生成成功", "请稍后再试。");
    } finally {
      setBusy(false);
    }
  };

  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
      {/* Its own native view (never flattened away): it is what gets captured. */}
      <View ref={poster} collapsable={false} testID="poster" style={[styles.poster, { width: W }]}>
        <View style={styles.brand}>
          <PosterText style={styles.brandWord}>Vantorel</PosterText>
          <PosterText style={styles.brandSub}>Halvenby 交易内训</PosterText>
        </View>
        <CirclePicture size={W * 0.5} style={{ alignSelf: "center", marginVertical: 18 }} />
        <PosterText style={styles.headline} numberOfLines={3}>
          {title}
        </PosterText>
        <PosterText style={styles.line} numberOfLines={3}>
          {line}
        </PosterText>
        <View style={styles.qrBox}>
          <QRCode value={target} size={W * 0.3} color={C.ink} backgroundColor="#FFFFFF" ecl="M" quietZone={4} />
          <View style={styles.qrSide}>
            <PosterText style={styles.caption}>{qrCaption(target)}</PosterText>
            {code ? (
              <>
                <PosterText style={styles.small}>邀请码</PosterText>
                <PosterText style={styles.code}>{code}</PosterText>
              </>
            ) : (
              <PosterText style={styles.small}>{SITE_HOST}</PosterText>
            )}
          </View>
        </View>
        <PosterText style={styles.notice}>{POSTER_NOTICE}</PosterText>
      </View>
      <View style={{ alignSelf: "stretch", marginTop: spacing.lg }}>
        <Button
          title={busy ? "正在生成…" : "分享这张海报"}
          icon="share-social-outline"
          loading={busy}
          onPress={() => void share()}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, alignItems: "center" },
  poster: { backgroundColor: C.bg, borderRadius: 16, padding: 20, borderWidth: StyleSheet.hairlineWidth, borderColor: C.line },
  brand: { flexDirection: "row", justifyContent: "space-between", alignItems: "baseline" },
  brandWord: { fontSize: 20, fontWeight: "800", color: C.accent, letterSpacing: -0.3 },
  brandSub: { fontSize: 11, color: C.sub },
  headline: { fontSize: 22, fontWeight: "800", color: C.ink, textAlign: "center" },
  line: { fontSize: 14, color: C.sub, lineHeight: 20, textAlign: "center", marginTop: 8 },
  qrBox: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: C.card,
    borderRadius: 12,
    padding: 12,
    marginTop: 20,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line,
  },
  qrSide: { flex: 1, marginLeft: 14 },
  caption: { fontSize: 15, fontWeight: "700", color: C.ink },
  small: { fontSize: 12, color: C.sub, marginTop: 6 },
  code: { fontSize: 20, fontWeight: "800", color: C.warm, letterSpacing: 1, marginTop: 2 },
  notice: { fontSize: 10, color: C.sub, lineHeight: 15, textAlign: "center", marginTop: 16 },
});
