import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { ScrollView, StyleSheet, TextInput, type HostInstance, type ScrollViewProps } from "react-native";
// The keyboard controller's native view and its events only: its provider, hooks and views run
// on an animation library the app does not ship.
import { KeyboardControllerView, KeyboardEvents } from "react-native-keyboard-controller/src/bindings";

// Android draws the app edge to edge, so the window is never resized for the keyboard: the
// keyboard's own insets say where it is, and the screens make room for it themselves.

type Keyboard = {
  /** How much of the window's bottom the keyboard covers; 0 while it is hidden. */
  height: number;
  /** The window's height, which the app's root fills. */
  windowHeight: number;
};

const KeyboardContext = createContext<Keyboard>({ height: 0, windowHeight: 0 });

/**
 * Around the whole app: the native view that follows the keyboard's insets, and its height for
 * the views and hooks below. The room appears as the keyboard starts to rise, with the height it
 * will have, and goes once it has gone down.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  const [height, setHeight] = useState(0);
  const [windowHeight, setWindowHeight] = useState(0);
  useEffect(() => {
    const subscriptions = [
      KeyboardEvents.addListener("keyboardWillShow", (event) => setHeight(event.height)),
      KeyboardEvents.addListener("keyboardDidHide", () => setHeight(0)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  const keyboard = useMemo(() => ({ height, windowHeight }), [height, windowHeight]);
  return (
    <KeyboardContext value={keyboard}>
      {/* The app draws under both system bars: the view leaves the window's insets alone. */}
      <KeyboardControllerView
        enabled
        statusBarTranslucent
        navigationBarTranslucent
        preserveEdgeToEdge
        style={styles.root}
        onLayout={(event) => setWindowHeight(event.nativeEvent.layout.height)}
      >
        {children}
      </KeyboardControllerView>
    </KeyboardContext>
  );
}

/** How much of the window's bottom the keyboard covers now; 0 while it is hidden. */
export function useKeyboardHeight(): number {
  return useContext(KeyboardContext).height;
}

/**
 * Scrolls `scroll` so that the focused field, when it is one of its fields and reaches below
 * `line` (a height in the window), ends on that line. A field elsewhere fails to measure against it.
 */
function bringFocusedAbove(scroll: ScrollView | null, line: number) {
  const input = TextInput.State.currentlyFocusedInput();
  if (!input || !scroll) return;
  // the ref of a scroll view is its native view, with the scrolling methods added
  const view = scroll as unknown as HostInstance;
  input.measureLayout(
    view,
    (_x, top, _width, height) =>
      input.measureInWindow((_left, windowTop) => {
        if (windowTop + height <= line) return;
        view.measureInWindow((_frameLeft, frameTop) =>
          scroll.scrollTo({ y: top + height - (line - frameTop), animated: true }),
        );
      }),
    () => {},
  );
}

/**
 * A scroll view that keeps its focused field `bottomOffset` above the keyboard: once the keyboard
 * is up, and when the focus moves to another of its fields while it is. The room below the
 * content's end for the keyboard is the caller's to give.
 */
export function KeyboardScrollView({
  bottomOffset = 0,
  onFocus,
  ...props
}: ScrollViewProps & { bottomOffset?: number }) {
  const scroll = useRef<ScrollView>(null);
  const { height, windowHeight } = useContext(KeyboardContext);
  useEffect(() => {
    const subscription = KeyboardEvents.addListener("keyboardDidShow", (event) =>
      bringFocusedAbove(scroll.current, windowHeight - event.height - bottomOffset),
    );
    return () => subscription.remove();
  }, [windowHeight, bottomOffset]);
  // A field's focus reaches its scroll view too, once the field has taken it.
  const focus: ScrollViewProps["onFocus"] = (event) => {
    onFocus?.(event);
    if (height) bringFocusedAbove(scroll.current, windowHeight - height - bottomOffset);
  };
  return <ScrollView {...props} ref={scroll} onFocus={focus} />;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
