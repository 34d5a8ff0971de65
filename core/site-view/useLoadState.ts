import { useCallback, useEffect, useReducer } from "react";
import { FIRST_LOAD, LOAD_TIMEOUT_MS, nextLoad, type LoadEvent } from "./loading";

/** The cover, the bar and the pull spinner of one site view, with the time-out that ends a load nobody reports. */
export function useLoadState() {
  const [state, dispatch] = useReducer(nextLoad, FIRST_LOAD);

  useEffect(() => {
    if (!state.busy && !state.cover && !state.refreshing) return;
    const timer = setTimeout(() => dispatch({ type: "end" }), LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [state.busy, state.cover, state.refreshing, state.started]);

  const progress = useCallback((value: number) => dispatch({ type: "progress", value }), []);
  const ended = useCallback(() => dispatch({ type: "end" }), []);
  const started = useCallback(() => dispatch({ type: "start" }), []);
  const advance = useCallback(() => dispatch({ type: "advance" }), []);

  return { state, dispatch: dispatch as (event: LoadEvent) => void, progress, ended, started, advance };
}
