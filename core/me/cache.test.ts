/*
 * Checks the cache row's size text, the measuring and clearing of the cache folder, and the
 * Android update check. The folder tests run on a fake file system whose tree and failures are set
 * through fs, so fs.reset must come before a failure is planted. The update rules are first tested
 * as a pure function, then through a local stub site, with the alert spy capturing what the user
 * would see.
 */
import { Alert, Linking } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as fc from "fast-check";
import { APP_VERSION, setApiBaseOverride } from "../ground/config";
import { cacheSize, checkAndroidUpdate, clearAppCache, formatBytes, updateOffer } from "./cache";
import { startStubSite, type StubAnswer, type StubSite } from "../../test/stubSite";

/**
 * Loaded with require and a cast because __fs is the fake's own control handle, which the
 * package's types do not know.
 */
const fs = (require("expo-file-system") as { __fs: any }).__fs;
const cookies = (require("../../modules/kx-cookies") as { default: { clearWebCache: jest.Mock } }).default;

describe("formatBytes", () => {
  test.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "2 KB"],
    [1535, "1 KB"],
    [1048575, "1024 KB"],
    [1048576, "1.0 MB"],
    [1572864, "1.5 MB"],
    // 1.25 MiB exactly: the half goes up
    [1310720, "1.3 MB"],
    [1310719, "1.2 MB"],
    [-5, "0 B"],
    [Number.NaN, "0 B"],
  ])("%p bytes read %s", (bytes, text) => {
    // The unit is chosen before rounding: 1048575 is still below one MB, so it reads 1024 KB. For
    // MB the tenths are rounded as a whole number: 1310720 * 10 / 1048576 is 12.5, which becomes
    // 13 and then 1.3, while one byte less rounds to 12.
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe("cacheSize", () => {
  beforeEach(() => fs.reset());

  test("adds files at any depth; a file without a size counts 0", () => {
    fs.reset({ a: 100, empty: null, img: { b: 50, deep: { c: 25 } } });
    // 100 + 50 + 25, with the null size adding 0.
    expect(cacheSize()).toBe(175);
  });

  test("an unreadable folder ends its own count only", () => {
    fs.reset({ a: 100, locked: { b: 50 }, open: { c: 7 } });
    fs.failList.add("cache/locked");
    // 100 + 0 + 7: the error is caught in the recursive call for the locked folder, so the loop
    // over its parent goes on to the next entry.
    expect(cacheSize()).toBe(107);
  });

  test.each([
    ["the folder cannot be listed", () => fs.failList.add("cache")],
    ["there is no cache folder", () => (fs.rootMissing = true)],
  ])("0 when %s", (_name, breakIt) => {
    // The file of 100 bytes makes the expected 0 come from the failure and not from an empty
    // folder.
    fs.reset({ a: 100 });
    breakIt();
    expect(cacheSize()).toBe(0);
  });
});

describe("clearAppCache", () => {
  beforeEach(async () => {
    fs.reset();
    // Call counts outlive a test, and the first test below expects exactly one call.
    cookies.clearWebCache.mockClear();
    await AsyncStorage.clear();
  });

  test("empties the web cache, deletes all but the web view's folders, drops the cached catalogue only", async () => {
    // The mixed case of the two web view folders exercises the case-insensitive name match.
    fs.reset({ "poster.png": 1000, tmp: { x: 500 }, WebView: { y: 300 }, "org.CHROMIUM.data": { z: 200 } });
    await AsyncStorage.multiSet([
      ["kx_app_catalog_v1", "{}"],
      ["kx_app_settings_v1", "{}"],
      ["kx_app_invite_code_v1", "YQ23ABCD"],
    ]);
    // 2000 bytes before, 300 + 200 left in the web view's folders after, so 1500 freed.
    await expect(clearAppCache()).resolves.toBe(1500);
    expect(cookies.clearWebCache).toHaveBeenCalledTimes(1);
    expect(fs.tree()).toEqual({ WebView: { y: 300 }, "org.CHROMIUM.data": { z: 200 } });
    // Sorted on a copy, so the check does not depend on the order in which storage returns its
    // keys.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(["kx_app_invite_code_v1", "kx_app_settings_v1"]);
  });

  test("skips what cannot be deleted and survives the web cache failing", async () => {
    fs.reset({ stuck: 400, gone: 600 });
    fs.failDelete.add("cache/stuck");
    // Rejects for one call only; clearAppCache catches it and must still go on to the files.
    cookies.clearWebCache.mockRejectedValueOnce(new Error("native"));
    // 1000 before less the 400 that stay. The result is measured from the folder again, so a
    // failed delete is not counted as freed.
    await expect(clearAppCache()).resolves.toBe(600);
    expect(fs.tree()).toEqual({ stuck: 400 });
  });

  test("an unreadable cache folder frees 0", async () => {
    fs.reset({ a: 100 });
    fs.failList.add("cache");
    // Both measurements give 0 because the listing fails, and the same failure stops the delete
    // loop before it reaches the file.
    await expect(clearAppCache()).resolves.toBe(0);
    expect(fs.tree()).toEqual({ a: 100 });
  });

  test("never reports a negative size", async () => {
    fs.reset({ a: 10 });
    // the web view writes while we clear
    cookies.clearWebCache.mockImplementationOnce(async () => {
      // The new folder is skipped by the delete loop, so the sum is 10 - 5000, which is clamped to
      // 0.
      fs.root.WebView = { big: 5000 };
    });
    await expect(clearAppCache()).resolves.toBe(0);
  });
});

describe("updateOffer", () => {
  // Takes unknown so that the cases can pass malformed android values.
  const release = (android: unknown) => ({ android });
  const full = { versionCode: 5, versionName: "1.2.0", notes: "修了几处问题。", url: "https://dl.example/app.apk" };

  test.each([
    ["an empty build offers any non-zero code", release(full), "", "newer"],
    ["an equal code is the latest", release(full), "5", "latest"],
    ["a lower code is the latest", release(full), "9", "latest"],
    ["a higher code is newer", release(full), "4", "newer"],
    ["a build text that is no number counts as 0", release(full), "beta", "newer"],
    ["no android member", { ios: full }, "1", "latest"],
    ["android that is not an object", release("5"), "1", "latest"],
    ["versionCode 0", release({ ...full, versionCode: 0 }), "", "latest"],
    ["versionCode missing", release({ ...full, versionCode: undefined }), "", "latest"],
    ["a versionCode that is no number counts as newer", release({ ...full, versionCode: "next" }), "99", "newer"],
    ["a numeric text is compared as a number", release({ ...full, versionCode: "5" }), "5", "latest"],
    ["a release file that is no object", "oops", "1", "latest"],
  ])("%s", (_name, file, build, kind) => {
    // Two kinds of bad code part ways here: 0 or a missing code means no release, while a text
    // such as "next" is present but unreadable and counts as newer even than build 99. An
    // unreadable build counts as 0, so code 5 beats "beta".
    expect(updateOffer(file, build, "1.0.0").kind).toBe(kind);
  });

  test("a newer release: name in the title, notes above the version line, the https link", () => {
    expect(updateOffer(release(full), "1", "1.0.0")).toEqual({
      kind: "newer",
      title: "发现新版本 1.2.0",
      message: "修了几处问题。\n\n当前版本 1.0.0。下载安装新版后，登录与学习进度都会保留。",
      link: "https://dl.example/app.apk",
    });
  });

  test.each([
    ["an http link", { versionCode: 5, url: "http://dl.example/app.apk" }],
    ["a link in capitals", { versionCode: 5, url: "HTTPS://dl.example/app.apk" }],
    ["no link", { versionCode: 5 }],
    ["a link that is no text", { versionCode: 5, url: 12 }],
  ])("%s: no link, no name, no notes", (_name, android) => {
    // The https test is case-sensitive, so a link in capitals also ends as null. Without notes the
    // message starts directly at the version line, with no blank line above it.
    expect(updateOffer(release(android), "1", "1.0.0")).toEqual({
      kind: "newer",
      title: "发现新版本",
      message: "当前版本 1.0.0。下载安装新版后，登录与学习进度都会保留。",
      link: null,
    });
  });

  test("never throws on any release file", () => {
    fc.assert(
      fc.property(fc.anything(), fc.string(), (file, build) => {
        // A throw here fails the property, so the call itself is the main check; the lines below
        // add that a link, when there is one, is https.
        const offer = updateOffer(file, build, "1.0.0");
        expect(["latest", "newer"]).toContain(offer.kind);
        if (offer.kind === "newer" && offer.link) expect(offer.link.startsWith("https://")).toBe(true);
      }),
    );
  });
});

describe("checkAndroidUpdate against a site", () => {
  let site: StubSite;
  let answer: StubAnswer;
  let alertSpy: jest.SpyInstance;

  beforeEach(async () => {
    answer = {
      status: 200,
      body: { android: { versionCode: 99, versionName: "9.9", url: "https://dl.example/a.apk" } },
    };
    // The callback reads answer on each request, so a test can assign a new answer after the site
    // has started.
    site = await startStubSite(() => answer);
    await setApiBaseOverride(site.base);
    alertSpy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
  });

  afterEach(async () => {
    alertSpy.mockRestore();
    await setApiBaseOverride("");
    await site.close();
  });

  // The arguments of the latest alert. Alerts raised without buttons are compared by their first
  // two entries only.
  const shown = () =>
    alertSpy.mock.calls[alertSpy.mock.calls.length - 1] as [
      string,
      string,
      { text: string; style?: string; onPress?: () => void }[],
    ];

  test("asks for the release file with a cache-buster and no token, then offers the download", async () => {
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    // Taken before the call, so the timestamp in the query can be checked as no older than this
    // test.
    const before = Date.now();
    await checkAndroidUpdate(false);
    const [call] = site.calls;
    expect(call.path).toMatch(/^\/app\/version\.json\?t=\d+$/);
    expect(Number(call.path.split("=")[1])).toBeGreaterThanOrEqual(before);
    expect(call.headers.authorization).toBeUndefined();
    const [title, message, buttons] = shown();
    expect(title).toBe("发现新版本 9.9");
    expect(message).toBe(`当前版本 ${APP_VERSION}。下载安装新版后，登录与学习进度都会保留。`);
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ["稍后", "cancel"],
      ["去下载", undefined],
    ]);
    // Index 1 is the download button; the cancel button comes first and has no handler.
    buttons[1].onPress?.();
    expect(open).toHaveBeenCalledWith("https://dl.example/a.apk");
    open.mockRestore();
  });

  test("a failed open of the link stays quiet", async () => {
    const open = jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("no app"));
    await checkAndroidUpdate(false);
    shown()[2][1].onPress?.();
    // onPress returns nothing to wait for, so this yields one turn for the rejected open to be
    // handled before alerts are counted.
    await Promise.resolve();
    expect(alertSpy).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });

  test("an http link gets only 知道了", async () => {
    answer = { status: 200, body: { android: { versionCode: 99, url: "http://dl.example/a.apk" } } };
    await checkAndroidUpdate(false);
    expect(shown()[2].map((button) => button.text)).toEqual(["知道了"]);
  });

  test("no newer release", async () => {
    answer = { status: 200, body: { android: { versionCode: 0 } } };
    // Code 0 counts as no release, so the result holds whatever build number the app has.
    await checkAndroidUpdate(false);
    expect(shown().slice(0, 2)).toEqual(["检查更新", `已经是最新版本（${APP_VERSION}）。`]);
  });

  test.each<[string, StubAnswer]>([
    ["a missing file", { status: 404, raw: "<html>not here</html>" }],
    ["a malformed file", { status: 200, raw: "{android:" }],
    ["a dropped connection", "drop"],
  ])("%s reads as out of reach", async (_name, failure) => {
    answer = failure;
    await checkAndroidUpdate(false);
    // All three failures make the request reject, and the same catch answers them before any offer
    // is worked out.
    expect(shown().slice(0, 2)).toEqual(["检查更新", "暂时连不上服务器，请稍后再试。"]);
  });

  test("iOS shows the version without asking the site", async () => {
    await checkAndroidUpdate(true);
    // The platform is passed as an argument, so the iOS branch runs whatever IS_IOS says; it
    // returns before the request.
    expect(site.calls).toHaveLength(0);
    expect(shown().slice(0, 2)).toEqual(["当前版本", `Vantorel ${APP_VERSION}`]);
  });
});
