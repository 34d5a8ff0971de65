/*
 * Shows one lesson's note and edits it in place. The route's id is looked up in both the catalogue
 * and the saved marks, and either is enough to show the screen. The text shown comes from the
 * mark, and each change goes back through writeNote, so there is no local draft and no save step.
 */
import { StyleSheet, View } from "react-native";
import { Stack, useLocalSearchParams } from "expo-router";
import { Input, ScrollPage, T, Tag } from "../../ui";
import { spacing, useColors } from "../../ui/theme";
import { paramText } from "../ground/params";
import { useCatalog } from "../learning/catalog";
import { aboutOf, NOTE_MAX } from "./favorites";
import { StarButton } from "./LessonMarks";
import { useFavorites } from "./provider";

/** A lesson's note: every keystroke is kept at once, so leaving the screen never loses a word. */
export default function NoteScreen() {
  const colors = useColors();
  const params = useLocalSearchParams<{ id?: string }>();
  const id = paramText(params.id);
  const { find } = useCatalog();
  const { markOf, writeNote } = useFavorites();
  const entry = find(id);
  const mark = markOf(id);
  // A mark carries a title and a line too, so it can head the screen once the catalogue no longer
  // has the lesson.
  const about = entry ? aboutOf(entry) : mark;

  if (!about) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <T variant="caption">没有找到这一节</T>
      </View>
    );
  }

  const note = mark?.note ?? "";
  // When the lesson is gone, about is the saved mark, so the star and the input are given
  // undefined instead of passing old details off as current ones. The counter uses UTF-16 code
  // units, so 😀 adds 2.
  return (
    <ScrollPage style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
      <Stack.Screen options={{ headerRight: () => <StarButton lessonId={id} about={entry ? about : undefined} /> }} />
      <T variant="h2">{about.title}</T>
      <View style={styles.line}>
        <T variant="caption" style={{ flexShrink: 1 }}>
          {about.line}
        </T>
        {entry ? null : <Tag text="已下架" tone="lock" />}
      </View>
      <Input
        value={note}
        onChangeText={(text) => writeNote(id, entry ? about : undefined, text)}
        placeholder="写下这一节的要点、疑问或心得"
        accessibilityLabel="这一节的笔记"
        multiline
        maxLength={NOTE_MAX}
        style={styles.field}
      />
      <T variant="small" style={styles.count}>{`${note.length} / ${NOTE_MAX}`}</T>
      <T variant="caption">笔记随写随存，只保存在这台手机上。</T>
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
  page: { padding: spacing.lg, gap: spacing.sm },
  line: { flexDirection: "row", alignItems: "center", gap: spacing.sm, marginBottom: spacing.sm },
  field: { height: 240 },
  count: { textAlign: "right" },
});
