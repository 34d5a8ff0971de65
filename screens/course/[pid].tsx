/*
 * Lists a course's chapters with their state and a progress bar, and opens the chapter screen on
 * tap. The pid from the route finds the product, and chapterRows turns its lesson entries, done
 * marks and ownership into rows. The header uses the same entries for its caption and the same
 * ownership flag for its tag. A pid without a product ends in a notice instead.
 */
import { useMemo } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { Stack, useLocalSearchParams, useRouter } from "expo-router";
import { Card, ProgressBar, Row, T, Tag, useEndClear } from "../../ui";
import { spacing, useColors } from "../../ui/theme";
import { useCatalog } from "../../core/learning/catalog";
import { useProgress } from "../../core/learning/progress";
import { useAuth } from "../../core/account/auth";
import { chapterRows, courseHeaderCaption, productLook } from "../../core/learning/courseRows";
import { CatalogueMiss, chapterStateMark } from "../../core/learning/courseViews";
import { paramText } from "../../core/ground/params";

export default function CourseScreen() {
  const colors = useColors();
  const router = useRouter();
  const pid = paramText(useLocalSearchParams<{ pid?: string | string[] }>().pid);
  const { product: productOf, flat } = useCatalog();
  const isDone = useProgress((p) => p.isDone);
  const { owns } = useAuth();
  const page = useEndClear(styles.page);

  const product = productOf(pid);
  // The memo keeps one array between renders. A fresh one, even an empty one, would make the rows
  // memo below run again on each render.
  const entries = useMemo(() => (product ? flat(product.id) : []), [product, flat]);
  // Reduced to a boolean here, so the rows depend on the answer for this product and not on the
  // identity of owns.
  const owned = product ? owns(product.id) : false;
  const rows = useMemo(
    () => (product ? chapterRows(product, entries, isDone, owned) : []),
    [product, entries, isDone, owned],
  );

  // Comes after the hooks so that their order holds; above it, a missing product simply gives
  // empty entries, false and empty rows.
  if (!product) {
    return <CatalogueMiss text="没有找到这门课" />;
  }
  // Stays below the guard because it needs the product's id.
  const accent = colors[productLook(product.id).accent];

  return (
    <>
      <Stack.Screen options={{ title: product.name }} />
      <FlatList
        data={rows}
        keyExtractor={(row) => row.chapter.id}
        style={{ backgroundColor: colors.background }}
        contentContainerStyle={page}
        ItemSeparatorComponent={() => <View style={{ height: spacing.sm }} />}
        ListHeaderComponent={
          <View style={styles.header}>
            <T variant="caption" style={{ flex: 1 }}>
              {courseHeaderCaption(product, entries.length)}
            </T>
            {owned ? <Tag text="已开通" tone="owned" /> : null}
          </View>
        }
        renderItem={({ item }) => (
          <Card>
            <Row
              title={item.title}
              subtitle={item.subtitle}
              last
              right={chapterStateMark(item.right, colors)}
              onPress={() =>
                router.push({ pathname: "/chapter/[pid]/[cid]", params: { pid: product.id, cid: item.chapter.id } })
              }
            />
            <View style={styles.bar}>
              <ProgressBar value={item.progress} color={accent} label={item.title} />
            </View>
          </Card>
        )}
      />
    </>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing.lg, paddingBottom: spacing.xl },
  header: { flexDirection: "row", alignItems: "center", marginBottom: spacing.md, paddingHorizontal: spacing.xs },
  bar: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
});
