// Start-up over damaged storage: one key at a time holds garbage, a JSON value of the wrong
// type, or cannot be read. The app must start, that value must fall back, and every other
// stored value must stay in force and in storage.
import { Alert, Text } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";
import { router, type Href } from "expo-router";
import { act, screen, waitFor } from "expo-router/testing-library";
import { useAuth } from "../../core/account/auth";
import { cookieExpiry, readExpiry } from "../../core/account/authRules";
import { BUILT_IN_CATALOG, useCatalog } from "../../core/learning/catalog";
import { DEFAULT_API_BASE, getApiBase, setApiBaseOverride } from "../../core/ground/config";
import { BUILT_IN_NOS, useProgress } from "../../core/learning/progress";
import { useSettings } from "../../core/ground/settings";
import { useInviteCode } from "../../core/referral/share";
import { createSite, type Site } from "../../site/server";
import { call, signIn } from "../../site/testkit";
import { renderApp, waitForStartup } from "../render";

const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const jar = (jest.requireMock("../../modules/kx-cookies") as { default: { __jar: Map<string, any> } }).default.__jar;

/** Everything the providers hold that a stored value feeds, as plain JSON. */
function Probe() {
  const settings = useSettings();
  const auth = useAuth();
  const { catalog, flat } = useCatalog();
  const progress = useProgress();
  const code = useInviteCode();
  const firstTrader = flat("trader")[0];
  const firstPa = flat("pa")[0];
  const state = {
    fontSize: settings.fontSize,
    themeMode: settings.themeMode,
    token: auth.token,
    me: auth.me,
    catalogVersion: catalog.version,
    traderDone: firstTrader ? progress.isDone(firstTrader) : null,
    paDone: firstPa ? progress.isDone(firstPa) : null,
    lastId: progress.last?.lessonId ?? null,
    days: progress.activity.days,
    code,
    apiBase: getApiBase(),
  };
  return <Text testID="probe">{JSON.stringify(state)}</Text>;
}
const probeState = () => JSON.parse(String(screen.getByTestId("probe").props.children));

let site: Site;
let origin: string;
let token: string;
let inviteCode: string;
const firstPaPath = Object.keys(BUILT_IN_NOS)[0];
const storedCatalog = { ...BUILT_IN_CATALOG, version: "0123456789ab" };

beforeAll(async () => {
  site = createSite();
  origin = await site.listen(0);
  token = await signIn(origin, "paid@vantorel.test", "paid-pass-1");
  inviteCode = (await call(origin, "/auth/app/invite", { token })).json.code;
});
afterAll(() => site.close());

/** A device that has been used for a while: a value under every key. */
const baseline = (): Record<string, string> => ({
  kx_app_api_base_v1: origin,
  kx_app_catalog_v1: JSON.stringify(storedCatalog),
  kx_app_done_v1: JSON.stringify({ kx_trader_done_v1: [1], kx_pa_done_v1: [99] }),
  kx_app_last_v1: JSON.stringify({
    lessonId: "t1-1",
    productId: "trader",
    title: "什么是交易",
    ts: Date.now() - 60_000,
  }),
  // the stored table wins over the built-in one: the first pa lesson is number 99 here
  kx_app_pa_nos_v1: JSON.stringify({ ...BUILT_IN_NOS, [firstPaPath]: 99 }),
  kx_app_activity_v1: JSON.stringify({ days: ["2026-12-20", "2026-12-21"], opens: [] }),
  kx_app_settings_v1: JSON.stringify({ fontSize: "xl", themeMode: "dark" }),
  kx_app_invite_code_v1: "",
});
const SECURE_KEYS = ["kx_app_token", "kx_app_token_expires"];

