import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import * as SplashScreen from "expo-splash-screen";
import { Ionicons } from "../../ui/Ionicons";
import type { ErrorBoundaryProps } from "expo-router";
import { Button, T } from "../../ui";
import { spacing, useColors } from "../../ui/theme";

/** A centred message with one way out: what a screen shows when it has nothing to draw. */
export function ScreenMessage({
  icon,
  title,
  text,
  action,
  onAction,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  title: string;
  text: string;
  action: string;
  onAction: () => void;
}) {
  const colors = useColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Ionicons name={icon} size={48} color={colors.muted} />
      <T variant="h2" style={styles.title}>
        {title}
      </T>
      <T variant="caption" style={styles.text}>
        {text}
      </T>
      <View style={styles.action}>
        <Button title={action} onPress={onAction} />
      </View>
    </View>
  );
}

/**
 * The root error boundary: a render error anywhere ends here, so it leans on nothing but the
 * theme (the providers above the screens may be what failed).
 */
export function ErrorScreen({ retry }: ErrorBoundaryProps) {
  // The failure may come before the stack was ever shown, with the splash still up over it.
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
  }, []);
  return (
    <ScreenMessage
      icon="alert-circle-outline"
      title="出错了"
      text="这一页没能显示出来，请再试一次。"
      action="重试"
      onAction={() => void retry()}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing.xl },
  title: { marginTop: spacing.md },
  text: { marginTop: spacing.sm, textAlign: "center" },
  action: { alignSelf: "stretch", marginTop: spacing.xl },
});
