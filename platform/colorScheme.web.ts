import { useSyncExternalStore } from "react";
import { useColorScheme as useSystemColorScheme } from "react-native";

export type SchemeOverride = "light" | "dark" | null;

// Appearance.setColorScheme does not exist on web: the pin lives here.
let override: SchemeOverride = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useColorScheme(): "light" | "dark" | null {
  const pinned = useSyncExternalStore(subscribe, () => override, () => override);
  const system = useSystemColorScheme();
  if (pinned) return pinned;
  return system === "light" || system === "dark" ? system : null;
}

export function setColorSchemeOverride(mode: SchemeOverride): void {
  override = mode;
  listeners.forEach((listener) => listener());
}
