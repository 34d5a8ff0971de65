/*
 * Builds the account and settings tab from the auth state, the catalog and the stored settings,
 * and hands most of the work to other routes, web pages or helpers. Being signed in decides
 * whether the course, account and sign-out sections exist; on iOS the purchase, redeem-code and
 * invite rows are left out. Clearing the cache and signing out each ask first, then a flag changes
 * the row's title and takes away its onPress until the work ends.
 */
import { useCallback, useState, type ReactNode } from "react";
import { ScrollView, StyleSheet, Switch, View } from "react-native";
import { useFocusEffect, useRouter, type Href } from "expo-router";
import { Button, Card, Row, SectionTitle, Segmented, T, Tag } from "../../ui";
import { spacing, useColors } from "../../ui/theme";
import { useAuth } from "../account/auth";
import { useCatalog } from "../learning/catalog";
import { FONT_SIZES, THEME_MODES, useSettings } from "../ground/settings";
import { APP_VERSION, IS_IOS } from "../ground/config";
import { shareApp } from "../referral/share";
import { cacheSize, checkAndroidUpdate, clearAppCache, formatBytes, openQuietly } from "./cache";
import {
  CLEAR_MESSAGE,
  CLEAR_TITLE,
  DEVICES_MESSAGE,
  DEVICES_TITLE,
  SIGN_OUT_MESSAGE,
  accountCaption,
  accountTitle,
  buySubtitle,
  clearedMessage,
  emailState,
  isSignedIn,
  ownershipKnown,
  ratingUrl,
  REDEEM_PAGE,
} from "./me";
import { CirclePicture } from "../referral/picture";
import { alert } from "../../platform/alert";

/**
 * Without a title, an empty view of height spacing.xl keeps the card apart from the one above. The
 * rows do not know their position in the card, so the caller must set `last` on the final one.
 */
function Section({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <>
      {title ? <SectionTitle>{title}</SectionTitle> : <View style={{ height: spacing.xl }} />}
      <Card>{children}</Card>
    </>
  );
}