type Expect = (state: Record<string, any>) => void;
/** What the probe shows when nothing is damaged. */
const intact: Record<string, Expect> = {
  kx_app_api_base_v1: (s) => expect(s.apiBase).toBe(origin),
  kx_app_catalog_v1: (s) => expect(s.catalogVersion).toBe(storedCatalog.version),
  kx_app_done_v1: (s) => expect(s.traderDone).toBe(true),
  kx_app_last_v1: (s) => expect(s.lastId).toBe("t1-1"),
  kx_app_pa_nos_v1: (s) => expect(s.paDone).toBe(true),
  kx_app_activity_v1: (s) => expect(s.days).toEqual(["2026-12-20", "2026-12-21"]),
  kx_app_settings_v1: (s) => expect([s.fontSize, s.themeMode]).toEqual(["xl", "dark"]),
  kx_app_invite_code_v1: (s) => expect(s.code).toBe(inviteCode),
  kx_app_token: (s) => {
    expect(s.token).toBe(token);
    expect(s.me).toMatchObject({ loggedIn: true, paid: true });
  },
  kx_app_token_expires: (s) => expect(s.token).toBe(token),
};
/** What the probe shows when that key's value was not usable. */
const fallback: Record<string, Expect> = {
  kx_app_api_base_v1: (s) => expect(s.apiBase).toBe(DEFAULT_API_BASE),
  kx_app_catalog_v1: (s) => expect(s.catalogVersion).toBe(BUILT_IN_CATALOG.version),
  kx_app_done_v1: (s) => expect(s.traderDone).toBe(false),
  kx_app_last_v1: (s) => expect(s.lastId).toBeNull(),
  kx_app_pa_nos_v1: (s) => expect(s.paDone).toBe(false),
  kx_app_activity_v1: (s) => expect(s.days).toEqual([]),
  kx_app_settings_v1: (s) => expect([s.fontSize, s.themeMode]).toEqual(["m", "system"]),
  // a code outside the pattern is not used: the site is asked again
  kx_app_invite_code_v1: (s) => expect(s.code).toBe(inviteCode),
  kx_app_token: (s) => {
    expect(s.token).toBeNull();
    expect(s.me).toBeNull();
  },
  // no usable expiry: still signed in, and the cookie lasts 30 days
  kx_app_token_expires: (s) => expect(s.token).toBe(token),
};

