/*
 * Previews a share poster built from the route parameters, then captures the drawn card as a PNG
 * and passes it to the system share sheet. The parameters and the loaded invite code settle the
 * texts, the printed code and the QR target before the card is drawn. The card reports its size
 * through onLayout, and the capture reads that size when the button is pressed.
 */
import { useRef, useState } from "react";
import { View, useWindowDimensions } from "react-native";
import { useLocalSearchParams } from "expo-router";
import { captureRef } from "react-native-view-shot";
import { Button, ScrollPage } from "../../ui";
import { spacing, useColors } from "../../ui/theme";
import { paramText } from "../ground/params";
import { useInviteCode } from "./share";
import { captureSize, posterParams, posterTexts, posterWidth, printedCode, qrTarget } from "./poster";
import { PosterCard } from "./posterCard";
import { alert } from "../../platform/alert";
import { shareFile } from "../../platform/share";

/** The poster route's body, loaded on first open (screens/poster.tsx) with the QR code and the capture only it needs. */
export default function PosterScreen() {
  const colors = useColors();
  const raw = useLocalSearchParams<{ title?: string; line?: string; path?: string; code?: string }>();
  const params = posterParams({
    title: paramText(raw.title),
    line: paramText(raw.line),
    path: paramText(raw.path),
    code: paramText(raw.code),
  });
  const { title, line } = posterTexts(params);
  const loaded = useInviteCode();
  // A code in the route wins, and an empty one gives way to the loaded code. The result can be
  // null, for instance while nothing has loaded yet.
  const code = printedCode(params.code, loaded);
  // Takes the resolved code, not params.code, so the link in the QR code and the code printed
  // beside it agree.
  const target = qrTarget(params.path, code);
  const { width: windowWidth } = useWindowDimensions();
  const poster = useRef<View>(null);
  // Kept in a ref because only the capture reads it; state would cause another render after each
  // layout.
  const laidOut = useRef({ width: 0, height: 0 });
  const [busy, setBusy] = useState(false);

  const share = async () => {
    setBusy(true);
    try {
      const uri = await captureRef(poster, {
        format: "png",
        quality: 1,
        ...captureSize(laidOut.current),
        result: "tmpfile",
      });
      const shared = await shareFile(uri, {
        mimeType: "image/png",
        dialogTitle: "分享海报",
        UTI: "public.png",
        fileName: "vantorel-poster.png",
      });
      // A false result means there is no system sharing on the device, while a thrown error from
      // the capture or the share lands in the catch with its own text.
      if (!shared) alert("无法分享", "这台设备不支持系统分享。");
    } catch {
      alert("没有生成成功", "请稍后再试。");
    } finally {
      // In finally, so the button works again after a success, a refusal or an error.
      setBusy(false);
    }
  };

  // The padding of 16 on both sides matches the width rule: a 360 wide window leaves 328 for the
  // card.
  return (
    <ScrollPage
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={{ padding: 16, alignItems: "center" }}
    >
      <PosterCard
        ref={poster}
        width={posterWidth(windowWidth)}
        poster={{ title, line, target, code }}
        onLayout={(layout) => (laidOut.current = layout)}
      />
      <View style={{ alignSelf: "stretch", marginTop: spacing.lg }}>
        <Button
          title={busy ? "正在生成…" : "分享这张海报"}
          icon="share-social-outline"
          loading={busy}
          onPress={() => void share()}
        />
      </View>
    </ScrollPage>
  );
}
