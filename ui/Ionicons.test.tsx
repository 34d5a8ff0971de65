import LibraryIonicons from "@expo/vector-icons/Ionicons";
import type { ReactElement } from "react";
import { act, render } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";
import { Ionicons } from "./Ionicons";

describe("the app's Ionicons", () => {
  test("has each glyph at the library's code point, in the library's font", () => {
    const library: Record<string, string | number> = LibraryIonicons.glyphMap;
    expect(Object.entries(Ionicons.glyphMap).filter(([name, code]) => library[name] !== code)).toEqual([]);
    expect(Ionicons.font).toEqual(LibraryIonicons.font);
  });

  test("draws a glyph as the library's component draws it", async () => {
    // The font loads asynchronously; let it settle before reading the drawn text.
    const drawn = async (icon: ReactElement) => {
      const result = render(icon);
      await act(async () => {});
      const text = result.UNSAFE_getByType(Text);
      return [text.props.children, StyleSheet.flatten(text.props.style)];
    };
    expect(await drawn(<Ionicons name="share-social-outline" size={22} color="#123456" />)).toEqual(
      await drawn(<LibraryIonicons name="share-social-outline" size={22} color="#123456" />),
    );
  });
});
