import { useEffect, useState, type ComponentType } from "react";
import { View } from "react-native";
import { Button, Loading, T } from "../../ui";
import { spacing, useColors } from "../../ui/theme";
import { whenIdle } from "../ground/whenIdle";

type Body<P> = ComponentType<P>;

/**
 * A route whose body (and everything only it imports) loads when it is first opened, through
 * `import()`, so none of it runs at start. A spinner shows while it loads; a load that fails
 * (a web chunk while offline) offers to try again instead of an empty screen.
 *
 *   export default lazyRoute(() => import("../core/feature/FeatureScreen"));
 *
 * On web each body is a chunk of its own; a library that two bodies import goes to Expo's
 * common chunk, which the page loads at start. On Android the bodies stay in the one bundle
 * and only their running waits for the first open. Most screens go through `laterScreen`.
 */
export function lazyRoute<P extends object>(
  load: () => Promise<{ default: Body<P> }>,
  loadedBefore: () => Body<P> | null = () => null,
): ComponentType<P> {
  let body: Body<P> | null = null;
  let pending: Promise<Body<P>> | null = null;
  const start = () =>
    (pending ??= load().then(
      (module) => (body = module.default),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function LazyRoute(props: P) {
    const [Loaded, setLoaded] = useState<Body<P> | null>(() => (body ??= loadedBefore()));
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      start().then(
        (loaded) => live && setLoaded(() => loaded),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Loaded, attempt]);

    if (Loaded) return <Loaded {...props} />;
    if (failed) {
      return (
        <LoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <Loading text="正在打开…" />;
  }
  return LazyRoute;
}

type LaterScreens = typeof import("./laterScreens");

let laterScreens: Promise<LaterScreens> | null = null;
let laterScreensIn: LaterScreens | null = null;
const loadLaterScreens = () =>
  (laterScreens ??= import("./laterScreens").then(
    (screens) => (laterScreensIn = screens),
    (error: unknown) => {
      laterScreens = null;
      throw error;
    },
  ));

/**
 * A route whose body is one of the screens a start does not show (`./laterScreens`). Once their
 * load is in (the preload at idle), a first open draws the body in its own render: a spinner's
 * frame there would hold a lesson's frame back by a render.
 */
export function laterScreen(name: keyof LaterScreens): ComponentType {
  return lazyRoute(
    () => loadLaterScreens().then((screens): { default: ComponentType } => ({ default: screens[name] })),
    () => laterScreensIn?.[name] ?? null,
  );
}

/**
 * Loads the later screens once the start's own work is done, so that a first open does not wait
 * for them; a load that fails is tried again when one of them opens.
 */
export function preloadLaterScreens(): void {
  whenIdle(() => void loadLaterScreens().catch(() => {}));
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const colors = useColors();
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: colors.background,
        alignItems: "center",
        justifyContent: "center",
        padding: spacing.lg,
      }}
    >
      <T variant="body" style={{ textAlign: "center" }}>
        页面没有打开，请检查网络后重试。
      </T>
      <View style={{ alignSelf: "stretch", marginTop: spacing.md }}>
        <Button title="重试" variant="outline" icon="refresh" onPress={onRetry} />
      </View>
    </View>
  );
}
