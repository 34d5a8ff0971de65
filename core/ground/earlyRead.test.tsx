// Stored values read as the app's modules load: when the reads are in by the first render, the
// start gates open on that render, without a pass spent waiting.
import type { ReactNode } from "react";
import { RefreshControl, Text } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";
import { act, render, renderHook, waitFor } from "@testing-library/react-native";
import { screen } from "expo-router/testing-library";
import { ACCOUNT_WAIT_MS, AuthProvider, useAuth } from "../account/auth";
import { CATALOG_PATH } from "../learning/catalog";
import { ProgressProvider, useProgress } from "../learning/progress";
import { API_BASE_KEY, getApiBase, setApiBaseOverride, startApiBase } from "./config";
import { restartEarlyReads, START_READ_LIMIT_MS } from "./earlyRead";
import { SettingsProvider, useSettings } from "./settings";
import { renderApp, splashHidden, untilReal } from "../../test/render";
import { startStubSite, type StubAnswer, type StubSite } from "../../test/stubSite";

/**
 * The secure store used in tests exposes its backing map, so a token can be seeded, and looked at
 * afterwards, without going through the store's own asynchronous calls.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/** Storage as arranged, read the way a start reads it: begun at once, answered before the first render. */
async function startWith(arrange: () => Promise<void> = async () => {}) {
  // The order matters. Storage is emptied and arranged first, because restarting begins each
  // registered read at once and it would otherwise see what an earlier test left. The empty `act`
  // at the end lets the pending promises settle, which fills in each read's `outcome` before the
  // test renders.
  await AsyncStorage.clear();
  secure.clear();
  await arrange();
  restartEarlyReads();
  await act(async () => {});
}

/**
 * Shared by the tests and put back by the `afterEach` below. `answers` maps a path to the promise
 * of its reply, so a test can answer at once, later or not at all.
 */
let site: StubSite | null = null;
let answers: Record<string, Promise<StubAnswer>> = {};

/** The site the app talks to, on 127.0.0.1, in force in memory only: storage stays as arranged. */
async function siteInMemory() {
  // The lookup happens on each call and ignores the query: a call to "/x?a=1" takes the answer
  // under "/x". A path without an entry gets a 404, and a test may add answers after the site has
  // started.
  site = await startStubSite((call) => answers[call.path.split("?")[0]] ?? { status: 404 });
  await setApiBaseOverride(site.base);
  // The override writes storage and then memory; removing the key afterwards leaves only memory
  // pointing at the stub. A later restart then reads null for the base, which `applyStoredBase`
  // ignores, so the stub stays in force.
  await AsyncStorage.removeItem(API_BASE_KEY);
}

afterEach(async () => {
  // Real timers come back first, so the awaits below do not run on a stopped clock. The empty
  // override then removes the stored key and restores the default base.
  jest.useRealTimers();
  await setApiBaseOverride("");
  answers = {};
  await site?.close();
  site = null;
});

/** Every value a hook gave, render by render. */
function rendersOf<T>(hook: () => T, Provider: (props: { children: ReactNode }) => ReactNode) {
  // One entry is pushed for each render, so `seen[0]` is what the very first render got and the
  // last entry is the current value.
  const seen: T[] = [];
  renderHook(() => seen.push(hook()), { wrapper: Provider });
  return seen;
}

