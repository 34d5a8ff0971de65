import { StyleSheet, View } from "react-native";
import { spacing, useColors } from "../../ui/theme";
import { Button, Loading, T } from "../../ui";
import type { Failure } from "./useRecovery";

/** What the phone says while a page's file downloads, and when it may not store it. */
export const DOWNLOADING_MESSAGE = "正在下载文件…";
export const NO_DOWNLOAD_PERMISSION_MESSAGE = "没有存储权限，文件无法下载";

/** Covers the page while it loads. */
export function LoadingCover() {
  return (
    <View style={StyleSheet.absoluteFill}>
      <Loading text="正在加载…" />
    </View>
  );
}

/** The thin bar at the top of the view while a page is on its way. */
export function LoadingBar({ progress }: { progress: number }) {
  const colors = useColors();
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <View
      accessible
      role="progressbar"
      aria-label="页面加载中"
      accessibilityLabel="页面加载中"
      aria-valuenow={percent}
      aria-valuemin={0}
      aria-valuemax={100}
      pointerEvents="none"
      style={styles.bar}
    >
      <View style={{ width: `${percent}%`, height: "100%", backgroundColor: colors.primary }} />
    </View>
  );
}

// A stopped renderer is no fault of the network: the view says what happened to the page.
const STOPPED_TEXT: Record<Exclude<Failure, "load">, [title: string, caption: string]> = {
  crashed: ["页面停止运行了", "页面运行时出了错"],
  killed: ["页面停止运行了", "手机内存不足，系统停掉了页面"],
};

/**
 * Shown instead of the page after a load error or a stopped renderer; retrying starts again on the first page. Without
 * a network it was a page this phone never kept.
 */
export function LoadErrorView({
  onRetry,
  offline = false,
  failure = "load",
}: {
  onRetry: () => void;
  offline?: boolean;
  failure?: Failure;
}) {
  const colors = useColors();
  const [title, caption] =
    failure !== "load"
      ? STOPPED_TEXT[failure]
      : offline
        ? ["现在没有网络", "这一页还没在这台设备上打开过，连上网络后重新加载"]
        : ["页面没有加载出来", "请检查网络连接后重试"];
  return (
    <View style={[styles.center, { backgroundColor: colors.background }]}>
      <T variant="label">{title}</T>
      <T variant="caption" style={{ marginTop: spacing.xs, marginBottom: spacing.lg, textAlign: "center" }}>
        {caption}
      </T>
      <Button title="重新加载" icon="refresh" onPress={onRetry} />
    </View>
  );
}

/** The quiet line over a page shown from the cache while the network is down. */
export function OfflineStrip() {
  const colors = useColors();
  return (
    <View style={[styles.strip, { backgroundColor: colors.card, borderBottomColor: colors.line }]}>
      <T variant="small" role="status" accessibilityLiveRegion="polite" color={colors.sub}>
        离线浏览，内容可能不是最新
      </T>
    </View>
  );
}

/** What the view shows when its first URL was sent elsewhere. */
export function BlankView() {
  const colors = useColors();
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}

const styles = StyleSheet.create({
  bar: { position: "absolute", top: 0, left: 0, right: 0, height: 3, zIndex: 2 },
  strip: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    alignItems: "center",
  },
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing.xl },
});
