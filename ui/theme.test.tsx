import { act, render, renderHook, screen } from "@testing-library/react-native";
import { Appearance, StyleSheet, useColorScheme as useSystemScheme } from "react-native";
import { setColorSchemeOverride } from "../platform/colorScheme";
import { DARK, LIGHT, useColors, useIsDark } from "./theme";
import { T } from "./";

const systemScheme = jest.mocked(useSystemScheme);
const useTheme = () => ({ colors: useColors(), dark: useIsDark() });

afterEach(() => {
  act(() => setColorSchemeOverride(null));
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
    expect(spy.mock.calls).toEqual([["dark"], ["unspecified"]]);
    spy.mockRestore();
  });
});
