import Constants from "expo-constants";
import { screen, waitFor } from "expo-router/testing-library";
import { Stack } from "expo-router";
import { renderApp } from "./render";

// The Android bundle leaves out expo-router's Stack.Toolbar and its sitemap screen
// (metro.config.js): here their importers get an empty module too, so the app must start and
// navigate without them.
jest.mock("../node_modules/expo-router/build/layouts/stack-utils/toolbar/index.js", () => ({}));
jest.mock("../node_modules/expo-router/build/layouts/stack-utils/toolbar/StackToolbar.js", () => ({}));
jest.mock("../node_modules/expo-router/build/views/Sitemap.js", () => ({}));
jest.mock("../node_modules/expo-router/build/views/useSitemap.js", () => ({}));

describe("the router's toolbar and sitemap, left out of the bundle", () => {
  // as in the builds, where the router's plugin options (app.config.ts) turn the sitemap off
  beforeAll(() => {
    const config = Constants.expoConfig!;
    config.extra = { ...config.extra, router: { ...config.extra?.router, sitemap: false } };
  });

  test("the app starts on its Home and opens a stacked screen without them", async () => {
    // the router sees the empty modules: the mocks took
    expect((Stack as { Toolbar?: unknown }).Toolbar).toBeUndefined();
    await renderApp("/");
    await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(4));
    await renderApp("/search");
    await waitFor(() => expect(screen.getByPlaceholderText("搜索课程、章节或课节")).toBeTruthy());
  });
});
