import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { setColorSchemeOverride } from "../../platform/colorScheme";
import { setHighContrast } from "../../ui/theme";
import { earlyRead, withinStartLimit } from "./earlyRead";

export const FONT_SIZES = [
  { key: "s", label: "小", zoom: 90 },
  { key: "m", label: "标准", zoom: 100 },
  { key: "l", label: "大", zoom: 115 },
  { key: "xl", label: "特大", zoom: 130 },
] as const;

export const THEME_MODES = [
  { key: "system", label: "跟随系统" },
  { key: "light", label: "浅色" },
  { key: "dark", label: "深色" },
] as const;

export type Settings = { fontSize: string; themeMode: string; highContrast: boolean };

export const SETTINGS_KEY = "kx_app_settings_v1";
export const DEFAULT_SETTINGS: Settings = { fontSize: "m", themeMode: "system", highContrast: false };

/**
 * Reads a stored settings text field by field: a field that is not one of its table's keys
 * falls back to its default, other fields are dropped. Null when the text is not JSON.
 */
export function parseSettings(text: string): Settings | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const record = value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  const fontSize = FONT_SIZES.some((size) => size.key === record.fontSize)
    ? (record.fontSize as string)
    : DEFAULT_SETTINGS.fontSize;
  const themeMode = THEME_MODES.some((mode) => mode.key === record.themeMode)
    ? (record.themeMode as string)
    : DEFAULT_SETTINGS.themeMode;
  // A record stored before the switch existed has no such field: off.
  const highContrast = record.highContrast === true;
  return { fontSize, themeMode, highContrast };
}

/** The zoom percentage of a text size key; 100 for a key the table lacks. */
export function zoomOf(fontSize: string): number {
  return FONT_SIZES.find((size) => size.key === fontSize)?.zoom ?? 100;
}

/** Puts a theme mode in force for the whole app; "system" (or anything else) removes the pin. */
export function applyThemeMode(mode: string): void {
  try {
    setColorSchemeOverride(mode === "light" || mode === "dark" ? mode : null);
  } catch {
    // the platform's own scheme stays in force
  }
}

/** The class on a page's root element while the app shows high-contrast text. */
export const CONTRAST_CLASS = "kx-high-contrast";

/**
 * The script a site page runs before its content: carries the theme (through the page's own
 * "kx_theme" key and "data-theme") and, where the web view has no text zoom, the text size.
 * It may race the page's first scripts; the values it leaves in local storage make the next
 * load right even then. Each step swallows its own errors so a page without storage loads.
 */
export function webPrefsScript(themeMode: string, zoom: number, styleZoom: boolean, highContrast = false): string {
  const theme = themeMode === "light" || themeMode === "dark" ? themeMode : "";
  const lines = [
    "(function () {",
    `  var theme = ${JSON.stringify(theme)};`,
    `  var contrast = ${highContrast ? "true" : "false"};`,
    // Run this early the document may have no root element yet: act the moment the parser
    // adds it, which is still ahead of the page's first script.
    "  function withRoot(fn) {",
    "    function run() {",
    "      try { fn(document.documentElement); } catch (e) {}",
    "    }",
    "    if (document.documentElement) return run();",
    "    var observer = new MutationObserver(function () {",
    "      if (!document.documentElement) return;",
    "      observer.disconnect();",
    "      run();",
    "    });",
    "    observer.observe(document, { childList: true });",
    "  }",
    "  try {",
    "    if (theme) {",
    "      try {",
    '        localStorage.setItem("kx_theme", theme);',
    '        localStorage.setItem("kx_theme_by_app", "1");',
    "      } catch (e) {}",
    '      withRoot(function (root) { root.setAttribute("data-theme", theme); });',
    '    } else if (localStorage.getItem("kx_theme_by_app")) {',
    '      localStorage.removeItem("kx_theme");',
    '      localStorage.removeItem("kx_theme_by_app");',
    '      withRoot(function (root) { root.removeAttribute("data-theme"); });',
    "    }",
    "  } catch (e) {}",
    // A class the site may style; only ever ours, so it is taken off again when the switch is off.
    "  try {",
    `    withRoot(function (root) { root.classList.toggle(${JSON.stringify(CONTRAST_CLASS)}, contrast); });`,
    "  } catch (e) {}",
  ];
  const percent = Math.round(Number(zoom));
  if (styleZoom && Number.isFinite(percent) && percent !== 100) {
    const rule = `html{-webkit-text-size-adjust:${percent}% !important;text-size-adjust:${percent}% !important;}`;
    lines.push(
      "  try {",
      "    withRoot(function (root) {",
      // A second run in the same document updates the one element instead of adding another.
      '      var style = document.getElementById("kx-app-zoom");',
      "      if (!style) {",
      '        style = document.createElement("style");',
      '        style.id = "kx-app-zoom";',
      "        (document.head || root).appendChild(style);",
      "      }",
      `      style.textContent = ${JSON.stringify(rule)};`,
      "    });",
      "  } catch (e) {}",
    );
  }
  lines.push("})();", "true;");
  return lines.join("\n");
}

