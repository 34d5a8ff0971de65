// A screen opened straight from a URL has the tabs beneath it for its back arrow, but nothing of
// them is drawn until they are shown: a cold start on a link pays for the screen it opens.
import { act, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { appOnSiteThatKnowsNothing, openApp } from "./siteApp";

appOnSiteThatKnowsNothing();

const hidden = { includeHiddenElements: true };

describe("the tabs beneath a screen opened directly", () => {
  test.each([
    ["a course", "/course/trader", /363 节/],
    ["a chapter", "/chapter/pa/03", /^1\. /],
  ])("%s: drawn only once back leads to them", async (_name, url, shown) => {
    await openApp(url);
    await waitFor(() => expect(screen.getAllByText(shown).length).toBeGreaterThan(0));
    expect(screen.queryAllByRole("tab", hidden)).toHaveLength(0);
    expect(screen.queryAllByText("我的课程", hidden)).toHaveLength(0);
    await act(async () => router.back());
    await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(4));
    expect(screen.getAllByText("我的课程").length).toBeGreaterThan(0);
  });
});
