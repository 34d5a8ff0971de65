import type { ReactNode } from "react";
import { ScrollView } from "react-native";
import type { KeyboardScrollView as NativeKeyboardScrollView } from "./keyboard";

// In a browser the page's own viewport makes room for an on-screen keyboard.

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}

export const KeyboardScrollView = ScrollView as unknown as typeof NativeKeyboardScrollView;

export function useKeyboardHeight(): number {
  return 0;
}
