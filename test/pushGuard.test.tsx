// One tap, one screen: a quick second tap while a push is under way opens nothing more, whether it
// hits the same card again or a row of the screen sliding in under the finger.
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { PUSH_CAP_MS, createPushGate } from "../core/shell/pushGuard";
import { appOnSiteThatKnowsNothing, openApp } from "./siteApp";

appOnSiteThatKnowsNothing();

type App = Awaited<ReturnType<typeof openApp>>;
const stack = (app: App) => app.getRouterState()?.routes[0].state?.routes.map((route) => route.name);
const card = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
const chapterRow = () => screen.getByText(/^第4章/);

/** The native screen of the stack's top route, as Android's stack reports its slide-in through it. */
function topNativeScreen() {
  const screens = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === "RNSScreen" && typeof node.props.onWillAppear === "function",
  );
  return screens[screens.length - 1];
}

describe("taps that push", () => {
  test("a double tap on a course card opens the course once", async () => {
    const app = await openApp("/courses");
    await waitFor(() => expect(card("Brisane")).toBeTruthy());
    await act(async () => {
      fireEvent.press(card("Brisane"));
      fireEvent.press(card("Brisane"));
    });
    expect(stack(app)).toEqual(["(tabs)", "course/[pid]"]);
  });

  test("a tap on the screen still sliding in is ignored; once it is in, its rows open", async () => {
    const app = await openApp("/courses");
    await act(async () => fireEvent.press(card("Brisane")));
    await act(async () => fireEvent(topNativeScreen(), "willAppear", { nativeEvent: {} }));
    await act(async () => fireEvent.press(chapterRow()));
    expect(stack(app)).toEqual(["(tabs)", "course/[pid]"]);
    await act(async () => fireEvent(topNativeScreen(), "appear", { nativeEvent: {} }));
    await act(async () => fireEvent.press(chapterRow()));
    expect(stack(app)).toEqual(["(tabs)", "course/[pid]", "chapter/[pid]/[cid]"]);
  });

  test("a slide-in that never reports its end holds pushes back for at most a second", async () => {
    const app = await openApp("/courses");
    await act(async () => fireEvent.press(card("Brisane")));
    await act(async () => fireEvent(topNativeScreen(), "willAppear", { nativeEvent: {} }));
    await act(async () => jest.advanceTimersByTime(PUSH_CAP_MS));
    await act(async () => fireEvent.press(chapterRow()));
    expect(stack(app)).toEqual(["(tabs)", "course/[pid]", "chapter/[pid]/[cid]"]);
  });

  test("where screens do not slide (the web), a tap after the screen is shown opens its row; back and on works too", async () => {
    const app = await openApp("/courses");
    for (const course of ["Corvath", "Brisane"]) {
      await act(async () => fireEvent.press(card(course)));
      expect(stack(app)).toEqual(["(tabs)", "course/[pid]"]);
      await act(async () => router.back());
    }
    await act(async () => fireEvent.press(card("Brisane")));
    await act(async () => fireEvent.press(chapterRow()));
    expect(stack(app)).toEqual(["(tabs)", "course/[pid]", "chapter/[pid]/[cid]"]);
  });
});

describe("the gate", () => {
  test("holds from the push until its screen has the focus, or has slid in, or a second has passed", () => {
    let now = 1000;
    const gate = createPushGate(() => now, 1000);
    expect(gate.tryPush()).toBe(true);
    expect(gate.tryPush()).toBe(false);
    gate.arrived();
    gate.slidingIn();
    now += 999;
    expect(gate.tryPush()).toBe(false);
    gate.settled();
    expect(gate.tryPush()).toBe(true);
    now += 1000;
    expect(gate.tryPush()).toBe(true);
  });
});
