import { useSyncExternalStore } from "react";
import { useColorScheme as useSystemColorScheme } from "react-native";

export type SchemeOverride = "light" | "dark" | null;

// The app-wide pin, kept here as well as in the platform so every hook redraws at once,
// whether or not the platform reports the change itself.
let pinned: SchemeOverride = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setPin(mode: SchemeOverride): void {
  pinned = mode;
  listeners.forEach((listener) => listener());
}

export function usePin(): SchemeOverride {
  return useSyncExternalStore(
    subscribe,
    () => pinned,
    () => pinned,
  );
}

/** The scheme in force: the pin, else the system's when it names one, else none. */
export function schemeOf(pin: SchemeOverride, system: unknown): "light" | "dark" | null {
  if (pin) return pin;
  return system === "light" || system === "dark" ? system : null;
}

/** The colour scheme in force, override included; null when the platform reports none. */
export function useColorScheme(): "light" | "dark" | null {
  return schemeOf(usePin(), useSystemColorScheme());
}
