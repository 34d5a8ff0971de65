/*
 * Draws the course list: one card for each product of the catalogue, with its progress, its trial
 * lessons and whether the account owns it. The catalogue, progress and sign-in hooks feed one
 * memoised array of counts, and the rows only format what it holds. A tap opens the course page by
 * product id, a long press shares the course with the invite code in its link, and pulling down
 * calls the catalogue's own refresh.
 */
import { useMemo } from "react";
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { Ionicons } from "../../ui/Ionicons";
import { Card, ProgressBar, T, Tag, spokenName } from "../../ui";
import { radius, spacing, useColors } from "../../ui/theme";
import { useCatalog, type Product } from "../../core/learning/catalog";
import { countDone, useProgress } from "../../core/learning/progress";
import { useAuth } from "../../core/account/auth";
import { shareLink, shareText, useInviteCode } from "../../core/referral/share";
import {
  courseCardCaption,
  fraction,
  productDescription,
  productLook,
  productShareLine,
  trialCount,
} from "../../core/learning/courseRows";
import { ProductTile } from "../../core/learning/courseViews";

/**
 * Metro resolves images while bundling, so the path has to stay a literal string here.
 */
const LOGO = require("../../assets/logo-56.png");

type CourseCard = { product: Product; total: number; done: number; trials: number; owned: boolean };

export default function CoursesTab() {
  const colors = useColors();
  const router = useRouter();
  const { catalog, refreshing, refresh, flat } = useCatalog();
  // This function is the memo's only link to the learning progress: the counts follow a finished
  // lesson only if the progress hook hands out a new function when that happens.
  const isDone = useProgress((p) => p.isDone);
  const { owns } = useAuth();
  const code = useInviteCode();

  // Keeps the catalogue's product order, which is the order of the cards. Everything read inside
  // has to stay in the dependency list, or the cards keep old figures after a refresh or a change
  // of account.
  const cards = useMemo<CourseCard[]>(
    () =>
      catalog.products.map((product) => {
        // One flattened list serves all three counts, so the total, the finished and the trial
        // lessons speak of the same entries.
        const entries = flat(product.id);
        return {
          product,
          total: entries.length,
          done: countDone(entries, isDone),
          trials: trialCount(entries),
          owned: owns(product.id),
        };
      }),
    [catalog, flat, isDone, owns],
  );

  const share = (product: Product) =>
    shareText(product.name, productShareLine(product.id), shareLink(product.home, code));

  // Header and footer scroll along with the cards and still show when the catalogue is empty.
  // Separators fall only between cards, so the hero's bottom margin makes the gap above the first
  // one.
  return (
    <FlatList
      data={cards}
      keyExtractor={(card) => card.product.id}
      contentContainerStyle={styles.page}
      style={{ backgroundColor: colors.background }}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
      ListHeaderComponent={
        <View style={[styles.hero, { backgroundColor: colors.primarySoft }]}>
          <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
          <View style={{ flex: 1 }}>
            <T variant="h2">系统学交易，一节一节来</T>
            <T variant="caption" style={{ marginTop: spacing.xs }}>
              带试看标记的课节不用登录就能看，长按课程卡片可以分享
            </T>
          </View>
        </View>
      }
      ItemSeparatorComponent={() => <View style={{ height: spacing.md }} />}
      renderItem={({ item }) => {
        const { product, total, done, trials, owned } = item;
        const accent = colors[productLook(product.id).accent];
        // May be empty: the card then leaves the paragraph out, margin included.
        const description = productDescription(product.id);
        const caption = courseCardCaption(product, total, trials, owned);
        // With 3 of 12 lessons finished this reads "已学完 3 / 12". The card shows it and the spoken
        // name repeats it, so both give the same figures.
        const doneText = `已学完 ${done} / ${total}`;
        // The accessibility label is read in place of the texts inside, so a text added to the
        // card has to be added to the label too. A press held for 350 ms shares the course and
        // does not open it as well.
        return (
          <Pressable
            role="button"
            accessibilityRole="button"
            accessibilityLabel={spokenName(product.name, caption, owned && "已开通", description, doneText)}
            onPress={() => router.push({ pathname: "/course/[pid]", params: { pid: product.id } })}
            onLongPress={() => share(product)}
            delayLongPress={350}
            style={({ pressed }) => (pressed ? { opacity: 0.9 } : null)}
          >
            <Card style={styles.card}>
              <View style={styles.header}>
                <ProductTile productId={product.id} />
                <View style={styles.headerTexts}>
                  <T variant="h2" numberOfLines={1}>
                    {/* a word of its own where the card's texts are read run together: the next line starts with a figure */}
                    {product.name}{" "}
                  </T>
                  <T variant="caption">{caption}</T>
                </View>
                {owned ? <Tag text="已开通" tone="owned" /> : null}
                <Ionicons name="chevron-forward" size={18} color={colors.muted} style={{ marginLeft: spacing.sm }} />
              </View>
              {description ? (
                <T variant="caption" style={{ marginTop: spacing.md }}>
                  {description}
                </T>
              ) : null}
              <View style={{ marginTop: spacing.md }}>
                <ProgressBar value={fraction(done, total)} color={accent} label={product.name} />
                <T variant="small" style={{ marginTop: spacing.xs }}>
                  {doneText}
                </T>
              </View>
            </Card>
          </Pressable>
        );
      }}
      ListFooterComponent={
        <T variant="small" style={styles.footer}>
          本课程只讲交易的方法与机制，不构成投资建议
        </T>
      }
    />
  );
}

/**
 * `headerTexts` takes the width left beside the tile, so a long name is cut to one line and does
 * not push the tag and the arrow out of the row.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.lg, paddingBottom: spacing.xl },
  hero: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: radius.lg,
    padding: spacing.lg,
    marginBottom: spacing.lg,
    gap: spacing.md,
  },
  logo: { width: 56, height: 56, borderRadius: radius.md },
  card: { padding: spacing.lg },
  header: { flexDirection: "row", alignItems: "center" },
  headerTexts: { flex: 1, marginHorizontal: spacing.md },
  footer: { textAlign: "center", marginTop: spacing.xl },
});
