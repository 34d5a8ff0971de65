import { Appearance, useColorScheme as useNativeColorScheme } from "react-native";

export type SchemeOverride = "light" | "dark" | null;

/** The colour scheme in force, override included; null when the platform reports none. */
export function useColorScheme(): "light" | "dark" | null {
  const scheme = useNativeColorScheme();
  return scheme === "light" || scheme === "dark" ? scheme : null;
}

/** Pins the app-wide scheme, or removes the pin with null. */
export function setColorSchemeOverride(mode: SchemeOverride): void {
  // "unspecified", never null: null crashes on Android.
  Appearance.setColorScheme(mode ?? "unspecified");
}
