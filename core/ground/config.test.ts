/*
 * Checks the app's settings in two ways. Values fixed when the module loads are read from fresh
 * copies of it, each loaded with its own mocked Expo settings. The run-time override, the URL
 * helpers and the hook are tested on the one copy imported here, whose base address lives both in
 * storage and in memory. Both are reset before each test, since an override left behind would
 * change the addresses the next test sees.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, renderHook } from "@testing-library/react-native";
import {
  DEFAULT_API_BASE,
  absUrl,
  getApiBase,
  loadApiBase,
  payPath,
  setApiBaseOverride,
  siteHost,
  useApiBase,
} from "./config";

/**
 * Written out instead of imported, so a changed key fails here; under another key, an address
 * saved earlier would no longer be found.
 */
const KEY = "kx_app_api_base_v1";

/**
 * `extra` and `version` stand for the Expo configuration, the two native fields for what the
 * installed package reports. Null means that the platform reports nothing.
 */
type Build = {
  extra?: Record<string, string | number>;
  version?: string;
  nativeVersion?: string | null;
  nativeBuild?: string | null;
};

/** Loads a fresh copy of the module as a build with these settings would see it. */
function configOf({ extra = {}, version, nativeVersion = null, nativeBuild = null }: Build) {
  let mod: typeof import("./config") | undefined;
  // An isolated registry makes `require` run the module again, so its constants are computed from
  // the mocks below. Its override is separate from that of the copy imported at the top.
  jest.isolateModules(() => {
    // `doMock` is not hoisted as `jest.mock` is, so it can use this call's arguments, but it must
    // come before the `require`.
    jest.doMock("expo-constants", () => ({ __esModule: true, default: { expoConfig: { version, extra } } }));
    jest.doMock("expo-application", () => ({
      nativeApplicationVersion: nativeVersion,
      nativeBuildVersion: nativeBuild,
    }));
    mod = require("./config");
  });
  // Mocks registered with `doMock` outlast the isolated block; these two calls keep them from
  // reaching later loads.
  jest.dontMock("expo-constants");
  jest.dontMock("expo-application");
  return mod!;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing storage does not touch the base held in memory; the empty override resets that.
  await setApiBaseOverride("");
});

describe("build-time values", () => {
  it("takes the apiBase setting when present, else the site origin without its trailing slash", () => {
    const withApi = configOf({ extra: { siteOrigin: "https://site.test/", apiBase: "https://api.site.test/" } });
    expect(withApi.DEFAULT_API_BASE).toBe("https://api.site.test/");
    expect(withApi.getApiBase()).toBe("https://api.site.test/");
    expect(withApi.SHARE_ORIGIN).toBe("https://site.test");

    const without = configOf({ extra: { siteOrigin: "https://site.test/", apiBase: "" } });
    expect(without.DEFAULT_API_BASE).toBe("https://site.test");
    expect(without.SITE_HOST).toBe("site.test");
  });

  // An empty version counts as missing, just as null does, and the next source is tried.
  it.each([
    ["the platform's version name", { nativeVersion: "2.3.4", version: "9.9.9" }, "2.3.4"],
    ["the configured version when the platform has none", { nativeVersion: "", version: "1.2.0" }, "1.2.0"],
    ["1.0.0 when neither has one", { nativeVersion: null, version: "" }, "1.0.0"],
  ])("APP_VERSION is %s", (_name, build, expected) => {
    const config = configOf(build);
    expect(config.APP_VERSION).toBe(expected);
    expect(config.APP_UA).toBe(`VantorelApp/${expected} (android)`);
  });

  // The configured code 3 is a number but comes out as the text "3", the same type as the
  // platform's build number.
  it.each([
    ["the platform's build number", { nativeBuild: "7", extra: { androidVersionCode: 3 } }, "7"],
    // a browser reports no package: the preview must not offer its own build as new
    [
      "the configured version code when the platform has none",
      { nativeBuild: null, extra: { androidVersionCode: 3 } },
      "3",
    ],
    ["the empty text when neither has one", { nativeBuild: null }, ""],
  ])("APP_BUILD is %s", (_name, build, expected) => {
    expect(configOf(build).APP_BUILD).toBe(expected);
  });

  it("points the store link at the package id and keeps the rating row off", () => {
    const config = configOf({ extra: { packageId: "com.example.kx" } });
    expect(config.FLAGS).toEqual({
      rateIos: false,
      rateAndroid: false,
      rateUrlIos: "",
      rateUrlAndroid: "market://details?id=com.example.kx",
    });
    expect(config.IS_IOS).toBe(false);
  });

  // The result has no trailing slash, so a path that starts with one can be appended directly.
  it("falls back to the placeholder origin when the build gives none", () => {
    const config = configOf({});
    expect(config.DEFAULT_API_BASE).toBe("https://vantorel.example");
    expect(config.PACKAGE_ID).toBe("com.vantorel.app");
  });
});

