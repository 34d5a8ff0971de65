/*
 * Replays sequences of load events through the reducer nextLoad and checks what the view would
 * show: cover, bar and refresh spinner. States are plain values passed from one event to the next,
 * so a test can start from a new view or from the idle state built below. A last table fixes the
 * order in which backAction weighs the view's conditions.
 */
import { FIRST_LOAD, nextLoad, type LoadEvent, type LoadState } from "./loading";
import { backAction } from "./rules";

const run = (events: LoadEvent[], from: LoadState = FIRST_LOAD) => events.reduce(nextLoad, from);
/**
 * Leaves out progress and started, which vary with the events and have their own tests.
 */
const shown = ({ cover, busy, refreshing }: LoadState) => ({ cover, busy, refreshing });
/**
 * After painted and end nothing shows, progress is back at 0 and started is still 1.
 */
const idle = run([{ type: "painted" }, { type: "end" }]);

// A progress value of 1 is not below 1 and therefore ends the load, while 0.3 on an idle view
// starts one.
describe("loading cover, bar and refresh spinner", () => {
  test.each<[string, LoadEvent[], LoadState, ReturnType<typeof shown>]>([
    ["a new view is covered and loading", [], FIRST_LOAD, { cover: true, busy: true, refreshing: false }],
    [
      "the first paint takes the cover off; the bar runs on",
      [{ type: "painted" }],
      FIRST_LOAD,
      { cover: false, busy: true, refreshing: false },
    ],
    ["the load's end ends both", [{ type: "end" }], FIRST_LOAD, { cover: false, busy: false, refreshing: false }],
    [
      "a full progress report ends the load",
      [{ type: "progress", value: 1 }],
      FIRST_LOAD,
      { cover: false, busy: false, refreshing: false },
    ],
    [
      "a later navigation shows the bar, never the cover",
      [{ type: "start" }],
      idle,
      { cover: false, busy: true, refreshing: false },
    ],
    [
      "a progress report alone (a form, a redirect) starts the bar",
      [{ type: "progress", value: 0.3 }],
      idle,
      { cover: false, busy: true, refreshing: false },
    ],
    [
      "a pull shows the spinner and the bar",
      [{ type: "refresh" }],
      idle,
      { cover: false, busy: true, refreshing: true },
    ],
    [
      "the time-out (an end) takes down the spinner of a reload that never started",
      [{ type: "refresh" }, { type: "end" }],
      idle,
      { cover: false, busy: false, refreshing: false },
    ],
    [
      "a new view after a dead renderer is covered again",
      [{ type: "created" }],
      idle,
      { cover: true, busy: true, refreshing: false },
    ],
  ])("%s", (_name, events, from, expected) => {
    expect(shown(run(events, from))).toEqual(expected);
  });

  test("the bar only moves forward within a load, and each start is counted for its own time-out", () => {
    // Progress goes 0.1, 0.6, then stays at 0.6 because the larger value is kept. Only a new start
    // sets it back to 0.1.
    const state = run([{ type: "start" }, { type: "progress", value: 0.6 }, { type: "progress", value: 0.4 }], idle);
    expect(state.progress).toBe(0.6);
    expect(run([{ type: "start" }], state).started).toBe(state.started + 1);
    expect(run([{ type: "start" }], state).progress).toBeLessThan(0.6);
  });

  test("time passing moves a running bar towards its end, never past it, and starts nothing", () => {
    // Painting lifts the bar to 0.7, and each advance closes 15 percent of the gap to 0.9, so the
    // first step gives 0.73. Nine steps pass 0.85, and no number of them reaches 1.
    const creeping = Array.from({ length: 60 }, () => ({ type: "advance" }) as const);
    const state = run([{ type: "painted" }, ...creeping]);
    expect(state.progress).toBeGreaterThan(0.85);
    expect(state.progress).toBeLessThan(1);
    expect(state.busy).toBe(true);
    expect(nextLoad(idle, { type: "advance" })).toBe(idle);
  });

  // Identity matters, not just equality: returning the same object lets React skip the render.
  test("an end with nothing showing changes nothing (no extra render)", () => {
    expect(nextLoad(idle, { type: "end" })).toBe(idle);
    expect(nextLoad(idle, { type: "painted" })).toBe(idle);
  });
});

// A failed view leaves at once, whatever else is true. Otherwise fullscreen is closed before the
// page history is used.
describe("hardware back in a site view", () => {
  test.each([
    [{ failed: false, fullscreen: true, canGoBack: true }, "exitFullscreen"],
    [{ failed: false, fullscreen: true, canGoBack: false }, "exitFullscreen"],
    [{ failed: false, fullscreen: false, canGoBack: true }, "pageBack"],
    [{ failed: false, fullscreen: false, canGoBack: false }, "leave"],
    [{ failed: true, fullscreen: true, canGoBack: true }, "leave"],
  ])("%j → %s", (view, expected) => {
    expect(backAction(view)).toBe(expected);
  });
});
