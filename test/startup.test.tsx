/*
 * Checks how the app starts: how long the splash stays up, what the first screen shows, and when
 * the lost-session prompt appears. Before each test the stores are emptied, a stub site is started
 * and its address is saved as the app's API base, so `renderApp` has to come after any token,
 * answer or setting a test prepares. The stub answers the account request from the shared
 * `accountAnswer`, which lets a test reply at once, late, or by dropping the connection. Results
 * are read from the splash state, the session text drawn by `Probe`, the stub's record of calls
 * and the spy on `Alert.alert`.
 */
import { Alert, Pressable, Text } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";
import { router, type Href } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { ACCOUNT_WAIT_MS, useAuth } from "../core/account/auth";
import { SETTINGS_KEY } from "../core/ground/settings";
import { setColorSchemeOverride } from "../platform/colorScheme";
import { useIsDark } from "../ui/theme";
import { renderApp, splashHidden, waitForStartup } from "./render";
import { startStubSite, type StubAnswer, type StubSite } from "./stubSite";

/**
 * The public types have no `__store`, hence the cast through `unknown`. Tests use this Map to
 * plant a token before rendering and to see whether it was removed.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/** A screen that shows the session as text and can end it, reachable at "/probe". */
function Probe() {
  const { token, me, sessionLost, markSessionLost } = useAuth();
  return (
    <>
      <Text testID="auth">{JSON.stringify({ token, me, sessionLost })}</Text>
      <Pressable accessibilityRole="button" onPress={markSessionLost}>
        <Text>结束会话</Text>
      </Pressable>
    </>
  );
}
const probeRoutes = { probe: Probe };
/**
 * Parses the JSON that `Probe` renders as its only child. `getByTestId` throws unless the probe is
 * mounted, so navigate to "/probe" first.
 */
const authState = () => JSON.parse(String(screen.getByTestId("auth").props.children));

let site: StubSite;
/**
 * A plain value is sent as it stands; a function runs for each account request and may return a
 * pending promise, which keeps that request open.
 */
let accountAnswer: (() => StubAnswer | Promise<StubAnswer>) | StubAnswer;
let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  secure.clear();
  await AsyncStorage.clear();
  accountAnswer = { status: 200, body: { loggedIn: true } };
  // The callback reads `accountAnswer` when a request arrives, so a test can still change it after
  // the site has started.
  site = await startStubSite((call) => {
    if (call.path === "/auth/me") return typeof accountAnswer === "function" ? accountAnswer() : accountAnswer;
    return { status: 404, raw: "<html></html>" };
  });
  // Start-up reads this override before any provider exists.
  await AsyncStorage.setItem("kx_app_api_base_v1", site.base);
  alertSpy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
});

afterEach(async () => {
  alertSpy.mockRestore();
  await site.close();
});

