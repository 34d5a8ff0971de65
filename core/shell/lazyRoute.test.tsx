/*
 * Exercises lazyRoute and the preload of the later screens through rendered output and the number
 * of loads started. The lazyRoute tests use a load whose promises they settle by hand, so the
 * spinner, the body and the failure view can each be seen in turn. The last test instead replaces
 * the later screens' module and the idle callback, because that load is kept in module state, not
 * in a route.
 */
import { Text } from "react-native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { laterScreen, lazyRoute, preloadLaterScreens } from "./lazyRoute";

function Body({ name }: { name: string }) {
  return <Text>你好，{name}</Text>;
}

/** A load that the test settles by hand, counting how often it was started. */
function controlledLoad() {
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ default: typeof Body }>((resolve, reject) => {
        // The promise executor runs inside the call to load, so calls[n] exists as soon as load
        // has been called n + 1 times.
        calls.push({ resolve: () => resolve({ default: Body }), reject: () => reject(new Error("chunk failed")) });
      }),
  );
  return { load, calls };
}

describe("lazyRoute", () => {
  test("loads the body on first open only, with a spinner meanwhile, and passes the props on", async () => {
    const { load, calls } = controlledLoad();
    const Route = lazyRoute(load);
    expect(load).not.toHaveBeenCalled();

    render(<Route name="小明" />);
    expect(screen.getByText("正在打开…")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => calls[0].resolve());
    expect(screen.getByText("你好，小明")).toBeTruthy();

    // A second open draws the loaded body at once and loads nothing again.
    screen.unmount();
    // Unmounting discards the component's state, but the body stays in the closure lazyRoute made,
    // so this must be the same Route.
    render(<Route name="小红" />);
    expect(screen.getByText("你好，小红")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("a failed load offers a retry that loads again", async () => {
    const { load, calls } = controlledLoad();
    const Route = lazyRoute(load);
    render(<Route name="小明" />);
    await act(async () => calls[0].reject());
    expect(screen.getByText("页面没有打开，请检查网络后重试。")).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "重试" }));
    // The rejection cleared the pending promise; otherwise the retry would get the same failed
    // load back and the count would stay 1.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText("正在打开…")).toBeTruthy();
    await act(async () => calls[1].resolve());
    expect(screen.getByText("你好，小明")).toBeTruthy();
  });

  test("two screens opened while the body loads share one load", async () => {
    const { load, calls } = controlledLoad();
    const Route = lazyRoute(load);
    render(
      <>
        <Route name="甲" />
        <Route name="乙" />
      </>,
    );
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => calls[0].resolve());
    expect(screen.getByText("你好，甲")).toBeTruthy();
    expect(screen.getByText("你好，乙")).toBeTruthy();
  });
});

describe("the later screens", () => {
  test("are loaded once at idle, and a load that failed there is tried again when one of them opens", async () => {
    let reachable = false;
    let loads = 0;
    // Unlike jest.mock, doMock is not hoisted, so its factory can use the two variables above. A
    // factory that throws leaves no module cached, so the next import runs it again.
    jest.doMock("./laterScreens", () => {
      loads += 1;
      if (!reachable) throw new Error("chunk failed");
      return { about: () => <Text>关于页</Text> };
    });
    const idle = jest.fn((run: () => void) => run());
    const saved = globalThis.requestIdleCallback;
    globalThis.requestIdleCallback = idle as unknown as typeof requestIdleCallback;
    try {
      const About = laterScreen("about");
      expect(loads).toBe(0);

      preloadLaterScreens();
      await act(async () => {});
      expect([idle.mock.calls.length, loads]).toEqual([1, 1]);

      reachable = true;
      render(<About />);
      await act(async () => {});
      expect(screen.getByText("关于页")).toBeTruthy();
      expect(loads).toBe(2);
    } finally {
      globalThis.requestIdleCallback = saved;
      jest.dontMock("./laterScreens");
    }
  });
});
