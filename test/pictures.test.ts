import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

// A picture is decoded at its own size whatever size it is drawn: a 1024 px logo drawn at 56 px
// costs a phone 4 MB of bitmap. Each screen's logo ships at the size its style draws it, with the
// 2× and 3× copies the platform picks from by the screen's density.
const ROOT = path.join(__dirname, "..");

/** A PNG's width and height, from its header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The picture a screen's `LOGO` requires, and the size its `logo` style draws it at. */
function logoOf(screen: string): { file: string; width: number; height: number } {
  const source = readFileSync(path.join(ROOT, screen), "utf8");
  const required = /const LOGO = require\("([^"]+)"\)/.exec(source);
  const style = /\blogo: \{ width: (\d+), height: (\d+)/.exec(source);
  if (!required || !style) throw new Error(`${screen}: no LOGO picture or no logo style`);
  return {
    file: path.join(path.dirname(path.join(ROOT, screen)), required[1]),
    width: Number(style[1]),
    height: Number(style[2]),
  };
}

describe("the logo pictures", () => {
  test.each(["screens/(tabs)/courses.tsx", "core/account/LoginScreen.tsx", "core/me/AboutScreen.tsx"])(
    "%s ships its logo at the size it is drawn, and at 2× and 3×",
    (screen) => {
      const { file, width, height } = logoOf(screen);
      const copies = [1, 2, 3].map((scale) => {
        const copy = scale === 1 ? file : file.replace(/\.png$/, `@${scale}x.png`);
        return [scale, existsSync(copy) ? pngSize(copy) : null];
      });
      expect(copies).toEqual([1, 2, 3].map((scale) => [scale, [width * scale, height * scale]]));
    },
  );

  // The web export gives the browser one file whatever the screen's density: the largest copy.
  test.each(["screens/(tabs)/courses.tsx", "core/account/LoginScreen.tsx", "core/me/AboutScreen.tsx"])(
    "%s has a web copy of its logo at 3× the drawn size",
    (screen) => {
      const { file, width, height } = logoOf(screen);
      const web = file.replace(/\.png$/, ".web.png");
      expect(existsSync(web) ? pngSize(web) : null).toEqual([width * 3, height * 3]);
    },
  );
});
