import { Alert } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";
import { act, screen } from "expo-router/testing-library";
import { startStubSite, type StubAnswer, type StubCall, type StubSite } from "./stubSite";

// Shared by the Me tab and support screen tests: a stub site the app is pointed at,
// an optional stored sign-in, and the platform alerts recorded instead of drawn.

export const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;
export const files = (require("expo-file-system") as { __fs: any }).__fs;

export type Answers = Record<string, StubAnswer | ((call: StubCall) => StubAnswer | Promise<StubAnswer>)>;

export async function startSite(answers: Answers, { token }: { token?: string } = {}): Promise<StubSite> {
  await AsyncStorage.clear();
  secure.clear();
  files.reset();
  const site = await startStubSite((call) => {
    const answer = answers[call.path.split("?")[0]];
    if (!answer) return { status: 404, raw: "<html>missing</html>" };
    return typeof answer === "function" ? answer(call) : answer;
  });
  await AsyncStorage.setItem("kx_app_api_base_v1", site.base);
  if (token) secure.set("kx_app_token", token);
  return site;
}

export type AlertButton = { text?: string; style?: string; onPress?: () => void };
type AlertCall = { title: string; message?: string; buttons: AlertButton[] };

export function watchAlerts() {
  const spy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
  const all = (): AlertCall[] =>
    spy.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons: (buttons ?? []) as AlertButton[] }));
  return {
    all,
    shown: () => all().map((call) => [call.title, call.message]),
    last: () => all()[all().length - 1],
    clear: () => spy.mockClear(),
    press: async (title: string, button: string) => {
      const call = all().filter((entry) => entry.title === title).pop();
      if (!call) throw new Error(`no alert "${title}"`);
      const target = call.buttons.find((entry) => entry.text === button);
      if (!target) throw new Error(`no button "${button}" in "${title}"`);
      await act(async () => target.onPress?.());
    },
  };
}

export const button = (name: string | RegExp) => screen.getByRole("button", { name });

// The router's jest matchers come without types.
declare global {
  namespace jest {
    interface Matchers<R> {
      toHavePathname(pathname: string): R;
      toHaveSearchParams(params: Record<string, string | string[]>): R;
    }
  }
}
