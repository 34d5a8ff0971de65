/*
 * Loads the user's invite record and draws the code, the link, the cashback tiers and the totals,
 * with buttons to copy, share or make a poster. Both the first load and a reload go through run,
 * which hands its outcome to settle, the one place that writes the view and the failure text.
 * inviteView turns the raw record into ready-made strings, so the markup below does no parsing.
 * The early returns pick a loading or retry page until a first view exists; after that the view
 * stays up while a reload is running.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { RefreshControl, StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { Button, Card, Loading, Row, ScrollPage, SectionTitle, Stat, T } from "../../ui";
import { radius, spacing, useColors } from "../../ui/theme";
import { IS_IOS } from "../ground/config";
import { fetchInvite, shareText } from "./share";
import {
  INVITE_POSTER_LINE,
  INVITE_SHARE_TITLE,
  MSG_NO_INVITE,
  copyWithNotice,
  inviteFailure,
  inviteShareLine,
  inviteView,
  type InviteView,
} from "./invite";

const RULES =
  "好友通过你的链接或邀请码付款后你得返现，只算好友本人在线付款的订单，不做多级。完整规则见《服务条款》邀请返现部分。";

export default function InviteScreen() {
  const colors = useColors();
  const router = useRouter();
  const [view, setView] = useState<InviteView | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Starts true so that the first render, which comes before the effect has run, shows the loading
  // page and not the retry page.
  const [busy, setBusy] = useState(true);
  // A ref and not state: settle reads the value at the time the answer arrives, and changing it
  // must not cause a render.
  const live = useRef(true);

  // A failure keeps the record of an earlier success; an answer after the screen closed is dropped.
  const settle = useCallback((failed: string | null, record: unknown) => {
    if (!live.current) return;
    // A plain truth test is enough, because inviteFailure gives null for a success and a non-empty
    // text otherwise, and the rejection path falls back to MSG_NO_INVITE when the error has no
    // message.
    if (failed) setFailure(failed);
    else {
      setView(inviteView(record));
      setFailure(null);
    }
    // Runs for both outcomes, so the spinner ends after a failure too.
    setBusy(false);
  }, []);

  // Failures come in two forms. A fetched record such as { ok: false, message: "请先登录" } settles
  // with that message, while a rejected fetch settles with the error's own message or the general
  // one. settle has no dependencies, so run keeps its identity across renders and the effect below
  // does not start again.
  const run = useCallback(
    () =>
      fetchInvite().then(
        (record) => settle(inviteFailure(record), record),
        (error: unknown) => settle(error instanceof Error && error.message ? error.message : MSG_NO_INVITE, null),
      ),
    [settle],
  );

  useEffect(() => {
    // Set again here and not just in useRef, because the cleanup leaves it false. When React runs
    // the effect a second time on the same component, as strict mode does in development, answers
    // would otherwise be dropped.
    live.current = true;
    void run();
    return () => {
      live.current = false;
    };
  }, [run]);

  // Serves both the retry button and the pull gesture. Without a view, setting busy swaps the
  // retry page for the loading page; with one, it only turns the refresh spinner.
  const reload = () => {
    setBusy(true);
    void run();
  };

  // iOS stops here, so no code, link or amount is drawn there. The return comes after the hooks to
  // keep their order fixed.
  if (IS_IOS) return <Loading />;
  // Needs both conditions: testing busy alone would replace a page already drawn with the loading
  // page on each pull to refresh.
  if (!view && busy) return <Loading text="正在读取邀请信息…" />;
  // Reached when a load has ended without a record. Past this block view is not null, which share,
  // poster and the markup rely on.
  if (!view) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <T variant="label" style={{ textAlign: "center", marginBottom: spacing.lg }}>
          {failure || MSG_NO_INVITE}
        </T>
        <View style={{ alignSelf: "stretch" }}>
          <Button title="重试" icon="refresh" onPress={reload} />
        </View>
      </View>
    );
  }

  const share = () => void shareText(INVITE_SHARE_TITLE, inviteShareLine(view.code), view.link);
  // Hands over the full link as path along with the code. The poster prefers a code given in its
  // parameters to the one it loads itself, so it can print this one at once.
  const poster = () =>
    router.push({
      pathname: "/poster",
      params: { title: INVITE_SHARE_TITLE, line: INVITE_POSTER_LINE, path: view.link, code: view.code },
    });

  // The four stats are cut into two rows of two, so their order in inviteView decides the layout.
  // The tier heading appears if either the current tier or the ladder exists, and the ladder gets
  // a top margin only when the current tier stands above it. Ladder rows are keyed by index
  // because two tiers may carry the same reward and a row holds no state.
  return (
    <ScrollPage
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      refreshControl={
        <RefreshControl refreshing={busy} onRefresh={reload} tintColor={colors.primary} colors={[colors.primary]} />
      }
    >
      <Card style={styles.pad}>
        <T variant="caption">我的邀请码</T>
        <T variant="title" selectable style={styles.code}>
          {view.code}
        </T>
        <View style={[styles.linkBox, { backgroundColor: colors.background }]}>
          <T variant="caption" numberOfLines={1} selectable>
            {view.link}
          </T>
        </View>
        <View style={styles.pair}>
          <View style={styles.half}>
            <Button title="复制邀请码" variant="outline" onPress={() => void copyWithNotice("邀请码", view.code)} />
          </View>
          <View style={styles.half}>
            <Button title="复制链接" variant="outline" onPress={() => void copyWithNotice("邀请链接", view.link)} />
          </View>
        </View>
        <View style={styles.pair}>
          <View style={styles.half}>
            <Button title="分享链接" icon="share-social-outline" onPress={share} />
          </View>
          <View style={styles.half}>
            <Button title="分享海报" icon="image-outline" onPress={poster} />
          </View>
        </View>
      </Card>

      {view.tier || view.ladder ? (
        <>
          <SectionTitle>返现档位</SectionTitle>
          <Card style={styles.pad}>
            {view.tier ? (
              <>
                <View style={styles.baseline}>
                  <T variant="caption">现在每成交一单返现</T>
                  <T variant="title" color={colors.primary} style={{ marginLeft: spacing.sm }}>
                    {view.tier.current}
                  </T>
                </View>
                <T variant="caption" style={{ marginTop: spacing.xs }}>
                  {view.tier.progress}
                </T>
              </>
            ) : null}
            {view.ladder ? (
              <View style={{ marginTop: view.tier ? spacing.md : 0 }}>
                {view.ladder.map((row, index) => (
                  <View key={index} style={styles.tierRow} testID={row.highlighted ? "tier-current" : "tier"}>
                    <T
                      variant="body"
                      color={row.highlighted ? colors.primary : colors.sub}
                      style={{ fontWeight: row.highlighted ? "700" : "400" }}
                    >
                      {row.label}
                    </T>
                    <T
                      variant="body"
                      color={row.highlighted ? colors.primary : colors.text}
                      style={{ fontWeight: "700" }}
                    >
                      {row.reward}
                    </T>
                  </View>
                ))}
              </View>
            ) : null}
          </Card>
        </>
      ) : null}

      <SectionTitle>我的返现</SectionTitle>
      {[view.stats.slice(0, 2), view.stats.slice(2)].map((pair, line) => (
        <View key={line} style={[styles.pair, { marginTop: line ? spacing.sm : 0 }]}>
          {pair.map((stat) => (
            <Stat
              key={stat.label}
              label={stat.label}
              value={stat.value}
              sub={stat.sub}
              accent={stat.accent ? colors.primary : undefined}
            />
          ))}
        </View>
      ))}
      {view.review ? (
        <T variant="small" style={{ marginTop: spacing.sm }}>
          {view.review}
        </T>
      ) : null}

      <Card style={{ marginTop: spacing.lg }}>
        <Row
          icon="receipt-outline"
          title="明细与提现"
          subtitle={view.withdrawOpen ? "有一笔提现正在处理" : "返现明细、申请提现、提现记录"}
          onPress={() => router.push({ pathname: "/web", params: { path: view.detail, title: "明细与提现" } })}
          last
        />
      </Card>

      <T variant="small" style={{ marginTop: spacing.lg, lineHeight: 17 }}>
        {RULES}
      </T>
    </ScrollPage>
  );
}

/**
 * half depends on sitting inside pair: two children with flex 1 in a row share the width left
 * after the gap equally, whatever the length of their button titles.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.lg, paddingBottom: spacing.xl * 2 },
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing.xl },
  pad: { padding: spacing.lg },
  code: { letterSpacing: 4, marginTop: spacing.xs },
  linkBox: {
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginTop: spacing.sm,
  },
  pair: { flexDirection: "row", gap: spacing.sm, marginTop: spacing.md },
  half: { flex: 1 },
  baseline: { flexDirection: "row", alignItems: "baseline" },
  tierRow: { flexDirection: "row", justifyContent: "space-between", paddingVertical: 6 },
});
