/*
 * Drives the developer screen of the rendered app as it switches the API origin between two stub
 * servers. `site` is the origin a test starts from, unless the override is cleared first, and
 * `other` is the one switched to. A token in secure storage and a cookie in the jar make up the
 * signed-in session. Tests type an address, press a button, then check the alerts, the stored
 * override, the live base and that session.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import KxCookies from "../modules/kx-cookies";
import { DEFAULT_API_BASE, getApiBase, setApiBaseOverride } from "../core/ground/config";
import { renderApp } from "./render";
import { FIXTURE } from "./courseFixture";
import { button, field, secure, startAccountSite, type, watchAlerts } from "./accountHelpers";
import { startStubSite, type StubSite } from "./stubSite";

/**
 * Reaches past the module's declared type to its map of cookies, so the tests can count what
 * start-up leaves and signing out removes.
 */
const jar = (KxCookies as unknown as { __jar: Map<string, unknown> }).__jar;
const FIELD = "自定义接口地址（留空恢复默认）";
const OVERRIDE_KEY = "kx_app_api_base_v1";

let site: StubSite;
let other: StubSite;
let alerts: ReturnType<typeof watchAlerts>;

beforeEach(async () => {
  site = await startAccountSite({ "/auth/me": { status: 200, body: { loggedIn: true } } });
  // The server the developer switches to: it serves a catalogue of its own.
  other = await startStubSite((call) =>
    call.path === "/app/catalog.json" ? { status: 200, body: FIXTURE } : { status: 404, raw: "" },
  );
  // The jar is shared by the whole file; a cookie left by the previous test would spoil the count
  // of exactly one in openSignedIn.
  jar.clear();
  alerts = watchAlerts();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await site.close();
  await other.close();
});

/** Signed in on the stub site, the developer screen pushed over the tabs. */
async function openSignedIn({ override = true } = {}) {
  // The base lives in module memory across the tests of a file: clear it as a fresh start would find it.
  if (!override) await setApiBaseOverride("");
  secure.set("kx_app_token", "tok-1");
  await renderApp("/");
  await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(4));
  // Start-up has put one cookie in the jar. Without this check, a later expectation of an empty
  // jar would pass even if signing out cleared nothing.
  expect(jar.size).toBe(1);
  await act(async () => router.push("/dev-settings"));
  await waitFor(() => expect(field(FIELD)).toBeTruthy());
}

const caption = () => screen.getByText(/^默认：/);

async function press(name: string) {
  await act(async () => fireEvent.press(button(name)));
  // A switch to the built-in origin may wait on a host that never answers: its 10 s pass at once.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10_000);
  });
}

describe("the field and the captions", () => {
  test("with an override active, the field holds it for editing", async () => {
    await openSignedIn();
    expect(field(FIELD).props.value).toBe(site.base);
    expect(caption()).toHaveTextContent(`默认：${DEFAULT_API_BASE}\n当前：${site.base}`);
  });

  test("without an override, the field is empty", async () => {
    await openSignedIn({ override: false });
    expect(field(FIELD).props.value).toBe("");
    expect(caption()).toHaveTextContent(`默认：${DEFAULT_API_BASE}\n当前：${DEFAULT_API_BASE}`);
  });
});

test("an address with blanks and a trailing slash is stored clean, after signing out, and the catalogue reloads from it", async () => {
  await openSignedIn();
  // Outer blanks and both slashes must go: `  <base>//  ` ends up stored as `<base>`.
  await type(FIELD, `  ${other.base}//  `);
  await press("保存并切换");
  await waitFor(() => expect(alerts.titles()).toContain("已切换"));

  expect(alerts.last()).toMatchObject({ title: "已切换", message: `当前接口地址：${other.base}` });
  expect(await AsyncStorage.getItem(OVERRIDE_KEY)).toBe(other.base);
  expect(getApiBase()).toBe(other.base);
  expect(secure.has("kx_app_token")).toBe(false);
  expect(jar.size).toBe(0);
  // The catalogue was fetched from the new server and stored before the alert came up.
  expect(other.callsTo("/app/catalog.json")).toHaveLength(1);
  expect(JSON.parse((await AsyncStorage.getItem("kx_app_catalog_v1"))!)).toEqual(FIXTURE);
  // Signing out on purpose must not be reported as a session that ran out.
  expect(alerts.titles()).not.toContain("登录已失效");
  expect(caption()).toHaveTextContent(`默认：${DEFAULT_API_BASE}\n当前：${other.base}`);

  await alerts.press("已切换", "好的");
  await waitFor(() => expect(screen).toHavePathname("/"));
  // The switch leaves no history behind, so a back press cannot return to a screen filled from the
  // old server.
  expect(router.canGoBack()).toBe(false);
});

// The capitals case shows that the scheme check is case-sensitive, and the inner blank that
// trimming does not reach inside the address: `10.0.2 .2` is refused, not joined into a valid
// host.
test.each([
  ["a scheme in capitals", "HTTP://10.0.2.2:8080"],
  ["a blank inside", "http://10.0.2 .2:8080"],
  ["no scheme", "10.0.2.2:8080"],
  ["another scheme", "ftp://10.0.2.2"],
])("%s is refused and changes nothing", async (_name, address) => {
  await openSignedIn();
  await type(FIELD, address);
  await press("保存并切换");
  expect(alerts.all()).toEqual([
    { title: "地址格式不对", message: "需要以 http:// 或 https:// 开头", buttons: [{ text: "确定" }] },
  ]);
  expect(await AsyncStorage.getItem(OVERRIDE_KEY)).toBe(site.base);
  expect(getApiBase()).toBe(site.base);
  expect(secure.get("kx_app_token")).toBe("tok-1");
  expect(jar.size).toBe(1);
  expect(field(FIELD).props.value).toBe(address);
});

describe("恢复默认", () => {
  test.each([
    ["with an override active", true],
    ["with no override active", false],
  ])("%s signs out and restores the built-in origin, whatever the field holds", async (_name, override) => {
    await openSignedIn({ override });
    // The field holds a usable address on purpose. Had the reset read it, `other` would have been
    // asked for its catalogue, which the count of zero calls below rules out.
    await type(FIELD, other.base);
    await press("恢复默认");
    await waitFor(() => expect(alerts.titles()).toContain("已切换"));
    expect(alerts.last().message).toBe(`当前接口地址：${DEFAULT_API_BASE}`);
    expect(await AsyncStorage.getItem(OVERRIDE_KEY)).toBeNull();
    expect(getApiBase()).toBe(DEFAULT_API_BASE);
    expect(secure.has("kx_app_token")).toBe(false);
    expect(jar.size).toBe(0);
    expect(other.calls).toHaveLength(0);
  });
});

test("an override that cannot be stored is reported; the old origin stays in force", async () => {
  await openSignedIn();
  // Only the next setItem call rejects. Arm it after openSignedIn, or a write during start-up
  // could use it up before the switch stores its address.
  (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error("存储写入失败"));
  await type(FIELD, other.base);
  await press("保存并切换");
  await waitFor(() => expect(alerts.titles()).toContain("切换失败"));
  expect(alerts.last().message).toBe("存储写入失败");
  expect(alerts.titles()).not.toContain("已切换");
  expect(getApiBase()).toBe(site.base);
  expect(await AsyncStorage.getItem(OVERRIDE_KEY)).toBe(site.base);
  // Signing out came first, as it must: the old server's token is gone all the same.
  expect(secure.has("kx_app_token")).toBe(false);
  // The button comes back after the failure, so the switch can be tried again.
  expect(button("保存并切换")).toBeEnabled();
});
