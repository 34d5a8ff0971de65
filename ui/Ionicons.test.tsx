/*
 * Checks that the app's cut-down icon set draws the same as the library's Ionicons, natively and
 * in a browser. The font files are compared glyph by glyph through glyphsOf, and the shipped file
 * byte for byte with what iconFont generates. The components are rendered and their text and
 * flattened styles compared; the browser module is loaded under a fake document and FontFace,
 * since it registers its font while loading.
 */
import LibraryIonicons from "@expo/vector-icons/Ionicons";
import { readFileSync } from "node:fs";
import type { ReactElement } from "react";
import { act, render } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";
import { Font, type TTF } from "fonteditor-core";
import { APP_FONT, iconFont, LIBRARY_FONT } from "../scripts/icon-font";
import { Ionicons } from "./Ionicons";
import { GLYPHS } from "./ioniconGlyphs";

/** A font's drawn glyphs by code point: their outlines and advance, what a reader sees of them. */
function glyphsOf(file: string): Map<number, Pick<TTF.Glyph, "contours" | "advanceWidth">> {
  const glyphs = Font.create(readFileSync(file), { type: "ttf" }).get().glyf;
  const byCode = new Map<number, Pick<TTF.Glyph, "contours" | "advanceWidth">>();
  for (const glyph of glyphs) {
    // A glyph with no code point is skipped, and one mapped to several is entered under each of
    // them.
    for (const code of glyph.unicode ?? [])
      byCode.set(code, { contours: glyph.contours, advanceWidth: glyph.advanceWidth });
  }
  return byCode;
}

describe("the app's Ionicons", () => {
  test("has each glyph at the library's code point, under the library's family name", () => {
    const library: Record<string, string | number> = LibraryIonicons.glyphMap;
    // The filter keeps the mismatches, so a failure lists the offending names; a name the library
    // lacks yields undefined and is listed too.
    expect(Object.entries(Ionicons.glyphMap).filter(([name, code]) => library[name] !== code)).toEqual([]);
    expect(Object.keys(Ionicons.font)).toEqual(Object.keys(LibraryIonicons.font));
  });

  test("ships a font with exactly the table's glyphs, each drawn as in the library's font", () => {
    const shipped = glyphsOf(APP_FONT);
    const library = glyphsOf(LIBRARY_FONT);
    // Two names may share a code point, so the codes are made unique before they are compared with
    // the font's, which are unique as map keys.
    const codes = [...new Set(Object.values(GLYPHS))].sort((a, b) => a - b);
    expect([...shipped.keys()].sort((a, b) => a - b)).toEqual(codes);
    expect(codes.filter((code) => JSON.stringify(shipped.get(code)) !== JSON.stringify(library.get(code)))).toEqual([]);
  });

  test("ships the font the script makes from the table as it stands (run scripts/icon-font.ts after a change)", () => {
    expect(readFileSync(APP_FONT).equals(iconFont())).toBe(true);
  });

  test("draws a glyph as the library's component draws it", async () => {
    // The font loads asynchronously; let it settle before reading the drawn text.
    const drawn = async (icon: ReactElement) => {
      const result = render(icon);
      await act(async () => {});
      const text = result.UNSAFE_getByType(Text);
      // Flattening makes the styles comparable even when the two components nest their style
      // arrays differently.
      return [text.props.children, StyleSheet.flatten(text.props.style)];
    };
    expect(await drawn(<Ionicons name="share-social-outline" size={22} color="#123456" />)).toEqual(
      await drawn(<LibraryIonicons name="share-social-outline" size={22} color="#123456" />),
    );
  });

  test("in a browser, is drawn the same with the font added to the page, fetched once as it loads, in block display", async () => {
    const faces: { family: string; source: string; display?: string; loads: number }[] = [];
    class FakeFontFace {
      face: (typeof faces)[number];
      constructor(family: string, source: string, descriptors: { display?: string }) {
        this.face = { family, source, display: descriptors.display, loads: 0 };
      }
      /**
       * Counting the calls lets the test tell a font fetched once from one that was added but
       * never fetched, or fetched twice.
       */
      load() {
        this.face.loads += 1;
        return Promise.resolve(this);
      }
    }
    const page = globalThis as unknown as { document?: unknown; FontFace?: unknown };
    const saved = { document: page.document, FontFace: page.FontFace };
    page.FontFace = FakeFontFace;
    page.document = { fonts: { add: (face: FakeFontFace) => faces.push(face.face) } };
    let web: typeof import("./Ionicons.web") | undefined;
    try {
      // The module adds its font in top-level code, so it needs a fresh registry here: a copy
      // already cached would not run that code again against the fakes.
      jest.isolateModules(() => {
        web = require("./Ionicons.web");
      });
    } finally {
      // Restored even if the require throws, so the fakes do not leak into the renders below or
      // into other tests.
      Object.assign(page, saved);
    }
    expect(faces).toEqual([
      { family: "ionicons", source: expect.stringMatching(/^url\(.+\)$/), display: "block", loads: 1 },
    ]);
    // the search draws glyphs as text once the font is in
    await web!.loadIconFont();
    expect(web!.iconFontLoaded()).toBe(true);

    const drawn = async (icon: ReactElement) => {
      const result = render(icon);
      await act(async () => {});
      const text = result.UNSAFE_getByType(Text);
      // Children may be a single string or an array with undefined parts, so they are joined into
      // one string before comparing.
      const glyph = [text.props.children]
        .flat()
        .filter((part) => part !== undefined)
        .join("");
      return [glyph, StyleSheet.flatten(text.props.style), text.props.selectable];
    };
    const WebIonicons = web!.Ionicons;
    // what the screens read of the icon set besides drawing it (the search draws glyphs as text)
    expect([WebIonicons.glyphMap, WebIonicons.getFontFamily()]).toEqual([Ionicons.glyphMap, Ionicons.getFontFamily()]);
    expect(await drawn(<WebIonicons name="search" size={22} color="#123456" style={{ marginLeft: 4 }} />)).toEqual(
      await drawn(<LibraryIonicons name="search" size={22} color="#123456" style={{ marginLeft: 4 }} />),
    );
    // a glyph drawn as plain text of the font (a list's chevrons) takes the family the icons draw in
    expect(WebIonicons.getFontFamily()).toBe(
      StyleSheet.flatten((await drawn(<WebIonicons name="search" />))[1]).fontFamily,
    );
  });
});
