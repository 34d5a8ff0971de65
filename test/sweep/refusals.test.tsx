// Refusals whose `message` is not a sentence: the screens show their own Chinese sentence,
// never "[object Object]", an English engine error, or a spinner that never ends.
import { Alert } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { setApiBaseOverride } from "../../core/ground/config";
import { renderApp, waitForStartup } from "../render";
import { startStubSite, type StubSite } from "../stubSite";

const secure = (jest.requireMock("expo-secure-store") as { __store: Map<string, string> }).__store;

/**
 * The second item of each pair is raw JSON spliced unquoted into the refusal body, so the parsed
 * message is an object or a list. For {"toString":1}, String() throws a TypeError because the
 * inherited valueOf gives back the object itself; {} would read "[object Object]" and the list
 * "a,b".
 */
const ODD_MESSAGES: [string, string][] = [
  ["an object whose toString is not a function", '{"toString":1}'],
  ["an empty object", "{}"],
  ["a list", '["a","b"]'],
];

let site: StubSite;
/**
 * The stub site reads this at each call, so a test must set it before it renders the app.
 */
let refusal = "{}";
let alertSpy: jest.SpyInstance;
beforeAll(async () => {
  site = await startStubSite((call) => {
    if (call.path === "/auth/me") return { status: 200, body: { loggedIn: true, nickname: "读者" } };
    // The status stays 200, so only ok:false in the body marks the refusal.
    return { status: 200, raw: refusal };
  });
});
afterAll(() => site.close());
beforeEach(async () => {
  await setApiBaseOverride("");
  await AsyncStorage.clear();
  secure.clear();
  // Must come after the clear above, which would wipe this address again.
  await AsyncStorage.setItem("kx_app_api_base_v1", site.base);
  alertSpy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => alertSpy.mockRestore());

describe.each(ODD_MESSAGES)("a refusal whose message is %s", (_name, message) => {
  test("on the login screen reads 账号或密码不正确 and keeps the form", async () => {
    refusal = `{"ok":false,"message":${message}}`;
    await renderApp("/login");
    await waitForStartup();
    fireEvent.changeText(screen.getByLabelText("邮箱或手机号"), "reader@vantorel.test");
    fireEvent.changeText(screen.getByLabelText("密码"), "secret-pass");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "登录" })));
    await waitFor(() => expect(screen.getByText("账号或密码不正确")).toBeTruthy());
    expect(screen.getByLabelText("邮箱或手机号").props.value).toBe("reader@vantorel.test");
    expect(screen.getByLabelText("密码").props.value).toBe("secret-pass");
  });

  test("on the invite screen reads 暂时拿不到邀请信息 with a way to try again", async () => {
    refusal = `{"ok":false,"message":${message}}`;
    // Seeding the store directly starts the app with a session, without passing through the login
    // screen.
    secure.set("kx_app_token", "tok-reader");
    await renderApp("/invite");
    await waitForStartup();
    await waitFor(() => expect(screen.getByText("暂时拿不到邀请信息")).toBeTruthy());
    // Checked once the failure sentence is up, so a loading line left standing beside it still
    // fails the test.
    expect(screen.queryByText("正在读取邀请信息…")).toBeNull();
    expect(screen.getByRole("button", { name: "重试" })).toBeTruthy();
  });
});
