import { useSyncExternalStore } from "react";
import { useColorScheme } from "../platform/colorScheme";

export type Palette = {
  background: string;
  card: string;
  text: string;
  sub: string;
  muted: string;
  line: string;
  primary: string;
  primaryDeep: string;
  primarySoft: string;
  amber: string;
  amberSoft: string;
  danger: string;
  dangerSoft: string;
  onPrimary: string;
};

export const LIGHT: Palette = {
  background: "#FBFAF8",
  card: "#FFFFFF",
  text: "#1F2430",
  sub: "#5C6577",
  muted: "#8A93A3",
  line: "#E6E3DD",
  primary: "#047857",
  primaryDeep: "#065F46",
  primarySoft: "rgba(4,120,87,0.08)",
  amber: "#B45309",
  amberSoft: "rgba(180,83,9,0.09)",
  danger: "#DC2626",
  dangerSoft: "rgba(220,38,38,0.08)",
  onPrimary: "#FFFFFF",
};

export const DARK: Palette = {
  background: "#14161A",
  card: "#1C1F26",
  text: "#E8E6E3",
  sub: "#9AA3B2",
  muted: "#6B7382",
  line: "#2A2F39",
  primary: "#34D399",
  primaryDeep: "#6EE7B7",
  primarySoft: "rgba(52,211,153,0.12)",
  amber: "#F59E0B",
  amberSoft: "rgba(245,158,11,0.12)",
  danger: "#F87171",
  dangerSoft: "rgba(248,113,113,0.12)",
  onPrimary: "#0B1F17",
};

// The high-contrast pair: every text colour at 4.5:1 or more on the grounds it is drawn on (the
// screen, cards and the soft tints); only the tokens that fall short change.
export const LIGHT_CONTRAST: Palette = {
  ...LIGHT,
  muted: "#636B7A",
  amber: "#92400E",
  amberSoft: "rgba(146,64,14,0.09)",
  danger: "#B91C1C",
  dangerSoft: "rgba(185,28,28,0.08)",
};

export const DARK_CONTRAST: Palette = { ...DARK, muted: "#98A0AE" };

export const radius = { sm: 8, md: 12, lg: 16, full: 999 } as const;
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;
export const font = { xs: 11, sm: 13, base: 15, lg: 17, xl: 20, xxl: 26 } as const;

// Set by the display settings, which sit above the kit; kept here so every screen that draws
// with the palette redraws at once when it changes.
let highContrast = false;
const contrastListeners = new Set<() => void>();

export function setHighContrast(on: boolean): void {
  if (highContrast === on) return;
  highContrast = on;
  contrastListeners.forEach((listener) => listener());
}

function subscribeContrast(listener: () => void) {
  contrastListeners.add(listener);
  return () => {
    contrastListeners.delete(listener);
  };
}

export function useHighContrast(): boolean {
  return useSyncExternalStore(
    subscribeContrast,
    () => highContrast,
    () => highContrast,
  );
}

export function paletteOf(dark: boolean, contrast: boolean): Palette {
  if (dark) return contrast ? DARK_CONTRAST : DARK;
  return contrast ? LIGHT_CONTRAST : LIGHT;
}

export function useIsDark(): boolean {
  return useColorScheme() === "dark";
}

export function useColors(): Palette {
  return paletteOf(useIsDark(), useHighContrast());
}