export default function MeTab() {
  const colors = useColors();
  const router = useRouter();
  // `confirmed` goes with `me` into ownershipKnown and also into the caption under the account's
  // name, so both follow the same state of the session.
  const { me, confirmed, logout, owns } = useAuth();
  const { catalog, refresh } = useCatalog();
  // The controls below get these values and setters directly. The tab keeps no copy of its own, so
  // there is nothing here to keep in step with the settings.
  const { fontSize, setFontSize, themeMode, setThemeMode, highContrast, setHighContrast } = useSettings();
  // null until the first measurement, so the cache row shows no figure at all rather than a size
  // of zero.
  const [size, setSize] = useState<number | null>(null);
  const [clearing, setClearing] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  // Measured afresh each time the tab comes into view.
  useFocusEffect(
    useCallback(() => {
      // The empty dependency list matters: useFocusEffect runs again whenever its callback
      // changes, so a new function on each render would repeat the measurement after every redraw
      // in view.
      setSize(cacheSize());
    }, []),
  );

  const signedIn = isSignedIn(me);
  const products = catalog.products;
  // Looks only at products in the current catalog, so an empty catalog gives false. It feeds the
  // caption alone; the offers below are worked out separately.
  const ownsAny = products.some((product) => owns(product.id));
  // Never an offer to buy what the account may already own: nothing is offered while that is unknown.
  const known = ownershipKnown(me, confirmed);
  // With two products of which the first is owned, this holds just the second. While ownership is
  // unknown it is empty, which hides the whole purchase section, as does owning everything.
  const notOwned = known ? products.filter((product) => !owns(product.id)) : [];
  // When this is empty the rating row is left out, and the update row above it becomes the last of
  // its card.
  const rateUrl = ratingUrl();
  // For pages shown inside the app's /web route: the path and the title travel as route
  // parameters. Screens of the app itself are opened through `go`.
  const web = (path: string, title: string) => router.push({ pathname: "/web", params: { path, title } });
  const go = (href: Href) => router.push(href);

  // Runs only after the user has confirmed in askClear. The order counts: the cache is cleared
  // first, and only then is the size read again, so the row shows what is left.
  const clear = async () => {
    setClearing(true);
    let freed = 0;
    try {
      freed = await clearAppCache();
      // Not waited for, so reloading the catalog holds up neither the new size nor the message.
      void refresh();
      setSize(cacheSize());
    } finally {
      // Gives the row its title and onPress back even if clearing throws. In that case the code
      // after this block is skipped, so the success message appears only after a completed
      // clearing.
      setClearing(false);
    }
    // The formatter is handed over with the raw byte count, so the message can print the amount in
    // the same form as the cache row.
    alert("已清除", clearedMessage(freed, formatBytes));
  };

  // Only the second button starts the work; cancelling changes no state.
  const askClear = () =>
    alert(CLEAR_TITLE, CLEAR_MESSAGE, [
      { text: "取消", style: "cancel" },
      { text: "清除", onPress: () => void clear() },
    ]);

  const askSignOut = () =>
    alert("退出登录", SIGN_OUT_MESSAGE, [
      { text: "取消", style: "cancel" },
      {
        text: "退出",
        style: "destructive",
        onPress: () => {
          // Set after the confirmation, so a cancelled dialog leaves the row as it was. It is
          // reset whether logout resolves or rejects; otherwise the row would stay without its
          // onPress.
          setSigningOut(true);
          // logout forgets the account's invite code with the rest of the local session
          void logout().finally(() => setSigningOut(false));
        },
      },
    ]);

  // One element shared by the update row and the about row, so both show the same version text.
  const versionText = (
    <T variant="caption" style={styles.right}>
      v{APP_VERSION}
    </T>
  );

  // Where a card's final row depends on a condition, `last` has to follow the same condition. On
  // iOS the redeem row is absent, so the devices row carries it; in the promotion card the
  // optional invite row comes first, so the share row is last either way. A row added at the end
  // of a card must take the flag over.
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
      <Card style={styles.account}>
        <CirclePicture size={56} style={{ marginRight: spacing.md }} />
        <View style={{ flex: 1 }}>
          <T variant="h2">{accountTitle(me)}</T>
          <T variant="caption" style={{ marginTop: spacing.xs }}>
            {accountCaption(signedIn, ownsAny, confirmed)}
          </T>
        </View>
      </Card>

      {!signedIn ? (
        <View style={{ marginTop: spacing.md }}>
          <Button title="登录" icon="log-in-outline" onPress={() => go("/login")} />
        </View>
      ) : null}

      {signedIn ? (
        <Section title="已开通课程">
          {products.map((product, index) => {
            // Shown as a tag only once ownership is known; until then the row has no tag, instead
            // of claiming that the course is not open. The row leads to the course page in each
            // case.
            const owned = owns(product.id);
            return (
              <Row
                key={product.id}
                title={product.name}
                icon={product.id === "pa" ? "bar-chart-outline" : "book-outline"}
                iconColor={product.id === "pa" ? colors.amber : colors.primary}
                right={known ? <Tag text={owned ? "已开通" : "未开通"} tone={owned ? "owned" : "lock"} /> : null}
                onPress={() => go({ pathname: "/course/[pid]", params: { pid: product.id } })}
                last={index === products.length - 1}
              />
            );
          })}
        </Section>
      ) : null}

      {!IS_IOS && notOwned.length > 0 ? (
        <Section title="开通">
          {notOwned.map((product, index) => (
            <Row
              key={product.id}
              title={`开通${product.name}`}
              subtitle={buySubtitle(signedIn, product.id)}
              icon="card-outline"
              onPress={() => go({ pathname: "/pay", params: { product: product.id } })}
              last={index === notOwned.length - 1}
            />
          ))}
        </Section>
      ) : null}

      {signedIn ? (
        <Section title="账号">
          <Row
            title="修改密码"
            subtitle="通过邮箱验证码设置新密码"
            icon="key-outline"
            onPress={() => web("/auth/reset", "修改密码")}
          />
          <Row
            title="绑定邮箱"
            icon="mail-outline"
            right={
              <T variant="small" style={styles.right}>
                {emailState(me)}
              </T>
            }
            onPress={() => web("/auth/bind", "绑定邮箱")}
          />
          <Row
            title="登录设备"
            subtitle="最多两台设备同时在线"
            icon="phone-portrait-outline"
            onPress={() => alert(DEVICES_TITLE, DEVICES_MESSAGE)}
            last={IS_IOS}
          />
          {!IS_IOS ? (
            <Row title="兑换码添加课程" icon="gift-outline" onPress={() => web(REDEEM_PAGE, "兑换码添加课程")} last />
          ) : null}
        </Section>
      ) : null}

      <Section>
        <Row
          title="收藏与笔记"
          subtitle="收藏的课节和写下的笔记"
          icon="star-outline"
          onPress={() => go("/favorites")}
        />
        <Row
          title="搜索课程"
          subtitle="按课名、章节号或拼音找课节"
          icon="search-outline"
          onPress={() => go("/search")}
        />
        <Row
          title="学习记录"
          subtitle="学习日历、每周目标与提醒"
          icon="bar-chart-outline"
          onPress={() => go("/record")}
          last
        />
      </Section>

      <SectionTitle>学习</SectionTitle>
      <Card style={styles.study}>
        <T variant="label" style={styles.label}>
          课页字号
        </T>
        <Segmented options={FONT_SIZES} value={fontSize} onChange={setFontSize} />
        <T variant="label" style={[styles.label, { marginTop: spacing.lg }]}>
          外观
        </T>
        <Segmented options={THEME_MODES} value={themeMode} onChange={setThemeMode} />
        <View style={styles.switchLine}>
          <T variant="label" style={{ flex: 1 }}>
            高对比度文字
          </T>
          <Switch
            value={highContrast}
            onValueChange={setHighContrast}
            accessibilityLabel="高对比度文字"
            trackColor={{ false: colors.line, true: colors.primary }}
            thumbColor={colors.card}
          />
        </View>
        <T variant="small" style={{ marginTop: spacing.md }}>
          字号、外观和对比度对新打开的课页生效；课页和 App 界面一起切换深浅色
        </T>
      </Card>

      <Section>
        <Row
          title={clearing ? "正在清除…" : "清除缓存"}
          subtitle="不影响登录与学习进度"
          icon="trash-bin-outline"
          right={
            size === null ? null : (
              <T variant="caption" style={styles.right}>
                {formatBytes(size)}
              </T>
            )
          }
          onPress={clearing ? undefined : askClear}
          chevron={false}
          last
        />
      </Section>

      <Section title="推广">
        {!IS_IOS && signedIn ? (
          <Row title="邀请好友" subtitle="好友付款后得返现" icon="people-outline" onPress={() => go("/invite")} />
        ) : null}
        <Row
          title="分享 App"
          subtitle="把 Vantorel 推荐给朋友"
          icon="share-social-outline"
          onPress={() => void shareApp()}
          last
        />
      </Section>

      <Section title="帮助">
        <Row title="使用帮助" icon="help-circle-outline" onPress={() => web("/help/", "使用帮助")} />
        <Row title="联系客服" icon="chatbubbles-outline" onPress={() => go("/contact")} />
        <Row title="意见反馈" icon="create-outline" onPress={() => go("/feedback")} />
        <Row
          title="检查更新"
          icon="cloud-download-outline"
          right={versionText}
          onPress={() => void checkAndroidUpdate()}
          last={!rateUrl}
        />
        {rateUrl ? <Row title="给我们评分" icon="star-outline" onPress={() => openQuietly(rateUrl)} last /> : null}
      </Section>

      <Section title="条款与说明">
        <Row title="服务条款" icon="document-text-outline" onPress={() => web("/legal/terms.html", "服务条款")} />
        <Row title="隐私政策" icon="shield-checkmark-outline" onPress={() => web("/legal/privacy.html", "隐私政策")} />
        <Row title="免责声明" icon="alert-circle-outline" onPress={() => go("/disclaimer")} />
        <Row title="关于" icon="information-circle-outline" right={versionText} onPress={() => go("/about")} last />
      </Section>

      {signedIn ? (
        <Section title="账号操作">
          <Row
            title={signingOut ? "正在退出…" : "退出登录"}
            icon="log-out-outline"
            onPress={signingOut ? undefined : askSignOut}
            chevron={false}
          />
          <Row title="注销账号" icon="trash-outline" danger onPress={() => go("/delete-account")} last />
        </Section>
      ) : null}
    </ScrollView>
  );
}

/**
 * paddingBottom takes precedence over padding at that edge, leaving extra room under the last
 * card. `right` keeps a small gap between a row's own text and the value at its end.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.lg, paddingBottom: spacing.xl * 2 },
  account: { flexDirection: "row", alignItems: "center", padding: spacing.lg },
  study: { padding: spacing.lg },
  label: { marginBottom: spacing.sm },
  switchLine: { flexDirection: "row", alignItems: "center", marginTop: spacing.lg },
  right: { marginLeft: spacing.sm },
});
