/*
 * Checks the browser's scheme hook against a fake media query that can change its answer on
 * demand. Thirty mounted components must share one query listener, follow a system change, and
 * then yield to a pinned scheme. Unmounting them all must detach that listener. The pin is module
 * state, so it is cleared after the test.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { setColorSchemeOverride, useColorScheme } from "./colorScheme.web";

// The browser's own report of the system scheme, as a media query with its change listeners.
function fakeDarkQuery(matches: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches,
    media: "(prefers-color-scheme: dark)",
    addEventListener: (_: "change", listener: () => void) => void listeners.add(listener),
    removeEventListener: (_: "change", listener: () => void) => void listeners.delete(listener),
    addListener: (listener: () => void) => void listeners.add(listener),
    removeListener: (listener: () => void) => void listeners.delete(listener),
  };
  const change = (dark: boolean) => {
    // The new value is set before the listeners run, because the hook's module reads `matches`
    // from the query again when it is notified.
    query.matches = dark;
    listeners.forEach((listener) => listener());
  };
  return { query, listeners, change };
}

function Scheme({ n }: { n: number }) {
  return <Text testID={`scheme-${n}`}>{String(useColorScheme())}</Text>;
}

describe("the colour scheme in the browser", () => {
  const realMatchMedia = (window as { matchMedia?: unknown }).matchMedia;
  afterEach(() => {
    act(() => setColorSchemeOverride(null));
    (window as { matchMedia?: unknown }).matchMedia = realMatchMedia;
  });

  test("every themed element reads the system scheme through one listener, and all follow its change", () => {
    const dark = fakeDarkQuery(false);
    // The same query object is handed out on each call, so its listener set counts whatever the
    // hook's module attaches.
    (window as { matchMedia?: unknown }).matchMedia = () => dark.query;
    const many = Array.from({ length: 30 }, (_, n) => n);
    const { unmount } = render(
      <>
        {many.map((n) => (
          <Scheme key={n} n={n} />
        ))}
      </>,
    );
    const shown = () => many.map((n) => screen.getByTestId(`scheme-${n}`).props.children);
    expect(dark.listeners.size).toBe(1);
    // A set folds thirty equal texts into one entry, so a single component that lags behind would
    // add a second and fail the check.
    expect(new Set(shown())).toEqual(new Set(["light"]));
    act(() => dark.change(true));
    expect(new Set(shown())).toEqual(new Set(["dark"]));
    act(() => setColorSchemeOverride("light"));
    expect(new Set(shown())).toEqual(new Set(["light"]));
    unmount();
    expect(dark.listeners.size).toBe(0);
  });
});
