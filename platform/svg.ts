/* eslint-disable @typescript-eslint/no-require-imports -- the library's sources do not compile under this
   project's settings (unused React imports), so they are required, typed as its front door */
import type * as Library from "react-native-svg";

// The SVG elements the app draws with, each from its own module: the library's front door also
// brings every other element, its filters and its XML and image loaders.
export default require("react-native-svg/src/elements/Svg").default as typeof Library.default;
export const G: typeof Library.G = require("react-native-svg/src/elements/G").default;
export const Line: typeof Library.Line = require("react-native-svg/src/elements/Line").default;
export const Path: typeof Library.Path = require("react-native-svg/src/elements/Path").default;
export const Rect: typeof Library.Rect = require("react-native-svg/src/elements/Rect").default;
export const Text: typeof Library.Text = require("react-native-svg/src/elements/Text").default;
