// Screens opened straight from a URL (a reload of the preview, a link into the app): each keeps
// the tabs beneath it, a link from outside opens only what it may, and a path that names no
// screen gets the app's own Chinese page.
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router, type Href } from "expo-router";
import { renderApp, waitForStartup } from "./render";
import { appOnSiteThatKnowsNothing, openApp } from "./siteApp";

appOnSiteThatKnowsNothing();

/**
 * Derived from openApp itself, so the type follows whatever that helper resolves to.
 */
type App = Awaited<ReturnType<typeof openApp>>;
/** Names of the root stack's screens, bottom first. */
const rootRoutes = (app: App) => app.getRouterState()?.routes[0].state?.routes.map((route) => route.name);

describe("a screen opened directly", () => {
  // Each row gives a label, the URL, the route name expected on top of the tabs, and a text that
  // proves the screen has drawn. The lesson row has null there, which skips the text check.
  test.each([
    ["a course", "/course/trader", "course/[pid]", /363 节/],
    ["a chapter", "/chapter/pa/03", "chapter/[pid]/[cid]", /^1\. /],
    ["a lesson", "/lesson?id=t1-16", "lesson", null],
    ["the about screen", "/about", "about", "版本"],
  ])("%s has the tabs beneath it, and back leads to them", async (_name, url, route, shown) => {
    const app = await openApp(url);
    if (shown) await waitFor(() => expect(screen.getAllByText(shown).length).toBeGreaterThan(0));
    // The whole stack is compared, so missing tabs, a second copy of them or an extra screen all
    // fail.
    expect(rootRoutes(app)).toEqual(["(tabs)", route]);
    expect(router.canGoBack()).toBe(true);
    await act(async () => router.back());
    await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(4));
    expect(screen).toHavePathname("/");
  });
});

/**
 * Unlike openApp, this marks the URL as coming from outside the app, and it waits for startup so
 * that callers check the stack after the link has been dealt with.
 */
async function openFromLink(url: string) {
  const app = await renderApp(url, undefined, { fromLink: true });
  await waitForStartup();
  return app;
}

describe("a link into the app", () => {
  test.each([
    ["/course/trader", "course/[pid]"],
    ["/lesson?id=t1-16", "lesson"],
  ])("%s opens over the tabs", async (url, route) => {
    const app = await openFromLink(url);
    expect(rootRoutes(app)).toEqual(["(tabs)", route]);
  });

  // The poster row carries a full address on another host as its path; the poster test below
  // passes a path within the site, and that one opens.
  test.each([
    ["/dev-settings"],
    ["/delete-account"],
    ["/no/such/page"],
    [`/poster?path=${encodeURIComponent("https://evil.example/i/YQ23ABCD")}`],
  ])("%s lands on the Home tab", async (url) => {
    const app = await openFromLink(url);
    await waitFor(() =>
      expect(screen.getByRole("tab", { name: "首页" }).props.accessibilityState?.selected).toBe(true),
    );
    // Home being selected is not enough: the exact stack shows that no refused screen was left
    // above the tabs.
    expect(rootRoutes(app)).toEqual(["(tabs)"]);
    expect(screen).toHavePathname("/");
  });

  test("a poster of the site opens, over the tabs, with nothing of the link's own on it", async () => {
    const app = await openFromLink(
      `/poster?path=${encodeURIComponent("/trader/t1-1.html")}&code=YQ23ABCD&title=${encodeURIComponent("加微信")}`,
    );
    // Waiting for the poster's own text comes first, because the two absence checks below would
    // also pass on a screen that has not drawn yet.
    await waitFor(() => expect(screen.getByText("扫码打开课程")).toBeTruthy());
    expect(rootRoutes(app)).toEqual(["(tabs)", "poster"]);
    expect(screen.queryByText("YQ23ABCD")).toBeNull();
    expect(screen.queryByText("加微信")).toBeNull();
  });
});

describe("a path that names no screen", () => {
  test.each([["/no/such/page"], ["/course"], ["/+not-found"], ["/(tabs)/nowhere"]])(
    "%s shows the Chinese not-found page, whose button leads home",
    async (url) => {
      // Starting at Home and pushing from inside the app puts a screen beneath the unknown path,
      // which the canGoBack check relies on.
      const app = await openApp("/");
      await act(async () => router.push(url as never));
      await waitFor(() => expect(screen.getAllByText("页面不存在").length).toBeGreaterThan(0));
      // These are words from expo-router's built-in page for unmatched routes, so finding one
      // would mean the app's own page was not used.
      expect(screen.queryByText(/Unmatched|Sitemap|sitemap/)).toBeNull();
      expect(router.canGoBack()).toBe(true);
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "回到首页" })));
      await waitFor(() =>
        expect(screen.getByRole("tab", { name: "首页" }).props.accessibilityState?.selected).toBe(true),
      );
      expect(screen).toHavePathname("/");
      expect(rootRoutes(app)).toEqual(["(tabs)"]);
    },
  );

  // Here the screen beneath is Me, so a button that merely went back would end there; it has to go
  // to Home explicitly.
  test("from the Me tab, the button still lands on the Home tab", async () => {
    await openApp("/me");
    await act(async () => router.push("/gone" as Href));
    await waitFor(() => expect(screen.getByRole("button", { name: "回到首页" })).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "回到首页" })));
    await waitFor(() =>
      expect(screen.getByRole("tab", { name: "首页" }).props.accessibilityState?.selected).toBe(true),
    );
    expect(screen).toHavePathname("/");
  });
});

describe("a screen that fails to draw", () => {
  // Fragile reads this flag at each render, so the test decides when the screen stops throwing.
  let fail = true;
  function Fragile(): null {
    if (fail) throw new Error("broken screen");
    return null;
  }

  test("shows the Chinese error page, and 重试 draws the app again", async () => {
    // React reports render errors through console.error even when a boundary catches them. The
    // finally block restores it, so a failed expectation cannot leave later tests silenced.
    const quiet = jest.spyOn(console, "error").mockImplementation(() => {});
    try {
      fail = true;
      await openApp("/", { fragile: Fragile });
      await act(async () => router.push("/fragile" as never));
      await waitFor(() => expect(screen.getByText("出错了")).toBeTruthy());
      expect(screen.queryByText(/Something went wrong|Retry/)).toBeNull();
      // Cleared before the press: the retry renders Fragile again, and with the flag still true it
      // would throw straight back to the error page.
      fail = false;
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "重试" })));
      await waitFor(() => expect(screen.queryByText("出错了")).toBeNull());
    } finally {
      quiet.mockRestore();
    }
  });
});
