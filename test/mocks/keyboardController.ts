// react-native-keyboard-controller (the keyboard under edge-to-edge)
// The library's own mock, with a keyboard the test shows and hides: `__keyboard.show(height)`
// and `__keyboard.hide()` tell the hooks as the native events would.
const keyboardControllerMock = () => {
  const { createElement, forwardRef, Fragment, useSyncExternalStore } = require("react") as typeof import("react");
  type ReactNode = import("react").ReactNode;
  const { ScrollView } = require("react-native") as typeof import("react-native");
  type ScrollViewProps = import("react-native").ScrollViewProps;
  const library = require("react-native-keyboard-controller/jest");
  type State = { isVisible: boolean; height: number };
  let state: State = { isVisible: false, height: 0 };
  const listeners = new Set<() => void>();
  const set = (next: State) => {
    state = next;
    listeners.forEach((listener) => listener());
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    ...library,
    KeyboardProvider: ({ children }: { children: ReactNode }) => createElement(Fragment, null, children),
    // its own component (a plain scroll view underneath), so a test can tell where it is used
    KeyboardAwareScrollView: forwardRef<InstanceType<typeof ScrollView>, ScrollViewProps>(
      function KeyboardAwareScrollView(props, ref) {
        return createElement(ScrollView, { ...props, ref });
      },
    ),
    useKeyboardState: <T>(selector: (current: State) => T = (current) => current as T) =>
      selector(useSyncExternalStore(subscribe, () => state)),
    __keyboard: {
      show: (height: number) => set({ isVisible: true, height }),
      hide: () => set({ isVisible: false, height: 0 }),
    },
  };
};

export default keyboardControllerMock;