describe("with nothing stored", () => {
  beforeEach(() => startWith());

  test("the API base is in force before the first render", () => {
    // `ready` needs an `outcome` already filled in. The call also takes the read: a second call in
    // the same test would begin a new one and report false.
    expect(startApiBase().ready).toBe(true);
  });

  test("the auth session is not initialising on its first render", () => {
    expect(rendersOf(() => useAuth().initializing, AuthProvider)[0]).toBe(false);
  });

  test("the settings are ready on their first render", () => {
    // Comparing the whole list is stricter than looking at its first entry: a second render, even
    // one that is also ready, would fail here.
    expect(rendersOf(() => useSettings().ready, SettingsProvider)).toEqual([true]);
  });

  test("the app draws its tabs on its very first render, with no pass waiting for storage", async () => {
    await siteInMemory();
    let answerCatalog!: (answer: StubAnswer) => void;
    // The catalogue reply is held back until the test releases it. The `!` above is sound because
    // a promise runs its executor at once, so `answerCatalog` is set before this statement ends.
    answers[CATALOG_PATH] = new Promise((resolve) => (answerCatalog = resolve));
    renderApp("/");
    expect(splashHidden()).toBe(true);
    expect(screen.getAllByText("首页").length).toBeGreaterThan(0);
    // The start goes on after the first render: the test waits for its catalogue load to begin
    // and to end (the reminder read and the icon font are in long before), so nothing lands after it.
    const loading = () => screen.UNSAFE_getAllByType(RefreshControl)[0].props.refreshing;
    // Waiting for true comes first: the flag is also false before the load begins, so checking
    // only for false could pass too early.
    await waitFor(() => expect(loading()).toBe(true));
    answerCatalog({ status: 404 });
    await waitFor(() => expect(loading()).toBe(false));
  });
});

describe("with values stored", () => {
  test("a stored API base is in force before the first render", async () => {
    // The key is written out instead of using `API_BASE_KEY`, so a change of the constant, which
    // would orphan bases already stored on devices, fails here.
    await startWith(() => AsyncStorage.setItem("kx_app_api_base_v1", "https://staging.test"));
    expect(startApiBase().ready).toBe(true);
    expect(getApiBase()).toBe("https://staging.test");
  });

  test("stored settings and progress are in force on the first render", async () => {
    await startWith(() =>
      AsyncStorage.multiSet([
        ["kx_app_settings_v1", '{"fontSize":"xl","themeMode":"light"}'],
        ["kx_app_done_v1", '{"kx_trader_done_v1":[1,2]}'],
      ]),
    );
    expect(rendersOf(() => useSettings().zoom, SettingsProvider)[0]).toBe(130);
    expect(rendersOf(() => useProgress().done, ProgressProvider)[0]).toEqual({ kx_trader_done_v1: [1, 2] });
  });

  test("a stored token still holds the splash for its restore", async () => {
    // The start sends the account request as it loads: the site is in force before it begins.
    await siteInMemory();
    answers["/auth/me"] = Promise.resolve({ status: 200, body: { loggedIn: true } });
    // `void` drops the map that `set` returns, so the callback gives the `Promise<void>` that
    // `startWith` expects.
    await startWith(async () => void secure.set("kx_app_token", "tok-1"));
    const seen = rendersOf(() => useAuth().initializing, AuthProvider);
    expect(seen[0]).toBe(true);
    // and lets it go once the restore is over
    await waitFor(() => expect(seen[seen.length - 1]).toBe(false));
    // Exactly one call: mounting the provider uses the request already sent at load and does not
    // send another.
    expect(site!.callsTo("/auth/me")).toHaveLength(1);
  });

  test("a stored token's account request is sent as the app loads, before anything renders", async () => {
    await siteInMemory();
    answers["/auth/me"] = Promise.resolve({ status: 200, body: { loggedIn: true } });
    await startWith(async () => void secure.set("kx_app_token", "tok-1"));
    // Nothing has been rendered up to here, so the request can only come from the restarted reads.
    await untilReal(() => site!.callsTo("/auth/me").length === 1);
    expect(site!.callsTo("/auth/me")[0].headers.authorization).toBe("Bearer tok-1");
  });

  test("with the account request unanswered, the splash is held for the account wait from its sending, not from the mount", async () => {
    // The clock is faked, but Node's tick, immediate and microtask queues stay real, so promises
    // and the stub site's network traffic still move while time stands still.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    await siteInMemory();
    answers["/auth/me"] = new Promise(() => {});
    await startWith(async () => void secure.set("kx_app_token", "tok-1"));
    await untilReal(() => site!.callsTo("/auth/me").length === 1);
    // The rest of the app takes its time to load before the providers mount.
    await act(() => jest.advanceTimersByTimeAsync(ACCOUNT_WAIT_MS - 500));
    const seen = rendersOf(() => useAuth().initializing, AuthProvider);
    // At the mount 500 ms of the wait are left. After 400 more the splash still holds, and the
    // last 100 complete `ACCOUNT_WAIT_MS` from the sending. Counted from the mount, only 500 ms
    // would have passed and the final check would fail.
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(seen[seen.length - 1]).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(seen[seen.length - 1]).toBe(false);
  });
});

