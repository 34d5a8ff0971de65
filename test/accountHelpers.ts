/*
 * Gives account tests a stub site, a stored sign-in, control over when an answer arrives, and a
 * record of alerts. startAccountSite runs before the app is rendered, so that the app finds the
 * seeded storage; field, type and button then work on the rendered screen.
 */
import { Alert } from "react-native";
import * as SecureStore from "expo-secure-store";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { startStubSite, type StubAnswer, type StubCall, type StubSite } from "./stubSite";

/**
 * __store belongs to the test mock of the secure store, so tests can seed and read tokens
 * directly.
 */
export const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

export type Answers = Record<string, StubAnswer | ((call: StubCall) => StubAnswer | Promise<StubAnswer>)>;

/** A stub site answering by path (404 for the rest), the app pointed at it through the stored override,
 * and optionally a stored sign-in. */
export async function startAccountSite(answers: Answers, { token }: { token?: string } = {}): Promise<StubSite> {
  await AsyncStorage.clear();
  secure.clear();
  // answers is looked up at each request, so a test can change an entry while the app is running.
  const site = await startStubSite((call) => {
    // The query is cut off for the lookup: "/auth/me?x=1" finds "/auth/me". A function answer can
    // still read it from call.path.
    const answer = answers[call.path.split("?")[0]];
    if (!answer) return { status: 404, raw: "<html>missing</html>" };
    return typeof answer === "function" ? answer(call) : answer;
  });
  await AsyncStorage.setItem("kx_app_api_base_v1", site.base);
  if (token) secure.set("kx_app_token", token);
  return site;
}

/** An answer the test releases when it likes. */
export function held() {
  let release: (answer: StubAnswer) => void = () => {};
  const answer = new Promise<StubAnswer>((resolve) => {
    release = resolve;
  });
  return { answer: () => answer, release };
}

export const bodyOf = (call: StubCall) => JSON.parse(call.body) as Record<string, unknown>;

export type AlertButton = { text?: string; style?: string; onPress?: () => void };
type AlertCall = { title: string; message?: string; buttons: AlertButton[] };

/** The platform's alert dialogs, recorded instead of drawn. */
export function watchAlerts() {
  const spy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
  // Built anew from the spy at each call, so alerts raised later are included.
  const all = (): AlertCall[] =>
    spy.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons: (buttons ?? []) as AlertButton[] }));
  return {
    all,
    titles: () => all().map((call) => call.title),
    shown: () => all().map((call) => [call.title, call.message]),
    last: () => all()[all().length - 1],
    // Forgets the recorded alerts but keeps the empty implementation in place.
    clear: () => spy.mockClear(),
    /** Presses a button of the last alert with this title. */
    press: async (title: string, button: string) => {
      const call = all()
        .filter((entry) => entry.title === title)
        .pop();
      if (!call) throw new Error(`no alert "${title}"`);
      const target = call.buttons.find((entry) => entry.text === button);
      if (!target) throw new Error(`no button "${button}" in "${title}"`);
      // The handler's result is returned to act, so an async handler is awaited.
      await act(async () => target.onPress?.());
    },
  };
}

export const field = (label: string) => screen.getByLabelText(label);

export async function type(label: string, text: string) {
  await act(async () => fireEvent.changeText(field(label), text));
}

export const button = (name: string | RegExp) => screen.getByRole("button", { name });
