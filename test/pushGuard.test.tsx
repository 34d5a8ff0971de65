// One tap, one screen: a quick second tap while a push is under way opens nothing more, whether it
// hits the same card again or a row of the screen sliding in under the finger.
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { PUSH_CAP_MS, createPushGate } from "../core/shell/pushGuard";
import { appPush } from "../core/ground/appPush";
import { appOnSiteThatKnowsNothing, lastWebView, openApp } from "./siteApp";

appOnSiteThatKnowsNothing();

type App = Awaited<ReturnType<typeof openApp>>;
/**
 * The first root route holds the nested stack. The names are route patterns, so two different
 * courses both read "course/[pid]"; the length and order of the list are what the tests compare.
 */
const stack = (app: App) => app.getRouterState()?.routes[0].state?.routes.map((route) => route.name);
const card = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
const chapterRow = () => screen.getByText(/^第4章/);

/** The native screen of the stack's top route, as Android's stack reports its slide-in through it. */
function topNativeScreen() {
  // Comparing the type with a string picks the host node and not the React component around it.
  // Nodes come in tree order, so the last match belongs to the route on top.
  const screens = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === "RNSScreen" && typeof node.props.onWillAppear === "function",
  );
  return screens[screens.length - 1];
}

describe("taps that push", () => {
  test("a double tap on a course card opens the course once", async () => {
    const app = await openApp("/courses");
    await waitFor(() => expect(card("Brisane")).toBeTruthy());
    // Both presses share one act, so React has not yet drawn the result of the first when the
    // second lands. The second must be refused by the guard, not by a card that has gone from the
    // screen.
    await act(async () => {
      fireEvent.press(card("Brisane"));
      fireEvent.press(card("Brisane"));
    });
    expect(stack(app)).toEqual(["(tabs)", "course/[pid]"]);
  });

  test("while the course slides in, its card again opens nothing more; a row of the course opens", async () => {
    const app = await openApp("/courses");
    // the card still lies under the finger while the course slides over it
    const under = card("Brisane");
    await act(async () => fireEvent.press(under));
    // The slide-in is reported as begun and its end is never sent, so the course stays under way
    // for the rest of the test.
    await act(async () => fireEvent(topNativeScreen(), "willAppear", { nativeEvent: {} }));
    await act(async () => fireEvent.press(under));
    expect(stack(app)).toEqual(["(tabs)", "course/[pid]"]);
    // The course is still sliding in, but the row names another target, and a hold covers just the
    // target that was pushed.
    await act(async () => fireEvent.press(chapterRow()));
    expect(stack(app)).toEqual(["(tabs)", "course/[pid]", "chapter/[pid]/[cid]"]);
  });

  test("a lesson page that sends the reader to sign in while the lesson still slides in opens the login", async () => {
    const app = await openApp("/");
    await act(async () => router.push({ pathname: "/lesson", params: { id: "t1-1" } }));
    await act(async () => fireEvent(topNativeScreen(), "willAppear", { nativeEvent: {} }));
    const page = lastWebView();
    await act(async () => {
      // The first three pieces of the split address are the scheme, an empty piece and the host,
      // so joined again they give the page's own origin. A sign-in address on another host would
      // not stand for the same case.
      page.props.onShouldStartLoadWithRequest({
        url: `${page.props.source.uri.split("/").slice(0, 3).join("/")}/auth/login`,
        isTopFrame: true,
      });
    });
    expect(stack(app)).toEqual(["(tabs)", "lesson", "login"]);
  });

  test("a push the app makes itself goes even to the screen a tap has under way", async () => {
    const app = await openApp("/");
    await act(async () => router.push("/about"));
    await act(async () => fireEvent(topNativeScreen(), "willAppear", { nativeEvent: {} }));
    // This push names the target already under way and is dropped. The `appPush` below names the
    // same one and goes through, which is why "about" then stands twice in the stack.
    await act(async () => router.push("/about"));
    expect(stack(app)).toEqual(["(tabs)", "about"]);
    await act(async () => appPush("/about"));
    expect(stack(app)).toEqual(["(tabs)", "about", "about"]);
  });

  test("a slide-in that never reports its end holds pushes back for at most a second", async () => {
    const app = await openApp("/courses");
    await act(async () => fireEvent.press(card("Brisane")));
    await act(async () => fireEvent(topNativeScreen(), "willAppear", { nativeEvent: {} }));
    // No event ends the slide here; only the clock moves, by the cap the guard itself exports, so
    // the test follows a change of that constant.
    await act(async () => jest.advanceTimersByTime(PUSH_CAP_MS));
    await act(async () => fireEvent.press(chapterRow()));
    expect(stack(app)).toEqual(["(tabs)", "course/[pid]", "chapter/[pid]/[cid]"]);
  });

  test("where screens do not slide (the web), a tap after the screen is shown opens its row; back and on works too", async () => {
    const app = await openApp("/courses");
    // No slide event is sent in this test, so the screen's arrival has to be enough to free it.
    // Brisane is the loop's last course and is pressed again right after, which a hold left over
    // from its first visit could block.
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
  test("holds a target from its push until its screen has arrived, or has slid in, or a second has passed", () => {
    let now = 1000;
    // The gate gets its clock, its cap in milliseconds and a reader for the sequence of the
    // current click. A null sequence means no click is going on, so only the hold on the target
    // counts here.
    const gate = createPushGate(
      () => now,
      1000,
      () => null,
    );
    expect(gate.tryPush("/course/pa")).toBe(true);
    expect(gate.tryPush("/course/pa")).toBe(false);
    // The arrival is followed at once by a slide-in, and the hold must outlast it: at 1999, 999 ms
    // after the push, the target is still refused. `settled` then frees it without waiting for the
    // cap.
    gate.arrived();
    gate.slidingIn();
    now += 999;
    expect(gate.tryPush("/course/pa")).toBe(false);
    gate.settled();
    expect(gate.tryPush("/course/pa")).toBe(true);
    // The last push was at 1999 and the clock now reads 2999: exactly 1000 ms is already enough to
    // free the target.
    now += 1000;
    expect(gate.tryPush("/course/pa")).toBe(true);
  });

  test("another target goes while one is under way", () => {
    const gate = createPushGate(
      () => 0,
      1000,
      () => null,
    );
    expect(gate.tryPush("/course/pa")).toBe(true);
    // The clock stands still at 0, so no hold can run out; the chapter goes because it is another
    // target, and its repeat is refused.
    expect(gate.tryPush("/chapter/pa/c1")).toBe(true);
    expect(gate.tryPush("/chapter/pa/c1")).toBe(false);
  });

  // Each case: the click sequence of each click (quick clicks on one spot share one), and the
  // target each click pushes (null: the click pushes nothing).
  test.each<[string, [number, string | null][], boolean[]]>([
    [
      "a double click on a card opens it; the second click pushes nothing",
      [
        [1, "/course/pa"],
        [1, "/chapter/pa/c1"],
      ],
      [true, false],
    ],
    [
      "seven quick clicks on the version row open the settings on the seventh",
      [...Array.from({ length: 6 }, (): [number, null] => [1, null]), [1, "/dev-settings"]],
      [true],
    ],
    [
      "a click of a new sequence pushes again",
      [
        [1, "/course/pa"],
        [2, "/chapter/pa/c1"],
      ],
      [true, true],
    ],
  ])("%s", (_name, clicks, pushed) => {
    // The gate reads this variable through the closure at the time of each push, so the loop must
    // set it before calling `tryPush`.
    let clicking: number | null = null;
    const gate = createPushGate(
      () => 0,
      1000,
      () => clicking,
    );
    const results: boolean[] = [];
    for (const [sequence, target] of clicks) {
      clicking = sequence;
      // A click without a target never asks the gate and adds no result. The six null clicks
      // therefore leave sequence 1 unused, and the seventh click may still push: one result, true.
      if (target !== null) results.push(gate.tryPush(target));
      // The screen is reported as arrived after each click. In the first case nothing is under way
      // any more and the targets differ, so the shared sequence 1 alone refuses the second click.
      gate.arrived();
    }
    expect(results).toEqual(pushed);
  });
});
