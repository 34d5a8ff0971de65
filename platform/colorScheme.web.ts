import { setPin, type SchemeOverride } from "./schemePin";

export { useColorScheme } from "./schemePin";
export type { SchemeOverride };

// Appearance.setColorScheme does not exist on web: the pin lives only in memory here.
export function setColorSchemeOverride(mode: SchemeOverride): void {
  setPin(mode);
}
