/*
 * Draws the buttons that show and change a reader's marks on a lesson. Both look the mark up in
 * the shared favourites state by lesson id and keep no state of their own. The star toggles the
 * mark directly, while the note button only leads to the note screen, where the text is edited.
 */
import { memo } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { Ionicons } from "../../ui/Ionicons";
import { spacing, useColors } from "../../ui/theme";
import type { LessonEntry } from "../learning/catalog";
import { aboutOf, type About } from "./favorites";
import { useFavorites } from "./provider";

/** The star: "收藏" marks the lesson, "已收藏" once marked; a tap again takes the mark off. */
export function StarButton({ lessonId, about }: { lessonId: string; about: About | undefined }) {
  const colors = useColors();
  const { markOf, toggleStar } = useFavorites();
  // A lesson without a mark gives undefined here; comparing with true makes it a plain false for
  // the accessibility state.
  const starred = markOf(lessonId)?.star === true;
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      accessibilityLabel={starred ? "已收藏" : "收藏"}
      accessibilityState={{ selected: starred }}
      onPress={() => toggleStar(lessonId, about)}
      hitSlop={6}
      style={styles.button}
    >
      <Ionicons name={starred ? "star" : "star-outline"} size={22} color={starred ? colors.amber : colors.sub} />
    </Pressable>
  );
}

/** The lesson bar's star and note buttons. */
export const LessonMarks = memo(function LessonMarks({ entry }: { entry: LessonEntry }) {
  const colors = useColors();
  const router = useRouter();
  const { markOf } = useFavorites();
  // The same id finds the mark and goes to the note route, so both refer to one lesson.
  const id = entry.lesson.id;
  // A missing mark and an empty note count alike as no note; a note of spaces alone counts as one.
  const hasNote = (markOf(id)?.note ?? "") !== "";
  return (
    <View style={styles.marks}>
      <StarButton lessonId={id} about={aboutOf(entry)} />
      <Pressable
        role="button"
        accessibilityRole="button"
        accessibilityLabel={hasNote ? "查看笔记" : "写笔记"}
        onPress={() => router.push({ pathname: "/note", params: { id } })}
        hitSlop={6}
        style={styles.button}
      >
        <Ionicons
          name={hasNote ? "document-text-outline" : "create-outline"}
          size={22}
          color={hasNote ? colors.primary : colors.sub}
        />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  marks: { flexDirection: "row", alignItems: "center" },
  button: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
});
