/**
 * Checks that a route body's loader brings the SVG library with it and that a failed load can be
 * repeated. Each test gets its own loader module through withFreshLoader, whose mock factory
 * decides whether the library's import succeeds, and calls the loader's functions inside that
 * isolated registry.
 */
type Loader = typeof import("./svgLibrary");

// A fresh loader and library module per test (the loader keeps what it loaded), the library's
// load standing in for the web chunk.
async function withFreshLoader(library: () => object, check: (loader: Loader) => Promise<void>) {
  await jest.isolateModulesAsync(async () => {
    jest.doMock("../../platform/svg", () => ({ __esModule: true, ...library() }));
    await check(jest.requireActual("./svgLibrary"));
  });
}

const BODY = { default: "the body" };

describe("the SVG library, loaded beside a route body", () => {
  test("is not there before its route loads it, and is once the body has loaded", async () => {
    await withFreshLoader(
      () => ({ default: "Svg", Path: "Path" }),
      async ({ svgLibrary, withSvgLibrary }) => {
        expect(() => svgLibrary()).toThrow(/withSvgLibrary/);
        await expect(withSvgLibrary(() => Promise.resolve(BODY))()).resolves.toBe(BODY);
        expect(svgLibrary()).toMatchObject({ default: "Svg", Path: "Path" });
      },
    );
  });

  test("a failed load fails the route's load, and the next open loads it again", async () => {
    let fails = 1;
    await withFreshLoader(
      () => {
        // The count starts at 1: the first import sees 1 and throws, the second sees 0 and returns
        // the library, so the same load function meets both outcomes.
        if (fails-- > 0) throw new Error("chunk not fetched");
        return { default: "Svg" };
      },
      async ({ svgLibrary, withSvgLibrary }) => {
        const load = withSvgLibrary(() => Promise.resolve(BODY));
        await expect(load()).rejects.toThrow("chunk not fetched");
        expect(() => svgLibrary()).toThrow();
        await expect(load()).resolves.toBe(BODY);
        expect(svgLibrary()).toMatchObject({ default: "Svg" });
      },
    );
  });
});
