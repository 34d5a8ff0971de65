import fs from "node:fs";
import path from "node:path";
import * as SplashScreen from "expo-splash-screen";
import { act, renderRouter, screen, waitFor, type MockContextConfig } from "expo-router/testing-library";
import * as api from "../core/ground/api";
import { CATALOG_PATH } from "../core/learning/catalog";

type MemoryContext = Exclude<MockContextConfig, string | string[] | { appDir: string }>;

/**
 * Renders the real route tree (root layout and its providers included) at a URL, as if the app
 * were already there (a reload of the preview). `routes` adds or replaces route files for the
 * test (e.g. a probe screen), keyed like "probe" or "(tabs)/me". With `fromLink`, the URL comes
 * in as a link from outside the app does on the phone: through the app's link filter first.
 */
export async function renderApp(initialUrl = "/", routes?: MemoryContext, { fromLink = false } = {}) {
  (SplashScreen.hideAsync as jest.Mock).mockClear();
  watchCatalogueRequests();
  const { "+native-intent": linkFilter, ...files } = screenModules();
  // An in-memory tree, not `{ appDir, overrides }`: that one's keys lose the "./" and the
  // extension, and the router then takes "+native-intent" for a route and fails.
  const context: MemoryContext = { ...files, ...(fromLink ? { "+native-intent": linkFilter } : {}), ...routes };
  const result = renderRouter(context, { initialUrl });
  return { ...result, screen };
}

/** Every file of screens/ as its module, keyed as an in-memory route tree wants it ("course/[pid]"). */
function screenModules(dir = path.join(__dirname, "..", "screens"), prefix = ""): MemoryContext {
  const modules: MemoryContext = {};
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) Object.assign(modules, screenModules(file, `${prefix}${entry.name}/`));
    // The router's own test context loads route files with require too.
    else if (/\.tsx?$/.test(entry.name)) modules[prefix + entry.name.replace(/\.tsx?$/, "")] = require(file);
  }
  return modules;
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

let catalogueRequestsOpen = 0;

/** From now on, counts the catalogue requests the app has started and not yet ended. */
export function watchCatalogueRequests() {
  // Once: a test file's restoreAllMocks takes the watch away, and the next render puts it back.
  if (jest.isMockFunction(api.request)) return;
  const original = api.request;
  jest.spyOn(api, "request").mockImplementation((path, options) => {
    const answer = original(path, options);
    if (path === CATALOG_PATH) {
      catalogueRequestsOpen += 1;
      const ended = () => void (catalogueRequestsOpen -= 1);
      answer.then(ended, ended);
    }
    return answer;
  });
}

/**
 * Waits (in real time: the site may answer late on a loaded machine) until every catalogue
 * refresh started since `watchCatalogueRequests` has ended, stored or failed, and lets what
 * follows the answer (storing it, the end of the refresh) run inside act.
 */
export async function catalogueSettled() {
  await act(async () => untilReal(() => catalogueRequestsOpen === 0));
  await act(async () => {});
}
