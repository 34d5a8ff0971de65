import { useLayoutEffect, useRef } from "react";

/** A ref that follows a value after each commit, for callbacks that must not be re-created. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
