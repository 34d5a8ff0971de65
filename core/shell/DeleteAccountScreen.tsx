/*
 * Draws the account deletion form and carries the deletion through. The typed reason and password
 * feed the button's enabled state; pressing it opens a confirmation dialog, and the request goes
 * out only from that dialog's destructive button. Once the site answers with ok, the session is
 * cleared first, then the data kept on the phone, and a closing alert leads back to the root
 * route. A failure on the way ends as text above the form, with both fields left as typed.
 */
import { useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { ApiError, request } from "../ground/api";
import { useAuth } from "../account/auth";
import { useProgress } from "../learning/progress";
import {
  answerMessage,
  deleteBody,
  deleteEnabled,
  failureText,
  MAX_REASON,
  MSG_DELETE_DONE,
  MSG_DELETE_FAILED,
  reasonCounter,
} from "../account/accountForms";
import { radius, spacing, useColors } from "../../ui/theme";
import { useLatest } from "../ground/useLatest";
import { forgetAccount } from "./forgetAccount";
import { alert } from "../../platform/alert";
import { Button, Card, Input, ScrollPage, T } from "../../ui";

/**
 * Each line doubles as its React key in the list below, so no two may be equal.
 */
const WARNINGS = [
  "1. 账号会立即停用，所有设备退出登录。",
  "2. 已开通的课程将无法再观看，学习记录一并删除。",
  "3. 我们会在 30 天内删除账号数据；期间如需恢复，请联系客服。",
];

/**
 * Both fields are unknown because the type argument to request checks nothing at run time; remove
 * tests ok before relying on it.
 */
type DeleteAnswer = { ok?: unknown; message?: unknown } | null;

export default function DeleteAccountScreen() {
  const auth = useAuth();
  const clearAll = useProgress((p) => p.clearAll);
  const router = useRouter();
  const colors = useColors();
  const [reason, setReason] = useState("");
  const [password, setPassword] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while submitting changes only with the next render: a second call
  // arriving between the two is stopped here.
  const busy = useRef(false);
  // The confirmation may be answered after the session has changed: decide on the session of that moment.
  const signedIn = useLatest(auth.me?.loggedIn === true);

  const enabled = deleteEnabled({ reason, password, submitting, me: auth.me });
  const counter = reasonCounter(reason);

  // Sends the reason and password as they stood in the render whose dialog was confirmed, since
  // the closure holds that render's values.
  const remove = async () => {
    if (busy.current || !signedIn.current) return;
    busy.current = true;
    setSubmitting(true);
    setError(null);
    try {
      const answer = await request<DeleteAnswer>("/auth/app/delete-account", {
        method: "POST",
        body: deleteBody(reason, password),
      });
      // A null or non-object answer becomes {}, whose ok is undefined, so it takes the failure
      // path instead of throwing on a property read.
      const result = answer && typeof answer === "object" ? answer : {};
      if (result.ok !== true) {
        // Thrown inside the try so a refusal ends in the same catch as a failed request; the
        // site's own message wins over the general one.
        throw new ApiError(answerMessage(result) ?? MSG_DELETE_FAILED, 0);
      }
      // Nothing local is cleared before ok is exactly true, so a refused deletion leaves the user
      // signed in.
      await auth.clearLocal();
      // From here on the account is already gone at the site and the app signed out: a storage
      // failure of the progress clearing is shown, but there is nothing left to undo.
      await forgetAccount(clearAll);
      alert("已提交注销", answerMessage(result) ?? MSG_DELETE_DONE, [
        { text: "好的", onPress: () => router.dismissTo("/") },
      ]);
    } catch (e) {
      setError(failureText(e, MSG_DELETE_FAILED));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would block every later
      // one.
      busy.current = false;
      setSubmitting(false);
    }
  };

  const confirm = () => {
    if (!enabled || busy.current) return;
    alert(
      "确认注销账号？",
      "注销后账号立即停用、所有设备退出登录，已开通的课程将无法再观看。此操作提交后不能在 App 内撤销。",
      [
        { text: "取消", style: "cancel" },
        { text: "确认注销", style: "destructive", onPress: () => void remove() },
      ],
    );
  };

  return (
    <ScrollPage style={{ backgroundColor: colors.background }} contentContainerStyle={styles.column}>
      <Card style={[styles.warning, { backgroundColor: colors.dangerSoft, borderColor: colors.dangerSoft }]}>
        <T variant="label" color={colors.danger} style={styles.warningTitle}>
          注销前请确认
        </T>
        {WARNINGS.map((line) => (
          <T key={line} variant="caption" color={colors.text} style={styles.warningLine}>
            {line}
          </T>
        ))}
      </Card>

      {error ? (
        <T role="alert" color={colors.danger} style={styles.error}>
          {error}
        </T>
      ) : null}

      <Input
        label="注销原因（至少 10 个字）"
        placeholder="说说为什么要注销，方便我们改进"
        value={reason}
        onChangeText={setReason}
        multiline
        maxLength={MAX_REASON}
      />
      <T variant="caption" color={counter.enough ? colors.muted : colors.danger} style={styles.counter}>
        {counter.text}
      </T>

      <View style={styles.field}>
        <Input
          label="登录密码"
          placeholder="输入密码确认是本人操作"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>

      <Button title="注销账号" variant="danger" onPress={confirm} disabled={!enabled} loading={submitting} />
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  column: { padding: spacing.lg, paddingBottom: spacing.xl * 2 },
  warning: { padding: spacing.lg, marginBottom: spacing.lg, borderRadius: radius.lg },
  warningTitle: { marginBottom: spacing.sm },
  warningLine: { marginTop: spacing.xs },
  error: { marginBottom: spacing.md },
  counter: { textAlign: "right", marginTop: spacing.xs },
  field: { marginTop: spacing.md, marginBottom: spacing.xl },
});
