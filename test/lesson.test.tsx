/*
 * Drives the lesson route inside the whole app, with a site server on a local port answering its
 * requests. The tests play the web page's part by calling the web view's navigation callback, then
 * read the bar, the header, the step buttons and the records written to AsyncStorage. The server
 * is shared by the tests, while the spies, the request counter and the web view list are renewed
 * before each one. A test has to call open first, because it clears the write history that
 * lastRecords reads.
 */
import { Alert, Share } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { headerTitle, lastWebView, openApp, resetAppFor, secure, webViews } from "./siteApp";
import { SHARE_ORIGIN } from "../core/ground/config";
import { createSite, type Site } from "../site/server";

let site: Site;
let origin: string;
let meCalls = 0;
let fetchSpy: jest.SpyInstance;

beforeAll(async () => {
  site = createSite();
  // Port 0 asks the system for any free port, so the address has to be taken from what listen
  // resolves to.
  origin = await site.listen(0);
});
afterAll(() => site.close());

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  webViews.length = 0;
  meCalls = 0;
  const realFetch = global.fetch;
  // The real fetch is held in a constant beforehand; calling global.fetch in here would re-enter
  // the spy without end. Requests are counted and then passed on, so the site still answers them.
  fetchSpy = jest.spyOn(global, "fetch").mockImplementation((input, init) => {
    if (String(input).endsWith("/auth/me")) meCalls += 1;
    return realFetch(input, init);
  });
  alertSpy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => {
  fetchSpy.mockRestore();
  alertSpy.mockRestore();
});

/**
 * The write history is cleared after the reset, so the records start with this opening. The token
 * has to be in the secure store before openApp, because start-up looks for it there. A null id
 * opens the route with no id parameter at all.
 */
async function open(id: string | null, { signedIn = false } = {}) {
  await resetAppFor(origin);
  (AsyncStorage.setItem as jest.Mock).mockClear();
  if (signedIn) {
    const account = site.state.findAccount("demo@vantorel.test")!;
    secure.set("kx_app_token", site.state.signIn(account, "android").token);
  }
  // the poster screen is another screen's business: a probe stands in for it
  return openApp(id === null ? "/lesson" : `/lesson?id=${id}`, { poster: () => null });
}
const barText = () => screen.getByText(/\d+ \/ \d+$/).props.children;
/**
 * Reads the history of writes, not the stored value, so a repeated record and the order of records
 * both show.
 */
const lastRecords = () =>
  (AsyncStorage.setItem as jest.Mock).mock.calls
    .filter(([key]) => key === "kx_app_last_v1")
    .map(([, v]) => JSON.parse(v));
const stepButton = (name: string) => screen.getByRole("button", { name });
const press = async (name: string) => act(async () => fireEvent.press(stepButton(name)));
/**
 * Nothing is loaded here: the screen is just told that its page has arrived at this path.
 */
const report = async (path: string) =>
  act(async () =>
    lastWebView().props.onNavigationStateChange({ url: origin + path, canGoBack: true, loading: false, title: "" }),
  );