describe("the run-time override", () => {
  // Storage and memory must hold the same cleaned text, or the address would differ after a
  // restart.
  it("stores and uses an override without surrounding blanks and trailing slashes", async () => {
    await setApiBaseOverride("  http://10.0.2.2:8790//  ");
    expect(await AsyncStorage.getItem(KEY)).toBe("http://10.0.2.2:8790");
    expect(getApiBase()).toBe("http://10.0.2.2:8790");
  });

  // Each input is empty once blanks and slashes are gone. An override is set first so that there
  // is something to remove, and the key is deleted instead of being stored as empty text.
  it.each(["/", "   ", "", "///"])("clears the override for %j", async (text) => {
    await setApiBaseOverride("https://staging.test");
    await setApiBaseOverride(text);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect(getApiBase()).toBe(DEFAULT_API_BASE);
  });

  it("leaves the base unchanged when storage refuses the write", async () => {
    // The rejection is used up by the next write alone. The base in use must not move when the
    // write fails, or the app would run on an address that is gone at the next start.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error("disk full"));
    await expect(setApiBaseOverride("https://staging.test")).rejects.toThrow("disk full");
    expect(getApiBase()).toBe(DEFAULT_API_BASE);
  });

  // Only the slashes at the end go; the path `/app` remains part of the base.
  it("is read back at start-up, trailing slashes removed", async () => {
    await AsyncStorage.setItem(KEY, "https://staging.test/app//");
    await expect(loadApiBase()).resolves.toBe("https://staging.test/app");
    expect(getApiBase()).toBe("https://staging.test/app");
  });

  // Reading back is stricter than a test for the prefix: the scheme must be lower-case http or
  // https, with an address free of blanks after it.
  it.each([
    ["a capitalised scheme", "HTTPS://staging.test"],
    ["another scheme", "ftp://staging.test"],
    ["nothing after the scheme", "https://"],
    ["a blank inside", "https://staging .test"],
    ["no scheme", "staging.test"],
  ])("ignores a stored value with %s and leaves it in storage", async (_name, stored) => {
    await AsyncStorage.setItem(KEY, stored);
    await expect(loadApiBase()).resolves.toBe(DEFAULT_API_BASE);
    expect(await AsyncStorage.getItem(KEY)).toBe(stored);
  });

  // Start-up has to go on without storage, so the promise resolves with the built-in base instead
  // of rejecting.
  it("swallows a storage error at start-up", async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error("locked"));
    await expect(loadApiBase()).resolves.toBe(DEFAULT_API_BASE);
  });

  it.each([
    ["the site origin alone", { siteOrigin: "https://site.test/" }],
    ["an apiBase setting", { siteOrigin: "https://site.test", apiBase: "https://api.site.test" }],
  ])("keeps the share origin on the site's origin with %s, also under an override", async (_name, extra) => {
    const config = configOf({ extra });
    expect(config.SHARE_ORIGIN).toBe("https://site.test");
    // The override moves only the address that requests go to. Shared links must keep pointing at
    // the public site and not at a local server.
    await config.setApiBaseOverride("http://127.0.0.1:8790");
    expect(config.getApiBase()).toBe("http://127.0.0.1:8790");
    expect(config.SHARE_ORIGIN).toBe("https://site.test");
  });
});

describe("URL helpers", () => {
  // Runs after the outer `beforeEach`, which has just cleared the override.
  beforeEach(() => setApiBaseOverride("http://127.0.0.1:8790"));

  // Exactly one slash joins base and path, with or without one in the input, and an empty path
  // gives the base plus a slash. Full http and https addresses pass through unchanged.
  it.each([
    ["lesson/1.html", "http://127.0.0.1:8790/lesson/1.html"],
    ["/lesson/1.html", "http://127.0.0.1:8790/lesson/1.html"],
    ["", "http://127.0.0.1:8790/"],
    ["https://other.test/x", "https://other.test/x"],
    ["http://other.test", "http://other.test"],
    // the scheme test is case-sensitive: this is a path, not a URL
    ["HTTPS://other.test", "http://127.0.0.1:8790/HTTPS://other.test"],
  ])("absUrl(%j) is %j", (input, expected) => {
    expect(absUrl(input)).toBe(expected);
  });

  it.each([
    ["http://127.0.0.1:8790", "127.0.0.1"],
    ["https://learn.site.test/app", "learn.site.test"],
    ["https://site.test", "site.test"],
  ])("siteHost of %s is %s", async (base, host) => {
    await setApiBaseOverride(base);
    expect(siteHost()).toBe(host);
  });

  it("falls back to the built-in host when the base is not a web URL", async () => {
    // Without `//`, `localhost:` looks like a scheme and not like a host, so no web host can be
    // taken from it.
    await setApiBaseOverride("localhost:8790");
    expect(siteHost()).toBe("vantorel.example");
  });

  // `trader` gives the same path as no id at all. Other ids are encoded; a bare `&` in `a b&c`
  // would end the value and begin another parameter.
  it.each([
    ["trader", "/pay"],
    ["", "/pay"],
    [undefined, "/pay"],
    ["pa", "/pay?product=pa"],
    ["a b&c", "/pay?product=a%20b%26c"],
  ])("payPath(%j) is %s", (id, expected) => {
    expect(payPath(id)).toBe(expected);
  });
});

describe("useApiBase", () => {
  it("redraws with every change of the override", async () => {
    const { result } = renderHook(useApiBase);
    expect(result.current).toBe(DEFAULT_API_BASE);
    // The setter is asynchronous, so `act` is awaited to let the write and the redraw finish
    // before the result is read.
    await act(() => setApiBaseOverride("http://10.0.2.2:8790/"));
    expect(result.current).toBe("http://10.0.2.2:8790");
    await act(() => setApiBaseOverride(""));
    expect(result.current).toBe(DEFAULT_API_BASE);
  });
});
