import { renderRouter, screen } from "expo-router/testing-library";

/** Renders the real route tree (root layout and its providers included) at a URL. */
export async function renderApp(initialUrl = "/") {
  const result = renderRouter("./screens", { initialUrl });
  return { ...result, screen };
}
