import path from "node:path";
import { screen, waitFor } from "expo-router/testing-library";
import { renderApp } from "./render";

// The bundle gives expo-router's Android toolbar modules an empty module for @expo/ui's Compose
// components (metro.config.js): here they get one too, so the app must start and navigate without them.
jest.mock("../node_modules/expo-router/node_modules/@expo/ui/src/jetpack-compose/index.ts", () => ({}));

const TOOLBAR_VIEW =
  require.resolve("expo-router/build/layouts/stack-utils/toolbar/StackToolbarView/native.android.js");

describe("the router's toolbar components, left out of the bundle", () => {
  test("the app starts on its Home and opens a stacked screen without them", async () => {
    // The router's toolbar modules see the empty module: the mock took.

    expect(require(require.resolve("@expo/ui/jetpack-compose", { paths: [path.dirname(TOOLBAR_VIEW)] }))).toEqual({});
    await renderApp("/");
    await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(4));
    await renderApp("/search");
    await waitFor(() => expect(screen.getByPlaceholderText("搜索课程、章节或课节")).toBeTruthy());
  });
});
