/*
 * Shown for an address that matches no route: a message whose button goes back to the home page,
 * dismissing the screens above it.
 */
import { Stack, useRouter } from "expo-router";
import { ScreenMessage } from "../core/shell/errorScreen";

export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <>
      <Stack.Screen options={{ title: "页面不存在" }} />
      <ScreenMessage
        icon="compass-outline"
        title="页面不存在"
        text="这个地址没有对应的页面，可能已经换了位置。"
        action="回到首页"
        onAction={() => router.dismissTo("/")}
      />
    </>
  );
}
