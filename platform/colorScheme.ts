import { Appearance, useColorScheme as useSystemColorScheme } from "react-native";
import { schemeOf, setPin, usePin, type SchemeOverride } from "./schemePin";

export type { SchemeOverride };

/** The colour scheme in force, override included; null when the platform reports none. */
export function useColorScheme(): "light" | "dark" | null {
  const pin = usePin();
  const system = useSystemColorScheme();
  return schemeOf(pin, system);
}

/** Pins the app-wide scheme, or removes the pin with null. */
export function setColorSchemeOverride(mode: SchemeOverride): void {
  // "unspecified", never null: null crashes on Android. The platform pin also reaches
  // native views (dialogs, keyboards, web views).
  Appearance.setColorScheme(mode ?? "unspecified");
  setPin(mode);
}