describe("start-up", () => {
  test("with a stored token and the site out of reach, the tabs wait for the account request while it lasts under the hold", async () => {
    secure.set("kx_app_token", "tok-start");
    // Does nothing until the stub handles the request and stores the real resolver. That is why
    // the test waits for the recorded call first: an earlier `cut()` would leave the request
    // pending.
    let cut: () => void = () => {};
    // Hold the account request, then cut the connection: the site is out of reach.
    accountAnswer = () => new Promise<StubAnswer>((resolve) => (cut = () => resolve("drop")));
    const { getPathname } = await renderApp("/", probeRoutes);

    await waitFor(() => expect(site.callsTo("/auth/me")).toHaveLength(1));
    expect(site.callsTo("/auth/me")[0].headers.authorization).toBe("Bearer tok-start");
    expect(screen.queryByText("首页")).toBeNull();
    expect(splashHidden()).toBe(false);

    await act(async () => cut());
    await waitForStartup();
    expect(screen.getAllByText("首页").length).toBeGreaterThan(0);

    // Signed in on the provisional record; no prompt.
    act(() => router.push("/probe" as Href));
    await waitFor(() => expect(getPathname()).toBe("/probe"));
    // A dropped connection keeps the token and session, unlike a 401 answer, which clears both.
    expect(authState()).toEqual({ token: "tok-start", me: { loggedIn: true }, sessionLost: false });
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test("the splash waits for the account answer at most its hold (under 2 s); an answer after that still applies", async () => {
    secure.set("kx_app_token", "tok-slow");
    let answer: (reply: StubAnswer) => void = () => {};
    accountAnswer = () => new Promise<StubAnswer>((resolve) => (answer = resolve));
    const { getPathname } = await renderApp("/", probeRoutes);
    await waitFor(() => expect(site.callsTo("/auth/me")).toHaveLength(1));

    await act(async () => {
      // Stops 100 ms short of the hold, where the splash must still be up; the next step supplies
      // the remaining 100 ms. Nothing has been answered by then, so only the elapsed time can open
      // the app.
      await jest.advanceTimersByTimeAsync(ACCOUNT_WAIT_MS - 100);
    });
    expect(splashHidden()).toBe(false);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    await waitForStartup();
    expect(screen.getAllByText("首页").length).toBeGreaterThan(0);

    // Open on the provisional record, the token kept and still in use.
    act(() => router.push("/probe" as Href));
    await waitFor(() => expect(getPathname()).toBe("/probe"));
    expect(authState()).toEqual({ token: "tok-slow", me: { loggedIn: true }, sessionLost: false });

    // The answer arrives late and says the session has ended: the prompt comes then.
    await act(async () => answer({ status: 401, body: { loggedIn: false } }));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    expect(alertSpy.mock.calls[0][0]).toBe("登录已失效");
    expect(authState()).toMatchObject({ token: null, me: null });
  });

  test("an account answer within the hold opens the app on the real record", async () => {
    secure.set("kx_app_token", "tok-quick");
    // The nickname is absent from the provisional `{ loggedIn: true }`, so finding it on the probe
    // shows that the site's answer was used.
    accountAnswer = { status: 200, body: { loggedIn: true, nickname: "小林" } };
    const { getPathname } = await renderApp("/", probeRoutes);
    await waitForStartup();
    act(() => router.push("/probe" as Href));
    await waitFor(() => expect(getPathname()).toBe("/probe"));
    expect(authState().me).toEqual({ loggedIn: true, nickname: "小林" });
  });

  test("without a stored token the tabs appear at once, without any account request", async () => {
    accountAnswer = "hang";
    await renderApp("/");
    await waitForStartup();
    expect(screen.getAllByText("首页").length).toBeGreaterThan(0);
    expect(site.callsTo("/auth/me")).toHaveLength(0);
  });
});

describe("the stored theme at start-up", () => {
  const getItem = AsyncStorage.getItem as jest.Mock;
  // Captured before a test swaps the implementation. The replacement calls this one, since calling
  // `getItem` itself would recurse.
  const realGetItem = getItem.getMockImplementation()!;
  afterEach(() => {
    getItem.mockImplementation(realGetItem);
    act(() => setColorSchemeOverride(null));
  });

  test("while a stored dark theme is still being read the splash stays up; the first screen drawn is dark", async () => {
    await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify({ fontSize: "m", themeMode: "dark" }));
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Only the settings read is held back; other keys, such as the API base, are read normally.
    // After `answer()` the gate stays open for later reads too.
    getItem.mockImplementation((key: string) =>
      key === SETTINGS_KEY ? answered.then(() => realGetItem(key)) : realGetItem(key),
    );
    const firstDark: boolean[] = [];
    function DarkProbe() {
      const dark = useIsDark();
      // Keeps the first render's value only. A screen that began light and then turned dark would
      // leave `[false]` and fail the test.
      if (!firstDark.length) firstDark.push(dark);
      return <Text>探针</Text>;
    }
    await renderApp("/probe", { probe: DarkProbe });
    // Lets pending promise work run, so the checks below don't pass merely because start-up had no
    // chance to proceed.
    await act(async () => {});
    expect(splashHidden()).toBe(false);
    // Empty means the screen has not rendered at all, not just that the splash covers it.
    expect(firstDark).toEqual([]);
    await act(async () => answer());
    await waitForStartup();
    expect(firstDark).toEqual([true]);
  });
});

describe("session prompt", () => {
  // Yields the latest call's arguments: title, message, buttons. It is undefined before the first
  // alert, so wait for the spy's call first.
  const lastAlert = () => alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
  // Stands in for a tap on the native dialog, which the spy never shows. An unknown label throws,
  // while a button without `onPress` does nothing.
  const press = (label: string) => {
    const buttons = lastAlert()[2] as { text: string; onPress?: () => void }[];
    act(() => buttons.find((button) => button.text === label)!.onPress?.());
  };

  test("a session the site ended at start-up prompts, and 重新登录 opens the login screen", async () => {
    secure.set("kx_app_token", "tok-old");
    accountAnswer = { status: 401, body: { loggedIn: false } };
    const { getPathname } = await renderApp("/");
    await waitForStartup();
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));

    const [title, message, buttons] = lastAlert();
    expect(title).toBe("登录已失效");
    expect(message).toBe("你的账号可能在其他设备登录，或登录已过期，请重新登录。");
    // A missing style counts as "default", so the second button matches whether it omits the style
    // or states it.
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style ?? "default"])).toEqual([
      ["稍后", "cancel"],
      ["重新登录", "default"],
    ]);
    expect(secure.has("kx_app_token")).toBe(false);

    press("重新登录");
    await waitFor(() => expect(getPathname()).toBe("/login"));
  });

  test("a second loss after 稍后 shows the prompt again, over the screen in use", async () => {
    // No token is stored here; the loss comes from the probe's button instead of a site answer.
    const { getPathname } = await renderApp("/probe", probeRoutes);
    await waitForStartup();
    expect(getPathname()).toBe("/probe");

    fireEvent.press(screen.getByText("结束会话"));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    expect(authState().sessionLost).toBe(true);
    press("稍后");
    // Dismissing has to reset the flag, so that the next loss is again a change from false to
    // true. The spy is not cleared in between, hence the total of 2 below.
    expect(authState().sessionLost).toBe(false);
    expect(getPathname()).toBe("/probe");

    fireEvent.press(screen.getByText("结束会话"));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(2));
    expect(lastAlert()[0]).toBe("登录已失效");
  });
});
