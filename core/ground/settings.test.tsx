/*
 * Covers the settings from their tables and parser, through the provider that loads, applies and
 * stores them, to the text of the script for web pages. The provider tests seed storage first and
 * then mount; most go through `mount`, which waits for `ready`, while those about the time before
 * loading call `renderHook` themselves. Settings are changed through the hook's setters inside
 * `act`, then compared with the theme hooks and with the stored JSON. The colour scheme pin and
 * high contrast outlive a mounted provider, so they are reset after each provider test.
 */
import type { ReactNode } from "react";
import { Appearance } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import * as fc from "fast-check";
import { setColorSchemeOverride } from "../../platform/colorScheme";
import { restartEarlyReads, START_READ_LIMIT_MS } from "./earlyRead";
import { DARK_CONTRAST, LIGHT, setHighContrast, useColors, useIsDark } from "../../ui/theme";
import {
  FONT_SIZES,
  parseSettings,
  SettingsProvider,
  type SettingsValue,
  THEME_MODES,
  useSettings,
  webPrefsScript,
  zoomOf,
} from "./settings";

const wrapper = ({ children }: { children: ReactNode }) => <SettingsProvider>{children}</SettingsProvider>;
/**
 * Settings and theme are read in one hook, so a result holds both from the same render and a
 * choice can be compared with the colours it produced.
 */
const useBoth = () => ({ settings: useSettings(), isDark: useIsDark(), colors: useColors() });

describe("tables", () => {
  test("text sizes and theme modes in display order", () => {
    // Whole lists are compared, so a changed order fails as well as a changed label or zoom.
    expect(FONT_SIZES.map((s) => [s.key, s.label, s.zoom])).toEqual([
      ["s", "小", 90],
      ["m", "标准", 100],
      ["l", "大", 115],
      ["xl", "特大", 130],
    ]);
    expect(THEME_MODES.map((m) => [m.key, m.label])).toEqual([
      ["system", "跟随系统"],
      ["light", "浅色"],
      ["dark", "深色"],
    ]);
  });

  // The last row is the fallback: "xxl" is not in the table, so it gets the neutral 100 instead of
  // failing.
  test.each([
    ["xl", 130],
    ["s", 90],
    ["xxl", 100],
  ])("zoom of %s is %d", (key, zoom) => expect(zoomOf(key)).toBe(zoom));
});

// Two kinds of bad input are kept apart. Text that is not JSON gives null. JSON of the wrong shape
// falls back field by field: "s" with "sepia" keeps "s" and only the theme becomes "system", while
// "[1,2]" has no usable field and gives all the defaults.
describe("parseSettings", () => {
  test.each([
    [
      "unknown size, known theme",
      '{"fontSize":"xxl","themeMode":"dark"}',
      { fontSize: "m", themeMode: "dark", highContrast: false },
    ],
    [
      "extra keys are dropped",
      '{"fontSize":"l","themeMode":"light","beta":true}',
      { fontSize: "l", themeMode: "light", highContrast: false },
    ],
    [
      "unknown theme",
      '{"fontSize":"s","themeMode":"sepia"}',
      { fontSize: "s", themeMode: "system", highContrast: false },
    ],
    ["wrong types", '{"fontSize":3,"themeMode":null}', { fontSize: "m", themeMode: "system", highContrast: false }],
    ["JSON that is not an object", "[1,2]", { fontSize: "m", themeMode: "system", highContrast: false }],
    ["broken JSON", '{"fontSize":', null],
    [
      "high contrast on",
      '{"fontSize":"m","themeMode":"dark","highContrast":true}',
      { fontSize: "m", themeMode: "dark", highContrast: true },
    ],
    [
      "high contrast given as text",
      '{"highContrast":"true"}',
      { fontSize: "m", themeMode: "system", highContrast: false },
    ],
  ])("%s", (_name, text, expected) => {
    expect(parseSettings(text)).toEqual(expected);
  });

  test("never throws and only ever yields keys of the tables", () => {
    const sizes: string[] = FONT_SIZES.map((s) => s.key);
    const modes: string[] = THEME_MODES.map((m) => m.key);
    // Plain random text rarely has the right keys, so this generator builds records that do, with
    // valid and invalid values mixed. With `requiredKeys` empty, any field may also be missing.
    const record = fc.record(
      {
        fontSize: fc.oneof(fc.constantFrom(...sizes), fc.string()),
        themeMode: fc.anything(),
        highContrast: fc.anything(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          record.map((r) => JSON.stringify(r)),
        ),
        (text) => {
          const parsed = parseSettings(text);
          // Null is an accepted answer for unreadable text; the checks below concern only records
          // that were parsed.
          if (parsed === null) return;
          expect(sizes).toContain(parsed.fontSize);
          expect(modes).toContain(parsed.themeMode);
          expect(typeof parsed.highContrast).toBe("boolean");
        },
      ),
    );
  });
});

