import { useEffect, useState } from "react";
import { Stack, useRouter } from "expo-router";
import * as SplashScreen from "expo-splash-screen";
import { StatusBar } from "expo-status-bar";
import { startApiBase } from "../core/ground/config";
import { AppProviders } from "../core/shell/providers";
import { useStackLook } from "../core/shell/navLook";
import { usePushGuard } from "../core/shell/pushGuard";
import { preloadLaterScreens } from "../core/shell/lazyRoute";
import { useAuth } from "../core/account/auth";
import { useSettings } from "../core/ground/settings";
import { alert, AlertHost } from "../platform/alert";

export { ErrorScreen as ErrorBoundary } from "../core/shell/errorScreen";

// Tabs sit under every stack, so a screen opened straight from a link or a reload has its back arrow.
export const unstable_settings = { initialRouteName: "(tabs)" };

SplashScreen.preventAutoHideAsync().catch(() => {});

export default function RootLayout() {
  // The stored base is read as the app loads; when it is already in, the providers mount at once.
  const [start] = useState(startApiBase);
  const [ready, setReady] = useState(start.ready);
  useEffect(() => {
    if (!start.ready) void start.loaded.then(() => setReady(true));
  }, [start]);
  if (!ready) return null;
  return (
    <AppProviders>
      <RootNav />
    </AppProviders>
  );
}

function RootNav() {
  const { initializing } = useAuth();
  const { ready } = useSettings();
  // Nothing is drawn until the stored sign-in is restored (its account answer waited for at most
  // 1.5 s from its sending) and the stored theme is in force: the splash stays up meanwhile.
  if (initializing || !ready) return null;
  return <RootStack />;
}

function RootStack() {
  const { isDark, screenOptions } = useStackLook();
  const pushListeners = usePushGuard();
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
    preloadLaterScreens();
  }, []);
  return (
    <>
      <StatusBar style={isDark ? "light" : "dark"} />
      <Stack screenOptions={screenOptions} screenListeners={pushListeners}>
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen name="login" options={{ title: "登录", presentation: "modal" }} />
        <Stack.Screen name="course/[pid]" options={{ title: "课程" }} />
        <Stack.Screen name="chapter/[pid]/[cid]" options={{ title: "章节" }} />
        <Stack.Screen name="lesson" options={{ title: "" }} />
        <Stack.Screen name="web" options={{ title: "" }} />
        <Stack.Screen name="delete-account" options={{ title: "注销账号" }} />
        <Stack.Screen name="disclaimer" options={{ title: "免责声明" }} />
        <Stack.Screen name="about" options={{ title: "关于" }} />
        <Stack.Screen name="dev-settings" options={{ title: "开发者设置" }} />
        <Stack.Screen name="pay" options={{ title: "开通课程" }} />
        <Stack.Screen name="invite" options={{ title: "邀请好友" }} />
        <Stack.Screen name="poster" options={{ title: "分享海报" }} />
        <Stack.Screen name="contact" options={{ title: "联系客服" }} />
        <Stack.Screen name="feedback" options={{ title: "意见反馈" }} />
        <Stack.Screen name="search" options={{ title: "搜索" }} />
        <Stack.Screen name="favorites" options={{ title: "收藏与笔记" }} />
        <Stack.Screen name="note" options={{ title: "笔记" }} />
        <Stack.Screen name="record" options={{ title: "学习记录" }} />
      </Stack>
      <SessionLostWatcher />
      <AlertHost />
    </>
  );
}

const SESSION_LOST_TITLE = "登录已失效";
const SESSION_LOST_MESSAGE = "你的账号可能在其他设备登录，或登录已过期，请重新登录。";

/** Turns a session the site has ended into a prompt to sign in again. */
function SessionLostWatcher() {
  const { sessionLost, dismissSessionLost } = useAuth();
  const router = useRouter();
  useEffect(() => {
    if (!sessionLost) return;
    alert(SESSION_LOST_TITLE, SESSION_LOST_MESSAGE, [
      { text: "稍后", style: "cancel", onPress: dismissSessionLost },
      {
        text: "重新登录",
        onPress: () => {
          dismissSessionLost();
          router.push("/login");
        },
      },
    ]);
  }, [sessionLost, dismissSessionLost, router]);
  return null;
}
