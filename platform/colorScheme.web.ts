import { useColorScheme as useSystemColorScheme } from "react-native";
import { schemeOf, setPin, usePin, type SchemeOverride } from "./schemePin";

export type { SchemeOverride };

// Appearance.setColorScheme does not exist on web: the pin lives only in memory here.
export function useColorScheme(): "light" | "dark" | null {
  const pin = usePin();
  const system = useSystemColorScheme();
  return schemeOf(pin, system);
}

export function setColorSchemeOverride(mode: SchemeOverride): void {
  setPin(mode);
}
