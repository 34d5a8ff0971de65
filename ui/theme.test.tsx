/*
 * Checks that the palette hooks follow the system scheme, the override and the contrast switch,
 * and that text already drawn changes colour with them. A second group measures the palettes:
 * colours become channels, channels become luminance, and shortfalls lists the pairs below 4.5:1.
 * The settings outlive a single test, so they are put back after each one.
 */
import { act, render, renderHook, screen } from "@testing-library/react-native";
import { Appearance, StyleSheet, useColorScheme as useSystemScheme } from "react-native";
import { setColorSchemeOverride } from "../platform/colorScheme";
import {
  DARK,
  DARK_CONTRAST,
  LIGHT,
  LIGHT_CONTRAST,
  setHighContrast,
  useColors,
  useIsDark,
  type Palette,
} from "./theme";
import { T } from "./";

/**
 * jest.mocked only adds types; the hook must already be a mock for mockReturnValue to exist.
 */
const systemScheme = jest.mocked(useSystemScheme);
const useTheme = () => ({ colors: useColors(), dark: useIsDark() });

afterEach(() => {
  act(() => setColorSchemeOverride(null));
  // highContrast is a module variable, so left on it would change the palette of the tests that
  // follow.
  act(() => setHighContrast(false));
  systemScheme.mockReturnValue("light");
});

describe("theme hooks", () => {
  it.each([
    ["a light system", "light", null, LIGHT, false],
    ["a dark system", "dark", null, DARK, true],
    ["a dark system with the light override", "dark", "light", LIGHT, false],
    ["a light system with the dark override", "light", "dark", DARK, true],
    ["no scheme reported", null, null, LIGHT, false],
    ["an unspecified scheme", "unspecified", null, LIGHT, false],
  ] as const)("%s gives the matching palette", (_name, system, pin, palette, dark) => {
    systemScheme.mockReturnValue(system as never);
    act(() => setColorSchemeOverride(pin));
    const { result } = renderHook(useTheme);
    // Identity, not equal content: Tag caches its styles by palette object, so the hook must
    // return the shared constant.
    expect(result.current.colors).toBe(palette);
    expect(result.current.dark).toBe(dark);
  });

  it("re-colours a drawn screen when the override changes, and back when it is removed", () => {
    systemScheme.mockReturnValue("dark");
    render(<T>课程</T>);
    const colour = () => StyleSheet.flatten(screen.getByText("课程").props.style).color;
    expect(colour()).toBe(DARK.text);
    act(() => setColorSchemeOverride("light"));
    expect(colour()).toBe(LIGHT.text);
    act(() => setColorSchemeOverride(null));
    expect(colour()).toBe(DARK.text);
  });

  it("hands the platform 'unspecified', never null, when the override is removed", () => {
    const spy = jest.spyOn(Appearance, "setColorScheme");
    setColorSchemeOverride("dark");
    setColorSchemeOverride(null);
    // The order counts as well: the pinned scheme first, then the removal.
    expect(spy.mock.calls).toEqual([["dark"], ["unspecified"]]);
    spy.mockRestore();
  });
});

// WCAG 2 contrast of two colours; an rgba tint is laid over the ground it sits on first.
type Rgb = [number, number, number];
/**
 * Takes six-digit hex, "#1F2430" giving [31, 36, 48], or rgba with a ground. Anything else throws,
 * including rgba without a ground, so a palette entry in another notation can't slip by
 * unmeasured.
 */
function rgbOf(colour: string, ground?: Rgb): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)) as Rgb;
  const rgba = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(colour.replace(/\s/g, ""));
  if (!rgba || !ground) throw new Error(`not a colour: ${colour}`);
  const alpha = Number(rgba[4]);
  // Each channel is mixed by alpha: LIGHT.primarySoft over the white card gives 4 * 0.08 + 255 *
  // 0.92 = 234.92, so red is 235.
  return [1, 2, 3].map((i, k) => Math.round(Number(rgba[i]) * alpha + ground[k] * (1 - alpha))) as Rgb;
}
/**
 * Runs from 0 for black to 1 for white.
 */
const luminance = (rgb: Rgb) => {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: Rgb, b: Rgb) => {
  // Sorted with the lighter first, so the order of the arguments doesn't matter and the ratio is
  // at least 1; black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

type Token = keyof Palette;
// Each text colour with the grounds it is drawn on: the screen, a card, and the tints laid over them.
const TEXT_ON: [text: Token, tints: Token[]][] = [
  ["text", ["primarySoft", "line"]],
  ["sub", ["primarySoft", "line"]],
  ["muted", ["primarySoft"]],
  ["primary", ["primarySoft"]],
  ["amber", ["amberSoft"]],
  ["danger", ["dangerSoft"]],
];

function shortfalls(palette: Palette): string[] {
  const found: string[] = [];
  for (const base of ["background", "card"] as const) {
    const ground = rgbOf(palette[base]);
    for (const [text, tints] of TEXT_ON) {
      // null stands for the bare ground, so "muted" is measured twice on each base: directly and
      // over primarySoft.
      for (const tint of [null, ...tints]) {
        const under = tint ? rgbOf(palette[tint], ground) : ground;
        const ratio = contrast(rgbOf(palette[text]), under);
        // The unrounded ratio decides, so 4.497 is listed even though it prints as 4.50.
        if (ratio < 4.5) found.push(`${text} on ${tint ? `${tint} over ` : ""}${base}: ${ratio.toFixed(2)}`);
      }
    }
  }
  const onPrimary = contrast(rgbOf(palette.onPrimary), rgbOf(palette.primary));
  if (onPrimary < 4.5) found.push(`onPrimary on primary: ${onPrimary.toFixed(2)}`);
  return found;
}

describe("high-contrast text", () => {
  test.each([
    ["light", LIGHT_CONTRAST],
    ["dark", DARK_CONTRAST],
  ])("every text colour of the %s pair reaches 4.5:1 on every ground it is drawn on", (_name, palette) => {
    expect(shortfalls(palette)).toEqual([]);
  });

  test("the measure finds what the default palettes keep: muted text short of 4.5:1 on both", () => {
    // arrayContaining allows further entries. The ratios follow from the hex values in LIGHT, so a
    // new muted, card or background colour there changes these numbers.
    expect(shortfalls(LIGHT)).toEqual(expect.arrayContaining(["muted on card: 3.10", "muted on background: 2.97"]));
    expect(shortfalls(DARK)).toEqual(expect.arrayContaining(["muted on background: 3.79", "muted on card: 3.46"]));
  });

  it.each([
    ["light", "light", LIGHT_CONTRAST],
    ["dark", "dark", DARK_CONTRAST],
  ] as const)(
    "switched on, a drawn screen takes the %s pair at once, and the default when off",
    (_name, pin, palette) => {
      act(() => setColorSchemeOverride(pin));
      // The small variant draws in muted, a token that differs between the default and the
      // contrast palette in both schemes. The text token is the same in both, so it would show no
      // change.
      render(<T variant="small">每周目标</T>);
      const colour = () => StyleSheet.flatten(screen.getByText("每周目标").props.style).color;
      expect(colour()).toBe((pin === "dark" ? DARK : LIGHT).muted);
      act(() => setHighContrast(true));
      expect(colour()).toBe(palette.muted);
      act(() => setHighContrast(false));
      expect(colour()).toBe((pin === "dark" ? DARK : LIGHT).muted);
    },
  );
});
