/*
 * Draws the sign-in form and hands the account and password to login from the auth context. The
 * button and the keyboard's go key on the password field both lead to submit, which checks the
 * form again, calls login and then leaves the screen; a failure stays on the screen as an error
 * box. The same length rule decides whether the button is enabled and whether submit goes ahead.
 * The links open pages through the /web route, and outside iOS one more leads to /pay.
 */
import { useRef, useState, type ComponentRef } from "react";
import { Image, Pressable, StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { useAuth } from "./auth";
import { IS_IOS } from "../ground/config";
import { failureText, loginEnabled, MSG_LOGIN_FAILED } from "./accountForms";
import { radius, spacing, useColors } from "../../ui/theme";
import { Button, Input, ScrollPage, T } from "../../ui";

const LOGO = require("../../assets/logo-72.png");

export default function LoginScreen() {
  const { login } = useAuth();
  const router = useRouter();
  const colors = useColors();
  const [account, setAccount] = useState("");
  const [password, setPassword] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set at once on the first press; the busy state only reaches the button on the next render.
  const busy = useRef(false);
  // Lets the next key of the account field move the focus to the password; the optional call does
  // nothing while that field is not mounted.
  const passwordField = useRef<ComponentRef<typeof Input>>(null);

  // Worked out on each render: " abcd " trims to 4 characters, under the minimum of 5, so the
  // button stays disabled.
  const enabled = loginEnabled(account, password, submitting);

  const submit = async () => {
    // The go key can call this while the button is disabled, so the lengths are checked again.
    // submitting is passed as false because the ref already covers a running request.
    if (busy.current || !loginEnabled(account, password, false)) return;
    busy.current = true;
    setSubmitting(true);
    // Takes the last failure off the screen, so an old message does not stand beside a new
    // attempt.
    setError(null);
    try {
      // Trimmed in the same way as in the length check; a password with blanks at its ends is sent
      // as typed.
      await login(account.trim(), password);
      // Reached only when login resolves. With no screen to go back to, replace leads home and
      // keeps the sign-in form out of the back history.
      if (router.canGoBack()) router.back();
      else router.replace("/");
    } catch (e) {
      // An error with a message of its own shows that; a blank message or a thrown string gives
      // the fallback.
      setError(failureText(e, MSG_LOGIN_FAILED));
    } finally {
      busy.current = false;
      setSubmitting(false);
    }
  };

  // Pushed rather than replaced, so going back from the page returns to this form.
  const openWeb = (path: string, title: string) => router.push({ pathname: "/web", params: { path, title } });

  return (
    <ScrollPage style={{ flex: 1, backgroundColor: colors.background }} contentContainerStyle={styles.column}>
      <View style={styles.head}>
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
        <T variant="title" style={styles.title}>
          Vantorel
        </T>
        <T variant="caption" style={styles.center}>
          用网站的账号登录，已开通的课程直接看
        </T>
      </View>

      {error ? (
        <View accessible role="alert" style={[styles.errorBox, { backgroundColor: colors.dangerSoft }]}>
          <T color={colors.danger}>{error}</T>
        </View>
      ) : null}

      <View style={styles.field}>
        <Input
          label="邮箱或手机号"
          placeholder="邮箱或手机号"
          value={account}
          onChangeText={setAccount}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="username"
          textContentType="username"
          importantForAutofill="yes"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
      </View>
      <View style={styles.field}>
        <Input
          ref={passwordField}
          label="密码"
          placeholder="密码"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          importantForAutofill="yes"
          returnKeyType="go"
          onSubmitEditing={() => void submit()}
        />
      </View>

      <Button title="登录" onPress={() => void submit()} disabled={!enabled} loading={submitting} />

      <View style={styles.links}>
        <Pressable role="link" onPress={() => openWeb("/auth/reset", "找回密码")} hitSlop={8}>
          <T color={colors.primary}>忘记密码</T>
        </Pressable>
        {IS_IOS ? null : (
          <Pressable role="link" onPress={() => router.replace("/pay")} hitSlop={8}>
            <T color={colors.primary}>还没有账号？去开通</T>
          </Pressable>
        )}
      </View>

      <T variant="small" style={[styles.center, styles.footer]}>
        登录即表示你已阅读并同意
        <T
          variant="small"
          role="link"
          color={colors.primary}
          style={styles.inlineLink}
          onPress={() => openWeb("/legal/terms.html", "服务条款")}
        >
          《服务条款》
        </T>
        和
        <T
          variant="small"
          role="link"
          color={colors.primary}
          style={styles.inlineLink}
          onPress={() => openWeb("/legal/privacy.html", "隐私政策")}
        >
          《隐私政策》
        </T>
      </T>
    </ScrollPage>
  );
}

/**
 * In column, flexGrow with centring puts a short form in the middle of the screen and still lets a
 * tall one grow and scroll.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: "center", padding: spacing.xl },
  head: { alignItems: "center", marginBottom: spacing.xl },
  logo: { width: 72, height: 72, borderRadius: radius.lg, marginBottom: spacing.md },
  title: { marginBottom: spacing.xs },
  center: { textAlign: "center" },
  errorBox: { borderRadius: radius.md, padding: spacing.md, marginBottom: spacing.lg },
  field: { marginBottom: spacing.lg },
  links: { flexDirection: "row", justifyContent: "space-between", marginTop: spacing.lg },
  footer: { marginTop: spacing.xl, lineHeight: 18 },
  // Inside a sentence a link needs more than its colour to stand out.
  inlineLink: { textDecorationLine: "underline" },
});