let alertSpy: jest.SpyInstance;
beforeEach(async () => {
  // a fresh start: no override from the previous run in memory
  await setApiBaseOverride("");
  await AsyncStorage.clear();
  secure.clear();
  jar.clear();
  site.faults.clear();
  // The catalogue refresh fails, so the stored copy is what stays in force.
  site.faults.set({ path: "/app/catalog.json", body: "drop" });
  alertSpy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => {
  alertSpy.mockRestore();
  jest.mocked(AsyncStorage.getItem).mockClear();
});

const CONFIRMED = {
  loggedIn: true,
  products: [],
  paid: true,
  pa: false,
  nickname: "已开通用户",
  hasEmail: true,
  emailVerified: true,
};

async function seed(damage?: { key: string; text: string }) {
  const values: Record<string, string> = { ...baseline(), kx_app_invite_code_v1: inviteCode };
  const secureValues: Record<string, string> = {
    kx_app_token: token,
    kx_app_token_expires: String(Math.floor(Date.now() / 1000) + 86_400),
    // the account as the site last confirmed it, which each start's answer writes again unchanged
    kx_app_account: JSON.stringify(CONFIRMED),
  };
  if (damage) {
    if (SECURE_KEYS.includes(damage.key)) secureValues[damage.key] = damage.text;
    else values[damage.key] = damage.text;
  }
  await AsyncStorage.multiSet(Object.entries(values));
  for (const [key, value] of Object.entries(secureValues)) secure.set(key, value);
  return { values, secureValues };
}

async function storedNow() {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return { values: Object.fromEntries(pairs), secureValues: Object.fromEntries(secure) };
}

/** Starts the app, walks the four tabs, then reads the providers. */
async function startAndWalk(
  settled = (s: Record<string, any>) => s.me?.paid || s.token === null || s.apiBase !== origin,
) {
  const { getPathname } = await renderApp("/", { probe: Probe });
  await waitForStartup(20_000);
  expect(screen.getAllByText("首页").length).toBeGreaterThan(0);
  for (const route of ["/courses", "/practice", "/me", "/probe"] as const) {
    act(() => router.push(route as Href));
    await waitFor(() => expect(getPathname()).toBe(route));
  }
  // let the background loads (Me record, invite code) settle
  await waitFor(() => expect(settled(probeState())).toBeTruthy());
  await act(async () => {});
  return probeState();
}

// A pa lesson's mark needs both its number and the done list.
const coupled: Record<string, string[]> = { kx_app_done_v1: ["kx_app_pa_nos_v1"] };

function checkOthers(state: Record<string, any>, damaged: string) {
  const skip = [damaged, ...(coupled[damaged] ?? [])];
  for (const [key, check] of Object.entries(intact)) if (!skip.includes(key)) check(state);
}

async function checkStorageKept(
  before: { values: Record<string, string>; secureValues: Record<string, string> },
  damaged: string,
) {
  const after = await storedNow();
  const without = (record: Record<string, string | null>) => {
    const copy = { ...record };
    delete copy[damaged];
    return copy;
  };
  expect(without(after.values)).toEqual(without(before.values));
  expect(without(after.secureValues)).toEqual(without(before.secureValues));
}

const ALL_KEYS = [...Object.keys(baseline()), ...SECURE_KEYS];
const GARBAGE = ["{{\u0000not json", "null", "42", '"text"', "[]", "{}", "true", "[1,2,{}]"];
// Texts of the right outer type whose fields have the wrong types.
const WRONG_FIELDS: [string, string][] = [
  ["kx_app_done_v1", JSON.stringify({ kx_trader_done_v1: 5, kx_pa_done_v1: "99" })],
  ["kx_app_done_v1", JSON.stringify({ kx_trader_done_v1: [null, "1", {}] })],
  ["kx_app_last_v1", JSON.stringify({ lessonId: 7, title: [], ts: "x" })],
  ["kx_app_pa_nos_v1", JSON.stringify({ [firstPaPath]: "99", "/x": 3 })],
  ["kx_app_activity_v1", JSON.stringify({ days: "2026-12-20", opens: { id: 1 } })],
  ["kx_app_settings_v1", JSON.stringify({ fontSize: 130, themeMode: ["dark"] })],
  ["kx_app_catalog_v1", JSON.stringify({ version: 1, products: [{ id: "trader", chapters: {} }] })],
  ["kx_app_catalog_v1", JSON.stringify({ products: [] })],
  ["kx_app_api_base_v1", "javascript:alert(1)"],
  ["kx_app_api_base_v1", "https://"],
  ["kx_app_invite_code_v1", "yq12345"],
  ["kx_app_token_expires", "soon"],
];

describe("corrupted storage at start-up", () => {
  const cases: [string, string][] = [
    ...ALL_KEYS.flatMap((key) => GARBAGE.map((text): [string, string] => [key, text])),
    ...WRONG_FIELDS,
  ];

  test.each(cases)("%s holding %j", async (key, text) => {
    const before = await seed({ key, text });
    const unsendable = key === "kx_app_token" && /[\u0000-\u001f]/.test(text);
    const state = await startAndWalk(unsendable ? (s) => s.me !== null : undefined);
    if (unsendable) {
      // a token that no request can carry: like a site out of reach, drawn with the last record
      await waitFor(() => expect(probeState().me).toEqual(CONFIRMED));
      expect(probeState().token).toBe(text);
      await checkStorageKept(before, key);
      return;
    }
    if (key === "kx_app_token") {
      // the site does not know the token: the session counts as lost and is cleared
      expect(state.token).toBeNull();
      await waitFor(() => expect(alertSpy).toHaveBeenCalledWith("登录已失效", expect.any(String), expect.any(Array)));
      expect(secure.has("kx_app_token")).toBe(false);
      expect(secure.has("kx_app_token_expires")).toBe(false);
      for (const [other, check] of Object.entries(intact)) {
        if (!["kx_app_token", "kx_app_token_expires", "kx_app_invite_code_v1"].includes(other)) check(state);
      }
      const after = await storedNow();
      // The lost session takes the account's invite code with it; every other value stays.
      const { kx_app_invite_code_v1: _code, ...kept } = before.values;
      expect(after.values).toEqual(kept);
      return;
    }
    fallback[key](state);
    if (key === "kx_app_api_base_v1") {
      // the default base is out of reach here: signed in with the last record the site confirmed
      expect(state.token).toBe(token);
      expect(state.me).toEqual(CONFIRMED);
      for (const [other, check] of Object.entries(intact)) {
        if (!["kx_app_api_base_v1", "kx_app_token", "kx_app_invite_code_v1"].includes(other)) check(state);
      }
    } else {
      checkOthers(state, key);
    }
    if (key === "kx_app_token_expires") {
      const cookie = [...jar.values()].find((c) => c.name === "kx_sess");
      expect(cookie.value).toBe(token);
      // a numeric text is an expiry in seconds, anything else gives 30 days
      const expected = readExpiry(text) === undefined ? Date.now() + 2_592_000_000 : cookieExpiry(readExpiry(text));
      expect(Math.abs(cookie.expires - expected)).toBeLessThan(120_000);
    }
    expect(alertSpy).not.toHaveBeenCalled();
    await checkStorageKept(before, key);
    // the damaged value is left as it was, unless its own load replaced it with a good one
    const now = (await storedNow()).values[key] ?? (await storedNow()).secureValues[key];
    if (key === "kx_app_invite_code_v1") expect(now).toBe(inviteCode);
    else expect(now).toBe(text);
  });
});

describe("a key that cannot be read at start-up", () => {
  const multiGet = jest.mocked(AsyncStorage.multiGet);
  const realMultiGet = multiGet.getMockImplementation()!;
  const getItem = jest.mocked(AsyncStorage.getItem);
  const realGetItem = getItem.getMockImplementation()!;
  const getSecure = jest.mocked(SecureStore.getItemAsync);
  const realGetSecure = getSecure.getMockImplementation()!;
  afterEach(() => {
    multiGet.mockImplementation(realMultiGet);
    getItem.mockImplementation(realGetItem);
    getSecure.mockImplementation(realGetSecure);
  });

  test.each(ALL_KEYS)("%s", async (key) => {
    const before = await seed();
    if (SECURE_KEYS.includes(key)) {
      getSecure.mockImplementation(async (asked: string) => {
        if (asked === key) throw new Error("keystore locked");
        return realGetSecure(asked);
      });
    } else {
      multiGet.mockImplementation(async (keys: readonly string[], ...rest: any[]) => {
        if (keys.includes(key)) throw new Error("disk error");
        return (realMultiGet as any)(keys, ...rest);
      });
      getItem.mockImplementation(async (asked: string, ...rest: any[]) => {
        if (asked === key) throw new Error("disk error");
        return (realGetItem as any)(asked, ...rest);
      });
    }
    const state = await startAndWalk();
    // A joint read that fails is read again key by key: only the unreadable one keeps its start
    // value (the price-action marks, read through the lesson numbers, live in the done map too).
    const damaged = key === "kx_app_done_v1" ? [key, "kx_app_pa_nos_v1"] : [key];
    for (const each of damaged) {
      // an unreadable cache gives no code for that load
      if (each === "kx_app_invite_code_v1") expect(state.code).toBeNull();
      else fallback[each](state);
    }
    for (const [other, check] of Object.entries(intact)) {
      if (damaged.includes(other)) continue;
      // signed out, nothing asks for an invite code
      if (key === "kx_app_token" && other === "kx_app_invite_code_v1") continue;
      if (key === "kx_app_token" && other === "kx_app_token_expires") continue;
      if (key === "kx_app_api_base_v1" && ["kx_app_token", "kx_app_invite_code_v1"].includes(other)) continue;
      check(state);
    }
    expect(alertSpy).not.toHaveBeenCalled();
    // nothing is written over a value that could not be read, and nothing else changes
    getSecure.mockImplementation(realGetSecure);
    multiGet.mockImplementation(realMultiGet);
    getItem.mockImplementation(realGetItem);
    expect(await storedNow()).toEqual(before);
  });
});
