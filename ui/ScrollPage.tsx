import { useMemo, type ComponentProps } from "react";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { KeyboardScrollView, useKeyboardHeight } from "../platform/keyboard";
import { spacing } from "./theme";

/**
 * The content's own bottom padding with the bottom safe-area inset added: the last row of a
 * scrolling screen ends above a three-button navigation bar, which the app draws under.
 */
export function withBottomInset(style: StyleProp<ViewStyle>, inset: number): StyleProp<ViewStyle> {
  if (!inset) return style;
  const own = StyleSheet.flatten(style) ?? {};
  const padding = own.paddingBottom ?? own.paddingVertical ?? own.padding ?? 0;
  return [style, { paddingBottom: (typeof padding === "number" ? padding : 0) + inset }];
}

/** A list's `contentContainerStyle` that ends clear of the navigation bar. */
export function useEndClear(style: StyleProp<ViewStyle>): StyleProp<ViewStyle> {
  const { bottom } = useSafeAreaInsets();
  return useMemo(() => withBottomInset(style, bottom), [style, bottom]);
}

/**
 * The scrolling body of a stack screen: its end clear of the navigation bar, or of the keyboard
 * while it is up, and a focused field kept above the keyboard.
 */
export function ScrollPage({ contentContainerStyle, ...props }: ComponentProps<typeof KeyboardScrollView>) {
  const space = useBottomSpace();
  const style = useMemo(() => withBottomInset(contentContainerStyle, space), [contentContainerStyle, space]);
  return (
    <KeyboardScrollView
      bottomOffset={spacing.lg}
      keyboardShouldPersistTaps="handled"
      {...props}
      contentContainerStyle={style}
    />
  );
}

/** What a full-screen page keeps clear at its bottom: the navigation bar, or the keyboard while it is up. */
export function useBottomSpace(): number {
  const { bottom } = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  return Math.max(bottom, keyboard);
}
