/*
 * Collects a feedback form and sends it. Only the kind is required; details are optional, and the
 * email field appears only for a user who is not signed in. A submit turns the fields into a
 * payload and sends it, then either thanks the user and leaves the screen, or shows the reason and
 * keeps the form filled in.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { Button, Input, ScrollPage, Segmented, T } from "../../ui";
import { spacing, useColors } from "../../ui/theme";
import { useAuth } from "../account/auth";
import { isSignedIn } from "./me";
import { DETAILS_MAX, FEEDBACK_KINDS, feedbackFailure, feedbackPayload, sendFeedback } from "./feedback";
import { alert } from "../../platform/alert";

export default function FeedbackScreen() {
  const colors = useColors();
  const router = useRouter();
  const { me } = useAuth();
  const signedIn = isSignedIn(me);
  // null until a kind is picked: the button is disabled, submit returns early, and Segmented is
  // given "" so that no option matches.
  const [kind, setKind] = useState<string | null>(null);
  // Cut to DETAILS_MAX in onChangeText as well as by the input's maxLength, so the counter under
  // the field cannot pass its limit.
  const [details, setDetails] = useState("");
  const [email, setEmail] = useState("");
  const [busy, setBusy] = useState(false);
  // Taken once, at the first showing; later submits count from here too.
  const [openedAt] = useState(() => Date.now());

  const submit = async () => {
    // Repeats the button's own conditions, so a call during a send that is already shown as busy
    // does nothing.
    if (!kind || busy) return;
    setBusy(true);
    try {
      // `now` is taken afresh for each submit while openedAt stays fixed: opened at 1000000 and
      // sent at 1045000, the two are 45000 ms apart.
      const thanks = await sendFeedback(feedbackPayload({ kind, details, email, signedIn, openedAt, now: Date.now() }));
      // The screen is left only when the button is pressed. Without a screen to go back to,
      // replace puts the home route here instead of stacking it on the form.
      alert("已提交", thanks, [
        { text: "好的", onPress: () => (router.canGoBack() ? router.back() : router.replace("/")) },
      ]);
    } catch (error) {
      // The form stays as it was, so the user can send it again.
      alert("没有提交成功", feedbackFailure(error));
    } finally {
      // Runs after success and failure alike; otherwise a failed send would leave the button
      // loading.
      setBusy(false);
    }
  };

  return (
    <ScrollPage style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
      <T variant="caption">站长每天看反馈。哪一节有问题，写上课名或节号更好找。</T>
      <T variant="label" style={{ marginTop: spacing.lg }}>
        问题类型
      </T>
      <View style={{ marginTop: spacing.sm }}>
        <Segmented pills label="问题类型" options={FEEDBACK_KINDS} value={kind ?? ""} onChange={setKind} />
      </View>
      <View style={{ marginTop: spacing.lg }}>
        <Input
          label="具体说说（选填）"
          placeholder="遇到了什么情况、在哪一节"
          multiline
          maxLength={DETAILS_MAX}
          value={details}
          onChangeText={(text) => setDetails(text.slice(0, DETAILS_MAX))}
        />
        <T variant="small" style={{ textAlign: "right", marginTop: spacing.xs }}>
          {`${details.length}/${DETAILS_MAX}`}
        </T>
      </View>
      {!signedIn ? (
        <View style={{ marginTop: spacing.md }}>
          <Input
            label="邮箱（选填，想收到回复就留）"
            placeholder="name@example.com"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            value={email}
            onChangeText={setEmail}
          />
        </View>
      ) : null}
      <View style={{ marginTop: spacing.xl }}>
        <Button title={busy ? "正在提交…" : "提交"} disabled={!kind} loading={busy} onPress={() => void submit()} />
      </View>
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing.lg, paddingBottom: spacing.xl * 2 },
});
