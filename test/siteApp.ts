// Route tests against the stand-in site: a clean app pointed at it, opened at a URL, with the
// mocked web views, the stack header and the platform dialogs within reach.
import { Alert, Linking } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, screen } from "expo-router/testing-library";
import { catalogueSettled, renderApp, untilReal, waitForStartup } from "./render";
import { CATALOG_KEY } from "../core/learning/catalog";
import { startStubSite, type StubSite } from "./stubSite";

type MockWebView = {
  props: any;
  firstProps: any;
  reload: jest.Mock;
  goBack: jest.Mock;
  stopLoading: jest.Mock;
  injectJavaScript: jest.Mock;
};

/** Every web view drawn since the last reset, oldest first. */
export const webViews = (jest.requireMock("react-native-webview") as { __views: MockWebView[] }).__views;
export const secure = (jest.requireMock("expo-secure-store") as { __store: Map<string, string> }).__store;

/** The web view drawn last. */
export const lastWebView = () => webViews[webViews.length - 1];

/** Forgets every web view, stored value and sign-in, and points the app at `origin`. */
export async function resetAppFor(origin: string) {
  webViews.length = 0;
  await AsyncStorage.clear();
  secure.clear();
  await AsyncStorage.setItem("kx_app_api_base_v1", origin);
}

/**
 * Renders the app at `url` and waits until start-up is over and its effects have run, and until
 * the catalogue's refresh from the site, when it has started, has ended (stored or failed): on a
 * loaded machine its answer would otherwise land in the middle of a test, or after it.
 */
export async function openApp(url: string, routes?: Parameters<typeof renderApp>[1]) {
  const result = await renderApp(url, routes);
  await waitForStartup();
  await act(async () => {});
  await catalogueSettled();
  return result;
}

/**
 * As `openApp`, and then waits until the site's catalogue has come in and been stored, so its
 * refresh cannot land after a short test has ended (a loaded machine answers late).
 */
export async function openAppSettled(url: string, routes?: Parameters<typeof renderApp>[1]) {
  const writes = jest.mocked(AsyncStorage.setItem);
  writes.mockClear();
  const result = await openApp(url, routes);
  await act(async () => untilReal(() => writes.mock.calls.some(([key]) => key === CATALOG_KEY)));
  await act(async () => {});
  return result;
}

/** The title of the stack header on top. */
export function headerTitle() {
  const headers = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === "RNSScreenStackHeaderConfig");
  return headers[headers.length - 1]?.props.title;
}

/** For each test of the file: alerts recorded instead of drawn, links "opened" without leaving the app. */
export function stubAlertsAndLinks() {
  const spies = {} as { alert: jest.SpyInstance; openURL: jest.SpyInstance };
  beforeEach(() => {
    spies.alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    spies.openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  });
  afterEach(() => {
    spies.alert.mockRestore();
    spies.openURL.mockRestore();
  });
  return spies;
}

/**
 * For each test of the file: a stand-in site that answers every request with a 404, alerts and
 * links stubbed, and a clean app pointed at that site. Returns the alert and link spies.
 */
export function appOnSiteThatKnowsNothing() {
  let site: StubSite;
  beforeAll(async () => {
    site = await startStubSite(() => ({ status: 404, raw: "" }));
  });
  afterAll(() => site.close());
  const spies = stubAlertsAndLinks();
  beforeEach(() => resetAppFor(site.base));
  return spies;
}
