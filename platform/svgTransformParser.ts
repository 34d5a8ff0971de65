// The SVG library's transform parsers in the Android bundle (metro.config.js gives its
// extractTransform this module for both): the app's drawings pass no transform, and a drawing
// that did would fail here, loudly, rather than draw wrong.
export function parse(transform: unknown): never {
  throw new Error(`SVG transforms are left out of the app's bundle: ${JSON.stringify(transform)}`);
}
