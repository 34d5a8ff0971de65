/*
 * Checks how plain-http API addresses fare when `cleartextAllowed` says no, as in a release build,
 * and when it says yes. The stub site's own base is a plain-http override, so the moment of
 * mocking decides the case: after start-up only newly typed addresses are judged, before it the
 * stored override is judged too.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import * as cleartext from "../platform/cleartext";
import { DEFAULT_API_BASE, getApiBase } from "../core/ground/config";
import { MSG_CLEARTEXT, MSG_CLEARTEXT_TITLE } from "../core/ground/cleartext";
import { renderApp } from "./render";
import { button, field, secure, startAccountSite, type, watchAlerts } from "./accountHelpers";
import type { StubSite } from "./stubSite";

const FIELD = "自定义接口地址（留空恢复默认）";

let site: StubSite;
let alerts: ReturnType<typeof watchAlerts>;

beforeEach(async () => {
  site = await startAccountSite({ "/auth/me": { status: 200, body: { loggedIn: true } } });
  alerts = watchAlerts();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await site.close();
});

test("a release build refuses a plain-http address with a clear message and changes nothing", async () => {
  secure.set("kx_app_token", "tok-1");
  await renderApp("/");
  await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(4));
  // (from here on a release build: one started with this base would have dropped it)
  jest.spyOn(cleartext, "cleartextAllowed").mockReturnValue(false);
  await act(async () => router.push("/dev-settings"));
  await waitFor(() => expect(field(FIELD)).toBeTruthy());
  expect(field(FIELD).props.placeholder).toMatch(/^https:\/\//);

  await type(FIELD, "http://192.168.1.10:8080");
  await act(async () => fireEvent.press(button("保存并切换")));
  // The address is well formed, so the alert has to be the cleartext one and not the complaint
  // about the format.
  expect(alerts.all()).toEqual([{ title: MSG_CLEARTEXT_TITLE, message: MSG_CLEARTEXT, buttons: [{ text: "确定" }] }]);
  expect(getApiBase()).toBe(site.base);
  expect(await AsyncStorage.getItem("kx_app_api_base_v1")).toBe(site.base);
  expect(secure.get("kx_app_token")).toBe("tok-1");
  expect(field(FIELD).props.value).toBe("http://192.168.1.10:8080");
});

describe("a plain-http override stored by an earlier debug install", () => {
  // The port is left open because the stub server's port is not fixed; the rest of the sentence
  // must match in full.
  const NOTE = /^之前保存的接口地址 http:\/\/127\.0\.0\.1:\d+ 是 http:\/\/ 地址，这个版本连不上，已改回默认地址。$/;
  const openDevSettings = async () => {
    await act(async () => router.push("/dev-settings"));
    await waitFor(() => expect(field(FIELD)).toBeTruthy());
  };

  test.each<[string, boolean]>([
    ["a release build drops it at start and the developer screen says so once", false],
    ["a debug build keeps it", true],
  ])("%s", async (_, debug) => {
    // Set before renderApp, since the stored override is kept or dropped while the app starts.
    jest.spyOn(cleartext, "cleartextAllowed").mockReturnValue(debug);
    await renderApp("/");
    await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(4));
    expect(getApiBase()).toBe(debug ? site.base : DEFAULT_API_BASE);
    // Dropping also removes the stored row, so the next start finds no override to reject.
    expect(await AsyncStorage.getItem("kx_app_api_base_v1")).toBe(debug ? site.base : null);

    await openDevSettings();
    expect(screen.queryAllByText(NOTE)).toHaveLength(debug ? 0 : 1);
    await act(async () => router.back());
    await openDevSettings();
    // The first visit used the note up. In the debug case it was absent both times.
    expect(screen.queryByText(NOTE)).toBeNull();
  });
});
