import type { ReactNode } from "react";
import { KeyboardProvider, useKeyboardState } from "react-native-keyboard-controller";

/** A scroll view that keeps the focused field above the keyboard. */
export { KeyboardAwareScrollView as KeyboardScrollView } from "react-native-keyboard-controller";

// Android draws the app edge to edge, so the window is never resized for the keyboard: the
// keyboard's own insets say where it is, and the screens make room for it themselves.

/** Around the whole app: follows the keyboard for the views and hooks below. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** How much of the window's bottom the keyboard covers now; 0 while it is hidden. */
export function useKeyboardHeight(): number {
  return useKeyboardState((state) => (state.isVisible ? state.height : 0));
}
