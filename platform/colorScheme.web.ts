import { useSyncExternalStore } from "react";
import { schemeOf, setPin, usePin, type SchemeOverride } from "./schemePin";

export type { SchemeOverride };

// The system scheme as the browser reports it, through one media-query listener for every
// themed element: the platform's own hook adds a listener and an effect for each of them,
// which a screen of a few hundred elements pays on every opening.
const DARK_QUERY = "(prefers-color-scheme: dark)";
const listeners = new Set<() => void>();
let query: MediaQueryList | null = null;
// What the query said last, while it is listened to: a render reads this, not the query.
let known: "light" | "dark" | null = null;
const read = (list: MediaQueryList) => (list.matches ? "dark" : "light");
const onChange = () => {
  if (query) known = read(query);
  listeners.forEach((listener) => listener());
};

function subscribe(listener: () => void) {
  if (listeners.size === 0 && typeof window !== "undefined" && window.matchMedia) {
    query = window.matchMedia(DARK_QUERY);
    known = read(query);
    query.addEventListener("change", onChange);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && query) {
      query.removeEventListener("change", onChange);
      query = null;
    }
  };
}

function systemScheme(): "light" | "dark" | null {
  if (query) return known;
  if (typeof window === "undefined" || !window.matchMedia) return null;
  return read(window.matchMedia(DARK_QUERY));
}

/** The colour scheme in force, override included; null when the browser reports none. */
export function useColorScheme(): "light" | "dark" | null {
  return schemeOf(
    usePin(),
    useSyncExternalStore(subscribe, systemScheme, () => null),
  );
}

// Appearance.setColorScheme does not exist on web: the pin lives only in memory here.
export function setColorSchemeOverride(mode: SchemeOverride): void {
  setPin(mode);
}