describe("lesson screen", () => {
  test("opens the lesson's page, records it once and shows its place in the chapter", async () => {
    await open("t1-1");
    expect(lastWebView().props.source).toEqual({ uri: `${origin}/trader/t1-1.html` });
    expect(barText()).toBe("第1章 1 / 33");
    expect(headerTitle()).toBe(lastRecords()[0].title);
    expect(stepButton("上一节").props.accessibilityState.disabled).toBe(true);
    expect(stepButton("下一节").props.accessibilityState.disabled).toBe(false);
    const records = lastRecords();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ lessonId: "t1-1", productId: "trader" });
    expect(typeof records[0].ts).toBe("number");
  });

  test("next records at once and moves the page; the page's own report records nothing more", async () => {
    await open("t1-33");
    // Drops the record made by opening t1-33, so the lists below begin with the step.
    (AsyncStorage.setItem as jest.Mock).mockClear();
    await press("下一节");
    expect(lastWebView().injectJavaScript).toHaveBeenCalledWith(
      `window.location.href = "${origin}/trader/t2-1.html";\ntrue;`,
    );
    expect(barText()).toBe("第2章 1 / 47");
    // Checked before the page reports anything, so this record comes from the press itself.
    expect(lastRecords().map((r) => r.lessonId)).toEqual(["t2-1"]);
    await report("/trader/t2-1.html");
    // The query and the fragment don't count: this is still t2-1, already current, so the list
    // stays at one.
    await report("/trader/t2-1.html?from=next#top");
    expect(lastRecords()).toHaveLength(1);
    await press("上一节");
    expect(barText()).toBe("第1章 33 / 33");
    expect(lastRecords().map((r) => r.lessonId)).toEqual(["t2-1", "t1-33"]);
  });

  test("going back inside the page to an earlier lesson makes it current and records it again", async () => {
    await open("t1-2");
    await report("/trader/t1-3.html");
    await report("/trader/t1-2.html");
    // A page that is no lesson leaves the current one in place: three records, and the bar still
    // reads 2 / 33.
    await report("/help/");
    expect(lastRecords().map((r) => r.lessonId)).toEqual(["t1-2", "t1-3", "t1-2"]);
    expect(barText()).toBe("第1章 2 / 33");
  });

  test("a link to another product's lesson switches the header, bar and steps", async () => {
    await open("t1-2");
    await report("/price-action/20-06.html");
    expect(headerTitle()).toBe(lastRecords().at(-1).title);
    expect(lastRecords().at(-1)).toMatchObject({ lessonId: "20-06", productId: "pa" });
    expect(barText()).toBe("第20章 6 / 6");
    // 20-06 is lesson 6 of 6 and the next step is off, so stepping does not run on into another
    // product.
    expect(stepButton("下一节").props.accessibilityState.disabled).toBe(true);
  });

  test.each([["nope"], [null]])("an unknown id (%s) shows 没有找到这一节 and records nothing", async (id) => {
    await open(id);
    expect(screen.getByText("没有找到这一节")).toBeTruthy();
    expect(screen.queryByTestId("webview")).toBeNull();
    expect(lastRecords()).toHaveLength(0);
  });

  test("the Me record is refreshed once when a token is held, and not without one", async () => {
    await open("t1-1", { signedIn: true });
    await waitFor(() => expect(meCalls).toBe(2)); // start-up restore, then the lesson screen
    // Gives pending work a turn, so a late third request would be caught by the second check.
    await act(async () => {});
    expect(meCalls).toBe(2);
    // This clears the spy's recorded calls but keeps its counting implementation; meCalls is a
    // plain variable and needs its own reset.
    fetchSpy.mockClear();
    meCalls = 0;
    await open("t1-1");
    await act(async () => {});
    expect(meCalls).toBe(0);
  });
});

describe("sharing a lesson", () => {
  const shareAlert = () => alertSpy.mock.calls.find(([title]) => title === "分享这一节");
  // Alert is mocked, so a tap is played by taking the button from the call's third argument and
  // running its onPress.
  const button = (text: string) => shareAlert()![2].find((b: { text: string }) => b.text === text);

  test("signed out: the poster gets an empty code and the link carries no ref", async () => {
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: "sharedAction" } as never);
    const { getPathname, getSearchParams } = await open("t1-2");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "分享这一节" })));
    const [, message, buttons] = shareAlert()!;
    const title = lastRecords()[0].title;
    expect(message).toBe(title);
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ["取消", "cancel"],
      ["生成海报", undefined],
      ["分享链接", undefined],
    ]);

    await act(async () => button("分享链接").onPress());
    const shared = String(share.mock.calls[0][0].message);
    const line = shared.split("\n")[1];
    expect(line).toMatch(/^Corvath · 第1章 /);
    expect(shared).toBe(`${title}\n${line}\n${SHARE_ORIGIN}/trader/t1-2.html`);

    await act(async () => button("生成海报").onPress());
    await waitFor(() => expect(getPathname()).toBe("/poster"));
    // The poster receives the same title and line as the shared text, but a path without the
    // origin.
    expect(getSearchParams()).toEqual({ title, line, path: "/trader/t1-2.html", code: "" });
    share.mockRestore();
  });
});
