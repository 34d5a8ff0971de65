import { act, render, screen } from "@testing-library/react-native";
import { laterScreen, preloadLaterScreens } from "./lazyRoute";

// A module of its own: the later screens' load is kept once per app, so this file starts without one.
jest.mock("./laterScreens", () => {
  const { Text: MockText } = jest.requireActual<typeof import("react-native")>("react-native");
  return { me: () => <MockText>我的页</MockText> };
});

test("a later screen opened once the preload is in draws its body at once, without a spinner's frame", async () => {
  const idle = jest.fn((run: () => void) => run());
  const saved = globalThis.requestIdleCallback;
  globalThis.requestIdleCallback = idle as unknown as typeof requestIdleCallback;
  try {
    const Me = laterScreen("me");
    preloadLaterScreens();
    await act(async () => {});
    expect(idle).toHaveBeenCalledTimes(1);

    render(<Me />);
    expect(screen.queryByText("正在打开…")).toBeNull();
    expect(screen.getByText("我的页")).toBeTruthy();
  } finally {
    globalThis.requestIdleCallback = saved;
  }
});