describe("a stored value that never answers", () => {
  const hang = () => new Promise<never>(() => {});
  const getSecure = SecureStore.getItemAsync as jest.Mock;
  const getItem = AsyncStorage.getItem as jest.Mock;
  // Kept before any test replaces them: `mockImplementation` stays in force until it is set again,
  // so a hanging read would otherwise leak into later tests.
  const realSecure = getSecure.getMockImplementation()!;
  const realGetItem = getItem.getMockImplementation()!;
  afterEach(() => {
    getSecure.mockImplementation(realSecure);
    getItem.mockImplementation(realGetItem);
  });

  beforeEach(() => jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] }));
  // `stall` runs last inside the arrangement, after the values are stored and before the reads
  // restart, so it is the restarted reads that hang.
  const arrange = (stall: () => void) =>
    startWith(async () => {
      secure.set("kx_app_token", "tok-1");
      await AsyncStorage.setItem(API_BASE_KEY, "https://staging.test");
      stall();
    });

  test("the secure store: the splash is let go after the limit, signed out, the token kept for the next start", async () => {
    await arrange(() => getSecure.mockImplementation(hang));
    const seen = rendersOf(() => useAuth(), AuthProvider);
    await act(() => jest.advanceTimersByTimeAsync(START_READ_LIMIT_MS - 100));
    expect(seen[seen.length - 1].initializing).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(seen[seen.length - 1]).toMatchObject({ initializing: false, token: null, me: null, sessionLost: false });
    expect(secure.get("kx_app_token")).toBe("tok-1");
  });

  test("the stored API base: the start goes on with the built-in base after the limit, the stored one kept", async () => {
    // Only the base's key hangs; other keys still reach the real implementation, so the rest of
    // the start is not held up with it.
    await arrange(() =>
      getItem.mockImplementation((key: string) => (key === API_BASE_KEY ? hang() : realGetItem(key))),
    );
    const start = startApiBase();
    expect(start.ready).toBe(false);
    let base: string | null = null;
    void start.loaded.then((loaded) => (base = loaded));
    // At the limit the read fails with `ReadTimedOut`. `loaded` does not reject with it: both of
    // its handlers are `getApiBase`, so it resolves to the base in force.
    await act(() => jest.advanceTimersByTimeAsync(START_READ_LIMIT_MS));
    expect(base).toBe(getApiBase());
    expect(base).not.toBe("https://staging.test");
    // Read through the saved implementation, because the mocked `getItem` would still hang for
    // this key.
    expect(await realGetItem(API_BASE_KEY)).toBe("https://staging.test");
  });
});

test("a read taken once is not taken again: a provider mounted later reads storage afresh", async () => {
  await startWith(() => AsyncStorage.setItem("kx_app_settings_v1", '{"fontSize":"s","themeMode":"system"}'));
  render(<Text>first</Text>, { wrapper: SettingsProvider });
  await AsyncStorage.setItem("kx_app_settings_v1", '{"fontSize":"l","themeMode":"system"}');
  // The first provider took the early read, which answered "s". Taking it empties the handle, so
  // this mount begins a new read and finds the "l" stored in between.
  const seen = rendersOf(() => useSettings(), SettingsProvider);
  await act(async () => {});
  expect(seen[seen.length - 1].fontSize).toBe("l");
});
