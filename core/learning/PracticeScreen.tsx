/*
 * Draws the practice page as a scrolling list: the intro text, then a titled card for each section
 * of PRACTICE_SECTIONS. The texts, icons and paths come from those constants, the colours from the
 * theme hook at render time. A press on a row pushes the "/web" route with the item's path and
 * title as parameters, so the screen keeps no state of its own.
 */
import { Fragment } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { Ionicons } from "../../ui/Ionicons";
import { radius, spacing, useColors } from "../../ui/theme";
import { PRACTICE_INTRO, PRACTICE_SECTIONS } from "./practice";
import { Card, SectionTitle, T } from "../../ui";

export default function PracticeTab() {
  const colors = useColors();
  const router = useRouter();
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
      <T variant="caption">{PRACTICE_INTRO}</T>
      {PRACTICE_SECTIONS.map((section) => {
        // Tone "amber" picks the amber pair of colours; any other tone falls back to the primary
        // pair, so a new tone value still draws, just in the default look.
        const tint = section.tone === "amber" ? colors.amber : colors.primary;
        // The soft shade serves twice, behind the card's head and behind a row while it is
        // pressed, so both follow the section's tone.
        const soft = section.tone === "amber" ? colors.amberSoft : colors.primarySoft;
        return (
          <Fragment key={section.key}>
            <SectionTitle>{section.title}</SectionTitle>
            <Card>
              <View style={[styles.head, { backgroundColor: soft }]}>
                <View style={[styles.tile, { backgroundColor: colors.card }]}>
                  <Ionicons name={section.icon} size={20} color={tint} />
                </View>
                <T variant="caption" color={colors.text} style={styles.desc}>
                  {section.desc}
                </T>
              </View>
              {section.items.map((item, i) => (
                <Pressable
                  key={item.path}
                  role="button"
                  accessibilityRole="button"
                  // the name holds what the row shows, the subtitle too
                  accessibilityLabel={`${item.title}，${item.sub}`}
                  onPress={() => router.push({ pathname: "/web", params: { path: item.path, title: item.title } })}
                  style={({ pressed }) => [
                    styles.row,
                    i > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line } : null,
                    pressed ? { backgroundColor: soft } : null,
                  ]}
                >
                  <View style={styles.texts}>
                    <T variant="label" numberOfLines={2} ellipsizeMode="tail">
                      {item.title}
                    </T>
                    <T variant="small" numberOfLines={1} ellipsizeMode="tail" style={{ marginTop: 2 }}>
                      {item.sub}
                    </T>
                  </View>
                  <Ionicons name="chevron-forward" size={18} color={colors.muted} />
                </Pressable>
              ))}
            </Card>
          </Fragment>
        );
      })}
    </ScrollView>
  );
}

/**
 * Theme colours are added inline during render because they can change, while this sheet is built
 * once. The flex: 1 on desc and texts lets long text wrap in the width left beside the tile or the
 * chevron.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.lg, paddingBottom: spacing.xl * 2 },
  head: { flexDirection: "row", alignItems: "center", padding: spacing.md },
  tile: { width: 36, height: 36, borderRadius: radius.sm, alignItems: "center", justifyContent: "center" },
  desc: { flex: 1, marginLeft: spacing.md },
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 56,
  },
  texts: { flex: 1, marginRight: spacing.sm },
});
