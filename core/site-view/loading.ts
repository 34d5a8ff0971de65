/**
 * What the site view shows while pages load: the cover over the first page until it paints,
 * the thin bar on every navigation until its load ends, and the pull-to-refresh spinner.
 */
export type LoadState = {
  /** The cover over a view that has not painted a page yet. */
  cover: boolean;
  /** A navigation is under way: the bar shows. */
  busy: boolean;
  /** A pull-to-refresh is under way: the spinner shows. */
  refreshing: boolean;
  /** The bar's fill, 0 to 1. */
  progress: number;
  /** Counts the navigations started, so each one gets its own time-out. */
  started: number;
};

export type LoadEvent =
  | { type: "start" }
  | { type: "refresh" }
  | { type: "progress"; value: number }
  | { type: "painted" }
  /** Time passes on a load whose progress the view cannot see: the bar creeps towards its end. */
  | { type: "advance" }
  /** The load finished or failed, the view reports nothing loading, or the time-out passed. */
  | { type: "end" }
  /** A new view replaced the old one. */
  | { type: "created" };

/** Past this a load counts as over: a reload that never starts must not keep the cover or spinner up. */
export const LOAD_TIMEOUT_MS = 15_000;

const START_PROGRESS = 0.1;
const PAINTED_PROGRESS = 0.7;
const CREEP_LIMIT = 0.9;

/** A new view: covered and loading its first page. */
export const FIRST_LOAD: LoadState = {
  cover: true,
  busy: true,
  refreshing: false,
  progress: START_PROGRESS,
  started: 1,
};

const ended = (state: LoadState): LoadState =>
  state.busy || state.cover || state.refreshing
    ? { ...state, cover: false, busy: false, refreshing: false, progress: 0 }
    : state;

export function nextLoad(state: LoadState, event: LoadEvent): LoadState {
  switch (event.type) {
    case "start":
    case "refresh": {
      const refreshing = event.type === "refresh" || state.refreshing;
      return { ...state, busy: true, refreshing, progress: START_PROGRESS, started: state.started + 1 };
    }
    case "progress":
      if (!(event.value < 1)) return ended(state);
      // a progress report on its own also means a load is running (a form, a redirect)
      if (!state.busy)
        return { ...state, busy: true, progress: Math.max(START_PROGRESS, event.value), started: state.started + 1 };
      return { ...state, progress: Math.max(state.progress, event.value) };
    case "advance":
      if (!state.busy) return state;
      return { ...state, progress: state.progress + (CREEP_LIMIT - state.progress) * 0.15 };
    case "painted":
      if (!state.cover && (!state.busy || state.progress >= PAINTED_PROGRESS)) return state;
      return {
        ...state,
        cover: false,
        progress: state.busy ? Math.max(state.progress, PAINTED_PROGRESS) : state.progress,
      };
    case "end":
      return ended(state);
    case "created":
      return { ...FIRST_LOAD, started: state.started + 1 };
    default:
      return state;
  }
}