describe("SettingsProvider", () => {
  let scheme: jest.SpyInstance;

  beforeEach(async () => {
    await AsyncStorage.clear();
    // The spy records the calls made to the platform, so a test can also prove that the scheme was
    // never touched.
    scheme = jest.spyOn(Appearance, "setColorScheme");
  });

  afterEach(() => {
    // The pin is app-wide: leave the next test without one.
    act(() => setColorSchemeOverride(null));
    act(() => setHighContrast(false));
    scheme.mockRestore();
  });

  // Returns only after the stored record has been dealt with, whether applied, missing or
  // unreadable. Assertions after it therefore see the loaded state and not the defaults of the
  // first render.
  const mount = async () => {
    const hook = renderHook(useBoth, { wrapper });
    await waitFor(() => expect(hook.result.current.settings.ready).toBe(true));
    return hook;
  };

  test("useSettings outside its provider fails with its message", () => {
    // Without a wrapper the hook throws while rendering, and `renderHook` passes that error on to
    // the caller.
    expect(() => renderHook(() => useSettings())).toThrow("useSettings 必须在 SettingsProvider 内使用");
  });

  test('a stored "xxl"/"dark" record loads as "m"/"dark" and the app starts dark', async () => {
    await AsyncStorage.setItem("kx_app_settings_v1", '{"fontSize":"xxl","themeMode":"dark"}');
    const { result } = await mount();
    expect(result.current.settings).toMatchObject({ fontSize: "m", themeMode: "dark", zoom: 100 });
    expect(scheme).toHaveBeenCalledWith("dark");
    expect(result.current.isDark).toBe(true);
  });

  test("a stored dark theme read before the first render is in force on that render", async () => {
    await AsyncStorage.setItem("kx_app_settings_v1", '{"fontSize":"m","themeMode":"dark"}');
    // The reads restart after the record is stored, and the empty `act` lets them finish, so the
    // provider finds the answer waiting when it mounts.
    restartEarlyReads();
    await act(async () => {});
    const seen: boolean[] = [];
    renderHook(() => seen.push(useIsDark()), { wrapper });
    expect(seen[0]).toBe(true);
  });

  test("a stored record that never answers: ready after the start's limit, with the defaults", async () => {
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    // The `finally` brings the real timers back even when an assertion fails; otherwise every
    // later `waitFor` in the file would meet a fake clock.
    try {
      (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(() => new Promise(() => {}));
      const { result } = renderHook(useBoth, { wrapper });
      // With a limit of 2000 ms, the provider is still waiting at 1900 and gives up at 2000, which
      // pins the moment from both sides.
      await act(() => jest.advanceTimersByTimeAsync(START_READ_LIMIT_MS - 100));
      expect(result.current.settings.ready).toBe(false);
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(result.current.settings).toMatchObject({ ready: true, fontSize: "m", themeMode: "system" });
    } finally {
      jest.useRealTimers();
    }
  });

  test("with nothing stored the defaults hold, no theme is applied, and ready turns true", async () => {
    const { result } = await mount();
    expect(result.current.settings).toMatchObject({ fontSize: "m", themeMode: "system", zoom: 100, ready: true });
    // "system" as a default means leaving the platform alone, not calling it with "unspecified";
    // that call belongs to removing a pin set earlier.
    expect(scheme).not.toHaveBeenCalled();
  });

  test.each([
    ["broken JSON", () => AsyncStorage.setItem("kx_app_settings_v1", "{oops")],
    ["a failed read", async () => void (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error("io"))],
  ])("%s leaves the defaults and the platform's scheme", async (_name, arrange) => {
    // The bad record or the failure has to be in place before the mount, because the provider
    // reads as it mounts. `mockRejectedValueOnce` spoils just one read.
    await arrange();
    const { result } = await mount();
    expect(result.current.settings).toMatchObject({ fontSize: "m", themeMode: "system", highContrast: false });
    expect(scheme).not.toHaveBeenCalled();
  });

  test("choosing a theme applies it at once and stores the whole record", async () => {
    await AsyncStorage.setItem("kx_app_settings_v1", '{"fontSize":"l","themeMode":"light"}');
    const { result } = await mount();
    act(() => result.current.settings.setThemeMode("dark"));
    // Checked straight after `act`, with no waiting: the theme does not depend on the write to
    // storage having finished.
    expect(result.current.isDark).toBe(true);
    act(() => result.current.settings.setFontSize("xl"));
    expect(result.current.settings.zoom).toBe(130);
    // The setters give nothing to wait on, so the test polls storage until the write lands. The
    // record must hold both choices, showing that the second write did not bring back the old
    // theme.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem("kx_app_settings_v1"))!)).toEqual({
        fontSize: "xl",
        themeMode: "dark",
        highContrast: false,
      }),
    );
    act(() => result.current.settings.setThemeMode("system"));
    // "system" removes the pin with "unspecified", never null (null crashes on Android).
    expect(scheme).toHaveBeenLastCalledWith("unspecified");
    expect(scheme).not.toHaveBeenCalledWith(null);
  });

  test.each([
    [
      "a text size",
      (v: SettingsValue) => v.setFontSize("xl"),
      { fontSize: "xl", themeMode: "system", highContrast: false },
    ],
    [
      "a theme",
      (v: SettingsValue) => v.setThemeMode("light"),
      { fontSize: "m", themeMode: "light", highContrast: false },
    ],
  ])(
    "%s chosen before the stored record arrives keeps winning, in memory, on screen and in storage",
    async (_name, choose, chosen) => {
      await AsyncStorage.setItem("kx_app_settings_v1", '{"fontSize":"s","themeMode":"dark"}');
      let answer: (text: string | null) => void = () => {};
      // The next read is left open and its resolver kept in `answer`, so the test can make a
      // choice first and deliver the stored record afterwards.
      (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      const { result } = renderHook(useBoth, { wrapper });
      act(() => choose(result.current.settings));
      await act(async () => answer('{"fontSize":"s","themeMode":"dark"}'));
      await waitFor(() => expect(result.current.settings.ready).toBe(true));
      // The late record is dropped as a whole, not merged. With "s" and "dark" stored, choosing
      // "xl" gives "xl" with the default "system", and choosing "light" gives "light" with the
      // default "m".
      expect(result.current.settings).toMatchObject(chosen);
      expect(result.current.isDark).toBe(false);
      // The final state alone would miss a brief flash of the stored theme; this shows that dark
      // was never applied in between.
      expect(scheme).not.toHaveBeenCalledWith("dark");
      expect(JSON.parse((await AsyncStorage.getItem("kx_app_settings_v1"))!)).toEqual(chosen);
    },
  );

  test("high contrast: a stored choice is in force from the start; switching it re-colours at once and is stored", async () => {
    await AsyncStorage.setItem("kx_app_settings_v1", '{"fontSize":"l","themeMode":"dark","highContrast":true}');
    const { result } = await mount();
    expect(result.current.settings.highContrast).toBe(true);
    // `toBe` compares identity: the hook hands out the palette constant itself, not a copy with
    // equal colours.
    expect(result.current.colors).toBe(DARK_CONTRAST);
    act(() => result.current.settings.setThemeMode("light"));
    act(() => result.current.settings.setHighContrast(false));
    // Theme and contrast are separate choices: the first call leaves high contrast on, and only
    // after the second does the ordinary light palette apply.
    expect(result.current.colors).toBe(LIGHT);
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem("kx_app_settings_v1"))!)).toEqual({
        fontSize: "l",
        themeMode: "light",
        highContrast: false,
      }),
    );
  });

  test("a failed write keeps the choice in force", async () => {
    const { result } = await mount();
    // Set after the mount and for one call only, so it is the write of the choice below that
    // fails.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error("disk full"));
    act(() => result.current.settings.setFontSize("s"));
    expect(result.current.settings).toMatchObject({ fontSize: "s", zoom: 90 });
  });
});

describe("webPrefsScript text", () => {
  test("embeds the theme as a JSON string and ends by yielding true", () => {
    const script = webPrefsScript("dark", 100, false);
    expect(script).toContain('var theme = "dark";');
    expect(script.trim().endsWith("true;")).toBe(true);
    // "system" is embedded as the empty text, which the script can tell apart from a theme to set.
    expect(webPrefsScript("system", 100, false)).toContain('var theme = "";');
  });

  test.each([
    ["style zoom off", false, 130],
    ["zoom 100", true, 100],
  ])("adds no style element with %s", (_name, styleZoom, zoom) => {
    // The same two conditions as in the browser test, checked on the text: the element's id must
    // not appear in the script at all, so nothing is left for the page to decide.
    expect(webPrefsScript("light", zoom, styleZoom)).not.toContain("kx-app-zoom");
  });
});
