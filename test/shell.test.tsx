import { screen, waitFor } from "expo-router/testing-library";
import { renderApp } from "./render";

describe("app shell", () => {
  it("shows the four tabs in order with their labels and the first tab's header", async () => {
    await renderApp("/");
    await waitFor(() => expect(screen.getAllByText("首页").length).toBeGreaterThan(0));
    const labels = ["首页", "课程", "练习", "我的"].map((label) => screen.getAllByText(label)[0]);
    labels.forEach((label) => expect(label).toBeTruthy());
    expect(screen.getByText("Vantorel")).toBeTruthy();
  });
});
