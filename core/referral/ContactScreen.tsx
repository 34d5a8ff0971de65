/*
 * Draws the support contact screen. The ids shown start from built-in defaults, and a fetched
 * offer file is laid over them through mergeOffer, so the screen is usable before the network
 * answers and after it fails. The rows then read the merged ids to copy a WeChat id or open a
 * Telegram link. On iOS no offer is requested and the page holds just the help and feedback rows.
 */
import { useEffect, useState } from "react";
import { Linking, StyleSheet } from "react-native";
import { useRouter } from "expo-router";
import { Card, Row, ScrollPage, SectionTitle, T } from "../../ui";
import { spacing, useColors } from "../../ui/theme";
import { IS_IOS } from "../ground/config";
import { request } from "../ground/api";
import { CONTACT_DEFAULTS, copyContact, mergeOffer, telegramUrl } from "./contact";

export default function ContactScreen() {
  const colors = useColors();
  const router = useRouter();
  const [ids, setIds] = useState(CONTACT_DEFAULTS);

  // The platform test sits inside the effect because hooks must run in the same order on each
  // render. The empty dependency list makes this one request per mount.
  useEffect(() => {
    if (IS_IOS) return;
    let live = true;
    request("/trader/data/offer.json", { skipAuth: true, timeoutMs: 8000 })
      .then((offer) => {
        // Merges onto the ids current at that moment, so an offer of { wechat: "a" } changes that
        // id and leaves the other two alone. An answer that arrives after unmount is dropped
        // through live.
        if (live) setIds((current) => mergeOffer(current, offer));
      })
      .catch(() => {
        // the defaults stay on screen
      });
    return () => {
      live = false;
    };
  }, []);

  const help = () => router.push({ pathname: "/web", params: { path: "/help/", title: "使用帮助" } });
  const feedback = () => router.push("/feedback");

  const openTelegram = async () => {
    const url = telegramUrl(ids.telegram);
    // The handles "" and "@" both give null, and then a tap does nothing.
    if (!url) return;
    try {
      await Linking.openURL(url);
    } catch {
      // openURL rejects when the device cannot open the link. The handle goes to the clipboard
      // instead, so the user can still search for it by hand.
      await copyContact("电报账号", ids.telegram);
    }
  };

  const action = (word: string) => (
    <T variant="small" color={colors.primary} style={{ marginLeft: spacing.sm }}>
      {word}
    </T>
  );

  const wechatRow = (title: string, id: string) => (
    <Row
      title={title}
      icon="chatbubble-ellipses-outline"
      subtitle={id}
      right={action("复制")}
      chevron={false}
      onPress={() => void copyContact("微信号", id)}
    />
  );

  // Has to stay below the hooks above, since an earlier return would change how many of them run.
  if (IS_IOS) {
    return (
      <ScrollPage style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
        <T variant="caption">遇到问题先看使用帮助；没找到答案就在意见反馈里留言，留下邮箱会收到回复。</T>
        <Card style={{ marginTop: spacing.lg }}>
          <Row title="使用帮助" icon="help-circle-outline" onPress={help} />
          <Row title="意见反馈" icon="create-outline" subtitle="可留邮箱，站长看到后回复" onPress={feedback} last />
        </Card>
      </ScrollPage>
    );
  }

  return (
    <ScrollPage style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
      <T variant="caption">
        开通、登录、付款、账号问题加客服微信或电报，说明遇到的情况。课程内容纠错可以直接在意见反馈里提交。
      </T>
      <SectionTitle>客服</SectionTitle>
      <Card>
        {wechatRow("微信", ids.wechat)}
        {ids.wechat_backup ? wechatRow("备用微信", ids.wechat_backup) : null}
        <Row
          title="电报"
          icon="paper-plane-outline"
          subtitle={ids.telegram}
          right={action("打开")}
          chevron={false}
          onPress={() => void openTelegram()}
          onLongPress={() => void copyContact("电报账号", ids.telegram)}
          last
        />
      </Card>
      <SectionTitle>其他</SectionTitle>
      <Card>
        <Row title="使用帮助" icon="help-circle-outline" onPress={help} />
        <Row title="意见反馈" icon="create-outline" onPress={feedback} last />
      </Card>
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing.lg, paddingBottom: spacing.xl * 2 },
});
