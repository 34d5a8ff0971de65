/*
 * Draws a form for changing the API base address the app talks to, or for going back to the
 * default one. Both buttons run the same apply step: it checks the text, refuses cleartext where
 * that is not allowed, then clears the local session, stores the override and reloads the catalog,
 * in that order. The typed address is local state, while the current one on display comes from the
 * config hook. A ref blocks a second run, and a state value picks which button shows as loading.
 */
import { useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { useAuth } from "./auth";
import { useCatalog } from "../learning/catalog";
import {
  DEFAULT_API_BASE,
  droppedCleartextOverride,
  forgetDroppedCleartextOverride,
  getApiBase,
  setApiBaseOverride,
  useApiBase,
} from "../ground/config";
import { checkApiAddress, devFieldInitial, failureText, MSG_SWITCH_FAILED } from "./accountForms";
import {
  droppedOverrideText,
  MSG_CLEARTEXT,
  MSG_CLEARTEXT_TITLE,
  refusesCleartext,
  sampleAddress,
} from "../ground/cleartext";
import { spacing, useColors } from "../../ui/theme";
import { alert } from "../../platform/alert";
import { cleartextAllowed } from "../../platform/cleartext";
import { Button, Input, ScrollPage, T } from "../../ui";

/**
 * Names the button that started the run: that one shows as loading while the other is disabled.
 */
type Pressed = "save" | "reset";

export default function DevSettings() {
  const { clearLocal } = useAuth();
  const { refresh } = useCatalog();
  const router = useRouter();
  const colors = useColors();
  const [address, setAddress] = useState(() => devFieldInitial(getApiBase()));
  const [running, setRunning] = useState<Pressed | null>(null);
  // A ref changes at once, so a second press before the next render is still turned away.
  const busy = useRef(false);
  const current = useApiBase();
  // React calls the function for the initial state only, so the notice stays on screen after the
  // effect below has made the config module forget it.
  const [dropped] = useState(droppedCleartextOverride);
  useEffect(forgetDroppedCleartextOverride, []);

  // Empty text is valid input: reset passes "", which checks as ok with the value "" and is stored
  // as such.
  const apply = async (text: string, pressed: Pressed) => {
    if (busy.current) return;
    const checked = checkApiAddress(text);
    if (!checked.ok) {
      alert("地址格式不对", "需要以 http:// 或 https:// 开头");
      return;
    }
    // Refused before anything is cleared, so a bad address costs the user neither the session nor
    // the present base.
    if (refusesCleartext(checked.value, cleartextAllowed())) {
      alert(MSG_CLEARTEXT_TITLE, MSG_CLEARTEXT);
      return;
    }
    busy.current = true;
    setRunning(pressed);
    try {
      // The token and the cookie belong to the old server; both go, even when the base stays.
      await clearLocal();
      await setApiBaseOverride(checked.value);
      // Comes after the override write, so the reload starts with the new base in force.
      await refresh();
      alert("已切换", `当前接口地址：${getApiBase()}`, [
        { text: "好的", onPress: () => (router.canGoBack() ? router.back() : router.replace("/")) },
      ]);
    } catch (e) {
      // Only the override write can fail: the user is signed out, the old base is still in force.
      alert("切换失败", failureText(e, MSG_SWITCH_FAILED));
    } finally {
      // Runs after a failure too, so the user can try again. The early returns above happen before
      // busy is set and need no reset.
      busy.current = false;
      setRunning(null);
    }
  };

  return (
    <ScrollPage style={{ backgroundColor: colors.background }} contentContainerStyle={styles.column}>
      <T variant="caption" selectable>
        {`默认：${DEFAULT_API_BASE}\n当前：${current}`}
      </T>
      {dropped ? (
        <T variant="caption" color={colors.danger} style={styles.note}>
          {droppedOverrideText(dropped)}
        </T>
      ) : null}
      <View style={styles.field}>
        <Input
          label="自定义接口地址（留空恢复默认）"
          placeholder={sampleAddress(cleartextAllowed())}
          value={address}
          onChangeText={setAddress}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
        />
      </View>
      <View style={styles.button}>
        <Button
          title="保存并切换"
          onPress={() => void apply(address, "save")}
          loading={running === "save"}
          disabled={running === "reset"}
        />
      </View>
      <Button
        title="恢复默认"
        variant="outline"
        onPress={() => void apply("", "reset")}
        loading={running === "reset"}
        disabled={running === "save"}
      />
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  column: { padding: spacing.lg },
  note: { marginTop: spacing.sm },
  field: { marginTop: spacing.lg, marginBottom: spacing.lg },
  button: { marginBottom: spacing.md },
});
