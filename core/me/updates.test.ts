/*
 * Runs checkContentUpdate against a hand-made service whose four functions are jest mocks, and
 * reads what the user would see from a spy on Alert.alert. The first group follows each way
 * through the check: service off, update found, nothing new, and failure in either step. The
 * second group turns to the real updateService and drives it through the expo-updates module,
 * whose functions are used as mocks there. The alert spy is installed before each test and
 * restored after it, so recorded calls never carry over.
 */
import { Alert } from "react-native";
import * as Updates from "expo-updates";
import { checkContentUpdate } from "./updates";
import { updateService, type UpdateService } from "../../platform/updates";

type Shown = [string, string, { text: string; style?: string; onPress?: () => void }[] | undefined];

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => alertSpy.mockRestore());

/**
 * Only title and message are kept, so alerts with and without buttons compare alike; last() keeps
 * the buttons too.
 */
const shown = () => alertSpy.mock.calls.map((call) => call.slice(0, 2));
const last = () => alertSpy.mock.calls[alertSpy.mock.calls.length - 1] as Shown;

/**
 * The defaults describe an enabled service with nothing new. Overrides are spread last, so a test
 * names only the answer it changes.
 */
function service(overrides: Partial<UpdateService>): UpdateService & { [K in keyof UpdateService]: jest.Mock } {
  return {
    enabled: jest.fn(() => true),
    check: jest.fn(async () => false),
    download: jest.fn(async () => {}),
    restart: jest.fn(async () => {}),
    ...overrides,
  } as never;
}

describe("content update check", () => {
  test("a build without the service answers at once and never shows the running state", async () => {
    const running = jest.fn();
    const svc = service({ enabled: jest.fn(() => false) });
    await checkContentUpdate(running, svc);
    expect(running).not.toHaveBeenCalled();
    expect(svc.check).not.toHaveBeenCalled();
    expect(shown()).toEqual([["检查更新", "当前已是最新版本"]]);
  });

  test("an update is downloaded, then a restart is offered", async () => {
    const running = jest.fn();
    const svc = service({ check: jest.fn(async () => true) });
    await checkContentUpdate(running, svc);
    expect(running.mock.calls).toEqual([[true], [false]]);
    expect(svc.download).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = last();
    expect([title, message]).toEqual(["发现新内容", "更新已下载，重启后生效。"]);
    expect(buttons?.map((button) => [button.text, button.style])).toEqual([
      ["稍后", "cancel"],
      ["立即重启", undefined],
    ]);
    // The later button has no onPress, so the optional call does nothing and the downloaded update
    // waits.
    buttons?.[0].onPress?.();
    expect(svc.restart).not.toHaveBeenCalled();
    // The handler calls restart synchronously, so the count can be checked without awaiting.
    buttons?.[1].onPress?.();
    expect(svc.restart).toHaveBeenCalledTimes(1);
  });

  // Only a service that answers "nothing new" means up to date; a failure says it could not check.
  test.each([
    ["no update", {}, "当前已是最新版本"],
    [
      "the check fails",
      { check: jest.fn(async () => Promise.reject(new Error("offline"))) },
      "暂时无法检查更新，请稍后再试。",
    ],
    [
      "the download fails",
      { check: jest.fn(async () => true), download: jest.fn(async () => Promise.reject(new Error("disk"))) },
      "暂时无法检查更新，请稍后再试。",
    ],
  ])("%s: its message, running cleared", async (_name, overrides, message) => {
    const running = jest.fn();
    await checkContentUpdate(running, service(overrides));
    // The same pair is expected after a rejection, because the flag is cleared in a finally block.
    expect(running.mock.calls).toEqual([[true], [false]]);
    expect(shown()).toEqual([["检查更新", message]]);
  });
});

describe("the expo-updates seam", () => {
  const mocked = Updates as unknown as { isEnabled: boolean };
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  afterEach(() => {
    mocked.isEnabled = false;
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  });

  test.each([
    [false, false, false],
    [true, true, false],
    [true, false, true],
  ])("service on %p, development build %p: enabled %p", (on, development, enabled) => {
    mocked.isEnabled = on;
    // Set after the module was imported, so this works only while enabled() reads the flag at call
    // time.
    (globalThis as { __DEV__?: boolean }).__DEV__ = development;
    expect(updateService.enabled()).toBe(enabled);
  });

  test("check, download and restart reach the service", async () => {
    (Updates.checkForUpdateAsync as jest.Mock).mockResolvedValueOnce({ isAvailable: true });
    await expect(updateService.check()).resolves.toBe(true);
    await updateService.download();
    await updateService.restart();
    expect(Updates.fetchUpdateAsync).toHaveBeenCalled();
    expect(Updates.reloadAsync).toHaveBeenCalled();
  });
});
