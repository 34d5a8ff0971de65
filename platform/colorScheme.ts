import { Appearance } from "react-native";
import { setPin, type SchemeOverride } from "./schemePin";

export { useColorScheme } from "./schemePin";
export type { SchemeOverride };

/** Pins the app-wide scheme, or removes the pin with null. */
export function setColorSchemeOverride(mode: SchemeOverride): void {
  // "unspecified", never null: null crashes on Android. The platform pin also reaches
  // native views (dialogs, keyboards, web views).
  Appearance.setColorScheme(mode ?? "unspecified");
  setPin(mode);
}
