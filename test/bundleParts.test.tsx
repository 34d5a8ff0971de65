import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { router } from "expo-router";
import { act, screen, waitFor } from "expo-router/testing-library";
import * as svg from "../platform/svg";
import { appOnSiteThatKnowsNothing, openApp } from "./siteApp";

// The Android bundle takes parts of some libraries only (platform/svg.ts, and metro.config.js for
// the rest): here the app runs against the same parts.

// The SVG library's transform parsers are a module that fails when called, as in the bundle.
jest.mock("../node_modules/react-native-svg/src/lib/extract/transform.js", () =>
  jest.requireActual("../platform/svgTransformParser"),
);
jest.mock("../node_modules/react-native-svg/src/lib/extract/transformToRn.js", () =>
  jest.requireActual("../platform/svgTransformParser"),
);

appOnSiteThatKnowsNothing();

describe("the SVG library's elements the app draws with", () => {
  test.each(Object.entries(svg))("%s is the library's own", (name, element) => {
    const library: Record<string, unknown> = jest.requireActual("react-native-svg");
    expect(element).toBe(library[name]);
  });

  test.each([
    ["the poster's QR code", { pathname: "/poster", params: { path: "/trader/t1-1.html", code: "YQ23ABCD" } }],
    ["the study record's charts", { pathname: "/record", params: {} }],
  ] as const)("%s draws without the transform parsers", async (_, href) => {
    await openApp("/");
    await act(async () => router.push(href));
    await waitFor(() => expect(screen.UNSAFE_root.findAll((node) => node.type === svg.Rect).length).toBeGreaterThan(0));
  });
});

describe.each([
  ["expo-notifications", "platform/notificationsLibrary.ts", "platform/notifications.ts"],
  ["expo-updates", "platform/updatesLibrary.ts", "platform/updates.ts"],
])("%s as the bundle has it (%s)", (library, partsFile, reader) => {
  const source = (file: string) => readFileSync(path.join(__dirname, "..", file), "utf8");
  // what the reader takes from the library through its namespace import, types included
  const [, namespace] = new RegExp(`import \\* as (\\w+) from "${library}"`).exec(source(reader)) ?? [];
  const read = new Set(Array.from(source(reader).matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, "g")), (m) => m[1]));
  // each re-export names its module, whose declarations the compiler holds it to
  const parts = new Set(
    Array.from(source(partsFile).matchAll(/export \{([^}]+)\}/g), (m) =>
      m[1].split(",").map((name) => name.trim()),
    ).flat(),
  );
  const declarations = path.join(__dirname, "../node_modules", library, "build");
  const isType = (name: string) =>
    readdirSync(declarations)
      .filter((file) => file.endsWith(".d.ts"))
      .some((file) =>
        new RegExp(`export (declare )?(type|interface) ${name}\\b`).test(
          readFileSync(path.join(declarations, file), "utf8"),
        ),
      );

  test("the reader takes the library through one namespace", () => {
    expect(namespace).toBeDefined();
    expect(read.size).toBeGreaterThan(0);
  });

  test.each([...read])("%s is among its parts, or a type", (name) => {
    expect(parts.has(name) || isType(name)).toBe(true);
  });
});
