import { startTransition, useDeferredValue, useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Stack, useLocalSearchParams, useRouter } from "expo-router";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { Ionicons } from "../../ui/Ionicons";
import { absUrl } from "../ground/config";
import { paramText } from "../ground/params";
import { useAuth } from "../account/auth";
import { useCatalog, type LessonEntry } from "../learning/catalog";
import { CatalogueMiss } from "../learning/courseViews";
import { useProgress } from "../learning/progress";
import { markLessonShown } from "../learning/offlineLessons";
import { shareLink, shareText, useInviteCode } from "../referral/share";
import { spacing, useColors } from "../../ui/theme";
import { SiteWebView, type SiteWebViewHandle } from "../site-view";
import { lessonNav, type LessonNav } from "../site-view/lessonNav";
import { LessonMarks } from "../favorites/LessonMarks";
import { useLatest } from "../ground/useLatest";
import { pathOf } from "../ground/url";
import { alert } from "../../platform/alert";
import { T } from "../../ui";
import { useKeyboardHeight } from "../../platform/keyboard";

export default function LessonScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const { storedRead, find } = useCatalog();
  // A lesson of a product the site added is known once the stored catalogue is in force (a quick
  // read): only then is it looked up, once.
  if (!storedRead && !find(paramText(id))) return <CatalogueMiss text="没有找到这一节" />;
  return <Lesson />;
}

function Lesson() {
  const params = useLocalSearchParams<{ id?: string }>();
  const colors = useColors();
  // The page and its fields stay above the keyboard, which covers the navigation bar too.
  const keyboard = useKeyboardHeight();
  const catalog = useCatalog();
  const setLast = useProgress((p) => p.setLast);
  const { token, refreshMe } = useAuth();

  // Looked up once: a catalogue replaced later does not move the screen.
  const [current, setCurrent] = useState<LessonEntry | null>(() => catalog.find(paramText(params.id)) ?? null);
  const [startUrl] = useState(() => (current ? absUrl(current.lesson.path) : ""));
  const web = useRef<SiteWebViewHandle>(null);
  // The tap's own render draws the frame alone: the frame's page starts loading as soon as it
  // ends. The bar, the share button and the account refresh follow in a render of their own.
  const complete = useDeferredValue(true, false);

  const record = useLatest(setLast);

  useEffect(() => {
    if (complete && token) void refreshMe();
    // once, when the screen is complete
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [complete]);

  // Each change of the lesson shown is recorded once, and nothing else records. The screens
  // beneath that show progress redraw at low priority, so the page's load is not held up.
  useEffect(() => {
    if (!current) return;
    const opened = {
      lessonId: current.lesson.id,
      productId: current.product.id,
      title: current.lesson.title,
      ts: Date.now(),
    };
    startTransition(() => record.current(opened));
  }, [current, record]);

  // A page of the catalogue reached inside the view becomes the lesson shown.
  const onPath = (path: string) => {
    const found = catalog.findByPath(path);
    if (found) setCurrent((shown) => (shown && shown.lesson.id === found.lesson.id ? shown : found));
  };

  // The page shown opens offline from now on, whichever lesson it is.
  const onShown = (url: string) => {
    const shown = catalog.findByPath(pathOf(url));
    if (shown) markLessonShown(shown.lesson.id);
  };

  if (!current) return <CatalogueMiss text="没有找到这一节" />;

  const nav = lessonNav(current, catalog.flat(current.product.id));

  const step = (target: LessonEntry | null) => {
    if (!target) return;
    setCurrent(target);
    web.current?.go(absUrl(target.lesson.path));
  };

  return (
    <View style={{ flex: 1, backgroundColor: colors.background, paddingBottom: keyboard }}>
      <Stack.Screen
        options={{
          title: current.lesson.title,
          headerRight: complete ? () => <ShareButton entry={current} line={nav.line} /> : undefined,
        }}
      />
      <View style={{ flex: 1 }}>
        <SiteWebView ref={web} url={startUrl} onPath={onPath} onShown={onShown} />
      </View>
      {complete ? <LessonBar entry={current} nav={nav} keyboard={keyboard} onStep={step} /> : null}
    </View>
  );
}

/** The header's share button: a link to the lesson, or its poster. */
function ShareButton({ entry, line }: { entry: LessonEntry; line: string }) {
  const colors = useColors();
  const router = useRouter();
  const code = useInviteCode();
  const { lesson } = entry;
  const share = () => {
    const link = shareLink(lesson.path, code);
    alert("分享这一节", lesson.title, [
      { text: "取消", style: "cancel" },
      {
        text: "生成海报",
        onPress: () =>
          router.push({
            pathname: "/poster",
            params: { title: lesson.title, line, path: lesson.path, code: code ?? "" },
          }),
      },
      { text: "分享链接", onPress: () => void shareText(lesson.title, line, link) },
    ]);
  };
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      accessibilityLabel="分享这一节"
      onPress={share}
      hitSlop={10}
      style={{ paddingHorizontal: spacing.sm }}
    >
      <Ionicons name="share-social-outline" size={22} color={colors.text} />
    </Pressable>
  );
}

/** Under the page: previous and next, the lesson's place in its chapter, and its marks. */
function LessonBar(props: {
  entry: LessonEntry;
  nav: LessonNav;
  keyboard: number;
  onStep: (target: LessonEntry | null) => void;
}) {
  const { entry, nav, keyboard, onStep } = props;
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: colors.card,
          borderTopColor: colors.line,
          paddingBottom: Math.max(keyboard ? 0 : insets.bottom, 8),
        },
      ]}
    >
      <StepButton label="上一节" icon="chevron-back" disabled={!nav.previous} onPress={() => onStep(nav.previous)} />
      <T variant="small" numberOfLines={1} style={styles.barText}>
        {`${nav.chapterLabel} ${nav.position} / ${nav.chapterCount}`}
      </T>
      <LessonMarks entry={entry} />
      <StepButton
        label="下一节"
        icon="chevron-forward"
        trailing
        disabled={!nav.next}
        onPress={() => onStep(nav.next)}
      />
    </View>
  );
}

function StepButton(props: {
  label: string;
  icon: "chevron-back" | "chevron-forward";
  trailing?: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const colors = useColors();
  const glyph = <Ionicons name={props.icon} size={18} color={colors.primary} />;
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled }}
      aria-disabled={props.disabled}
      disabled={props.disabled}
      onPress={props.onPress}
      hitSlop={8}
      style={[styles.step, props.trailing ? styles.stepTrailing : null, { opacity: props.disabled ? 0.3 : 1 }]}
    >
      {props.trailing ? null : glyph}
      <T variant="label" color={colors.primary}>
        {props.label}
      </T>
      {props.trailing ? glyph : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    paddingTop: spacing.sm,
    paddingHorizontal: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  step: { flexDirection: "row", alignItems: "center", minWidth: 84, paddingVertical: spacing.xs },
  stepTrailing: { justifyContent: "flex-end" },
  barText: { flex: 1, textAlign: "center" },
});
