/*
 * Drives the about and disclaimer screens through the real router and reads what they draw, where
 * they navigate and which alerts they raise. Before each test a new stub site and alert recorder
 * are set up, and afterwards the spies are restored and the site is closed. The about tests enter
 * through openAbout, then press buttons by their accessible names.
 */
import { Linking, StyleSheet } from "react-native";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { router } from "expo-router";
import type { ReactTestInstance } from "react-test-renderer";
import { renderApp, waitForStartup } from "./render";
import { button, startSite, watchAlerts } from "./meKit";
import type { StubSite } from "./stubSite";
import { APP_BUILD, APP_VERSION, SHARE_ORIGIN, SITE_HOST, setApiBaseOverride } from "../core/ground/config";
import { updateService, type UpdateService } from "../platform/updates";

let site: StubSite;
let alerts: ReturnType<typeof watchAlerts>;

beforeEach(async () => {
  site = await startSite({});
  alerts = watchAlerts();
});

afterEach(async () => {
  // Without this, a test that turns the update service on would leave it on for the tests after
  // it.
  jest.restoreAllMocks();
  await site.close();
});

/**
 * With version 1.2.0 and build 7 the row reads "1.2.0 (7)"; with no build it is just "1.2.0".
 */
const version = APP_BUILD ? `${APP_VERSION} (${APP_BUILD})` : APP_VERSION;

/**
 * Starts on /me and pushes the about screen, so that back() has a screen to return to.
 */
async function openAbout() {
  await renderApp("/me");
  await waitForStartup();
  await act(async () => router.push("/about"));
  await waitFor(() => expect(screen).toHavePathname("/about"));
}

async function tap(times: number) {
  // Each press gets its own act, so its state update is applied before the next one, and the
  // button is looked up again in the tree as it then stands.
  for (let i = 0; i < times; i += 1) await act(async () => fireEvent.press(button("版本")));
}

async function back(to: string) {
  await act(async () => router.back());
  await waitFor(() => expect(screen).toHavePathname(to));
}

describe("about screen", () => {
  test("seven taps open the developer settings, twice in a row; six do not", async () => {
    await openAbout();
    expect(screen.getByText(version)).toBeTruthy();
    await tap(7);
    await waitFor(() => expect(screen).toHavePathname("/dev-settings"));
    await back("/about");
    // These seven start on the screen the first round returned to, so they need a count that began
    // again after the settings opened.
    await tap(7);
    await waitFor(() => expect(screen).toHavePathname("/dev-settings"));
    await back("/about");
    await tap(6);
    // An absent navigation cannot be waited for: waitFor would pass at once. The empty act lets
    // pending updates land first, so a wrong seventh count would show in the path.
    await act(async () => {});
    expect(screen).toHavePathname("/about");
  });

  test("six taps, leaving and six more do not open them: the count starts over", async () => {
    await openAbout();
    await tap(6);
    // Going back to /me leaves the about screen. If its count survived, the next six taps would
    // make 12 and pass the threshold of seven.
    await back("/me");
    await act(async () => router.push("/about"));
    await waitFor(() => expect(screen).toHavePathname("/about"));
    await tap(6);
    await act(async () => {});
    expect(screen).toHavePathname("/about");
  });

  test("a build without the update service is up to date at once, never 正在检查…", async () => {
    await openAbout();
    await act(async () => fireEvent.press(button("检查更新")));
    // Checked directly after the press, without waitFor, because the answer has to be there at
    // once.
    expect(alerts.shown()).toEqual([["检查更新", "当前已是最新版本"]]);
    expect(screen.queryByText("正在检查…")).toBeNull();
  });

  // Returns a function, so the rejected promise exists only once the service is called; one built
  // in the table would be an unhandled rejection.
  const failing = (what: string) => (): Promise<never> => Promise.reject(new Error(what));
  test.each<[string, Partial<UpdateService>, string]>([
    ["a check that fails", { check: failing("offline") }, "暂时无法检查更新，请稍后再试。"],
    ["a download that fails", { check: async () => true, download: failing("disk") }, "暂时无法检查更新，请稍后再试。"],
    ["nothing new", { check: async () => false }, "当前已是最新版本"],
  ])("with the update service on, %s: the alert says so", async (_name, behaviour, message) => {
    jest.spyOn(updateService, "enabled").mockReturnValue(true);
    // Replaces just the methods the row names. The cast to "check" only satisfies the types; at
    // run time the name may also be "download".
    for (const [name, run] of Object.entries(behaviour))
      jest.spyOn(updateService, name as "check").mockImplementation(run as never);
    await openAbout();
    await act(async () => fireEvent.press(button("检查更新")));
    await waitFor(() => expect(alerts.shown()).toEqual([["检查更新", message]]));
    // The button has its usual label again, so the screen has left its checking state after a
    // failure too.
    expect(button("检查更新")).toBeTruthy();
  });

  test("the site row opens the public site; the override line shows the API base in force", async () => {
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    await openAbout();
    await act(async () => fireEvent.press(button(`网站，${SITE_HOST}`)));
    expect(open).toHaveBeenCalledWith(SHARE_ORIGIN);
    expect(screen.getByText(`当前接口地址：${site.base}`)).toBeTruthy();
    expect(screen.getByText("Halvenby 交易内训 出品")).toBeTruthy();
  });

  test("with the API base at its default the override line is absent", async () => {
    // the base stays in memory between renders: back to the build's default
    await setApiBaseOverride("");
    await openAbout();
    expect(screen.queryByText(/当前接口地址：/)).toBeNull();
  });
});

// The risk notice as it must read, word for word.
const DISCLAIMER_PARAGRAPHS = [
  "Corvath只讲交易的方法与机制，用于学习与训练，不构成任何投资建议，也不推荐任何具体的证券、期货、加密资产或其他金融产品。",
  "课程中的案例、行情数据与回测结果仅用于说明方法，历史表现不代表未来收益。",
  "金融市场有风险，杠杆交易可能导致超过本金的损失。每一个交易决定都由你自己作出，并由你自己承担相应的结果。",
  "如对课程内容有疑问，可以通过网站「关于」页面的联系方式与我们沟通。",
];

/** The drawn view that holds a node: its nearest ancestor that is not a component. */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  // In the test tree a drawn element has a string type such as "View", while a component's type is
  // a function or object, so the loop climbs past the wrappers.
  let parent = node.parent;
  while (parent && typeof parent.type !== "string") parent = parent.parent;
  if (!parent) throw new Error("no drawn parent");
  return parent;
}

test("the disclaimer shows exactly its four paragraphs, in order, spaced apart but the last", async () => {
  await renderApp("/disclaimer");
  await waitForStartup();
  await waitFor(() => expect(screen.getByText(DISCLAIMER_PARAGRAPHS[0])).toBeTruthy());
  const card = hostParent(screen.getByText(DISCLAIMER_PARAGRAPHS[0]));
  // Matches every text with at least one character, so a stray fifth paragraph in the card would
  // break the comparison below.
  const paragraphs = within(card).getAllByText(/./);
  expect(paragraphs.map((paragraph) => paragraph.props.children)).toEqual(DISCLAIMER_PARAGRAPHS);
  // The last margin must be an explicit 0: a missing one would read as undefined and fail.
  expect(paragraphs.map((paragraph) => StyleSheet.flatten(paragraph.props.style).marginBottom)).toEqual([
    12, 12, 12, 0,
  ]);
});
