import * as SplashScreen from "expo-splash-screen";
import { renderRouter, screen, waitFor, type MockContextConfig } from "expo-router/testing-library";

type MemoryContext = Exclude<MockContextConfig, string | string[] | { appDir: string }>;

/**
 * Renders the real route tree (root layout and its providers included) at a URL.
 * `routes` adds or replaces route files for the test (e.g. a probe screen), keyed like
 * "probe" or "(tabs)/me".
 */
export async function renderApp(initialUrl = "/", routes?: MemoryContext) {
  (SplashScreen.hideAsync as jest.Mock).mockClear();
  const context: MockContextConfig = routes ? { appDir: "./screens", overrides: routes } : "./screens";
  const result = renderRouter(context, { initialUrl });
  return { ...result, screen };
}

/** True once the root has been shown and the splash told to hide. */
export function splashHidden(): boolean {
  return (SplashScreen.hideAsync as jest.Mock).mock.calls.length > 0;
}

/** Waits until start-up is over: the stored sign-in is restored and the splash is hidden. */
export async function waitForStartup(timeout = 5000) {
  await waitFor(() => expect(splashHidden()).toBe(true), { timeout });
}

/**
 * Waits in real time (not on the router's fake clock) until `check` holds: for a request that
 * must first reach a server in the test, which a loaded machine can make slow.
 */
export async function untilReal(check: () => boolean, seconds = 20) {
  // The timers module's own functions are not the faked globals.
  const { setTimeout: realTimeout } = jest.requireActual<typeof import("timers")>("timers");
  for (let waited = 0; !check(); waited += 10) {
    if (waited > seconds * 1000) throw new Error(`still waiting after ${seconds} s`);
    await new Promise((resolve) => realTimeout(resolve, 10));
  }
}
