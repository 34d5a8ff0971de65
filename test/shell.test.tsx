import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { renderApp } from "./render";

const TABS = ["首页", "课程", "练习", "我的"];

async function openTabs() {
  await renderApp("/");
  await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(4));
}

const headerTitles = () => screen.getAllByRole("heading").map((heading) => heading.props.children);

describe("app shell", () => {
  it("shows the four tabs in order, the first one selected under the header Vantorel", async () => {
    await openTabs();
    const tabs = screen.getAllByRole("tab");
    TABS.forEach((label, index) => expect(screen.getByRole("tab", { name: label })).toBe(tabs[index]));
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([true, false, false, false]);
    expect(headerTitles()).toContain("Vantorel");
  });

  it.each([
    ["课程", "课程"],
    ["练习", "练习"],
    ["我的", "我的"],
  ])("the %s tab carries the header %s", async (label, header) => {
    await openTabs();
    await act(async () => fireEvent.press(screen.getByRole("tab", { name: label })));
    await waitFor(() => expect(screen.getByRole("tab", { name: label }).props.accessibilityState?.selected).toBe(true));
    expect(headerTitles()).toContain(header);
  });
});