/** The stored record's look put in force: the theme pin and the text contrast. */
function applyLook(settings: Settings): void {
  applyThemeMode(settings.themeMode);
  setHighContrast(settings.highContrast);
}

export type SettingsValue = Settings & {
  ready: boolean;
  zoom: number;
  setFontSize: (key: string) => void;
  setThemeMode: (key: string) => void;
  setHighContrast: (on: boolean) => void;
};

const SettingsContext = createContext<SettingsValue | null>(null);

// Begun as the app loads: a record already read is in force from the first render.
// The start waits for it (the splash stays up), within the start's limit for a stored value.
const storedSettings = earlyRead(() => withinStartLimit(AsyncStorage.getItem(SETTINGS_KEY)));

export function SettingsProvider({ children }: { children: ReactNode }) {
  const [boot] = useState(() => {
    const read = storedSettings.take();
    const outcome = read.outcome;
    const stored = outcome?.ok && outcome.value != null ? parseSettings(outcome.value) : null;
    // Put in force while the first render is under way, so its first frame is drawn in it.
    if (stored) applyLook(stored);
    return { read, known: outcome !== undefined, stored };
  });
  const [settings, setSettings] = useState<Settings>(boot.stored ?? DEFAULT_SETTINGS);
  const [ready, setReady] = useState(boot.known);
  const current = useRef<Settings>(boot.stored ?? DEFAULT_SETTINGS);
  // A choice made before the stored record arrives wins over it.
  const touched = useRef(false);

  useEffect(() => {
    if (boot.known) return;
    let live = true;
    (async () => {
      try {
        const text = await boot.read.promise;
        const stored = text != null ? parseSettings(text) : null;
        if (stored && live && !touched.current) {
          current.current = stored;
          applyLook(stored);
          setSettings(stored);
        }
      } catch {
        // defaults stay; the platform's scheme stays in force
      } finally {
        if (live) setReady(true);
      }
    })();
    return () => {
      live = false;
    };
  }, [boot]);

  const update = useCallback((change: Partial<Settings>) => {
    touched.current = true;
    const next = { ...current.current, ...change };
    current.current = next;
    setSettings(next);
    AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify(next)).catch(() => {});
  }, []);

  const setFontSize = useCallback((key: string) => update({ fontSize: key }), [update]);
  const setThemeMode = useCallback(
    (key: string) => {
      applyThemeMode(key);
      update({ themeMode: key });
    },
    [update],
  );

  const setContrast = useCallback(
    (on: boolean) => {
      setHighContrast(on);
      update({ highContrast: on });
    },
    [update],
  );

  const value = useMemo<SettingsValue>(
    () => ({
      ...settings,
      ready,
      zoom: zoomOf(settings.fontSize),
      setFontSize,
      setThemeMode,
      setHighContrast: setContrast,
    }),
    [settings, ready, setFontSize, setThemeMode, setContrast],
  );
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsValue {
  const value = useContext(SettingsContext);
  if (!value) throw new Error("useSettings 必须在 SettingsProvider 内使用");
  return value;
}
