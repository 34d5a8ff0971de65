// The poster with parameters no caller of the app sends (a link, a bad page): it always draws,
// never takes the app down, and its image keeps the poster's proportions. The build here names
// a site host that differs from the host of the public origin: the poster and the about screen
// print the public origin's host.
import { captureRef } from "react-native-view-shot";
import { QrCode } from "../core/referral/QrCode";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { appOnSiteThatKnowsNothing, openApp } from "./siteApp";

// Jest lifts this call above the imports, so the app modules loaded through them already see the
// changed config. The factory may use nothing from this file's scope, which is why it loads the
// real module itself. Only `extra` is swapped, and swapped whole: other keys under it are gone for
// these tests.
jest.mock("expo-constants", () => {
  const actual = jest.requireActual("expo-constants");
  const constants = actual.default;
  const expoConfig = {
    ...constants.expoConfig,
    extra: { siteOrigin: "https://learn.vantorel.test", siteHost: "pages.vantorel.test" },
  };
  // `default` comes after the spread of the real module, or the real default would win over the
  // changed one.
  return { __esModule: true, ...actual, default: { ...constants, expoConfig } };
});

const spies = appOnSiteThatKnowsNothing();

const ORIGIN = "https://learn.vantorel.test";
/**
 * Undefined when no QrCode is mounted. The value is the prop handed to the component, so it tells
 * what the code leads to, not that it could be drawn.
 */
const qr = () => screen.UNSAFE_queryByType(QrCode)?.props.value as string | undefined;

async function openPoster(params: Record<string, string>) {
  await openApp("/");
  await act(async () => router.push({ pathname: "/poster", params }));
  await waitFor(() => expect(screen.getByRole("button", { name: "分享这张海报" })).toBeTruthy());
}

describe("outside values", () => {
  test("a 2,400-character path: the poster draws and its QR code leads to the site's home", async () => {
    await openPoster({ title: "K线", path: "/" + "a".repeat(2400), code: "YQ23ABCD" });
    expect(qr()).toBe(`${ORIGIN}/?ref=YQ23ABCD`);
    expect(screen.getByText("K线")).toBeTruthy();
    expect(screen.queryByText("出错了")).toBeNull();
  });

  test("a 2,400-character code is not printed, and the site's host stands in its place", async () => {
    await openPoster({ path: "/trader/t1-1.html", code: "Y".repeat(2400) });
    // Four in a row are enough to match, so a shortened code on the poster would fail here too,
    // not just the full one.
    expect(screen.queryByText(/YYYY/)).toBeNull();
    expect(screen.getByText("learn.vantorel.test")).toBeTruthy();
    expect(qr()).toBe(`${ORIGIN}/trader/t1-1.html`);
  });

  test("a path within the limit that no QR code can hold: a box says so, the rest of the poster stays", async () => {
    // Muted for this test alone. The `finally` brings the console back even when an expectation
    // throws, so later tests still print their errors.
    const quiet = jest.spyOn(console, "error").mockImplementation(() => {});
    try {
      // 991 characters, but each 课 is 3 bytes in UTF-8: 2,970 bytes for these alone, over the
      // 2,953 that the largest QR code can hold. Percent-encoding makes it longer still.
      await openPoster({ title: "长路径", path: "/" + "课".repeat(990) });
      expect(screen.getByTestId("poster-qr-fallback")).toBeTruthy();
      expect(screen.getByText("链接太长\n无法生成二维码")).toBeTruthy();
      expect(screen.getByText("长路径")).toBeTruthy();
      expect(screen.getByText("扫码打开课程")).toBeTruthy();
    } finally {
      quiet.mockRestore();
    }
    // the app still goes on: back to the tabs
    await act(async () => router.back());
    await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(4));
  });

  test("a long headline and text line are cut to what the poster can hold", async () => {
    await openPoster({ title: "标".repeat(500), line: "行".repeat(500) });
    // A string query matches the whole text, so exactly 80 of the 500 characters must be left,
    // with no ellipsis added; likewise 160 for the line.
    expect(screen.getByText("标".repeat(80))).toBeTruthy();
    expect(screen.getByText("行".repeat(160))).toBeTruthy();
  });
});

describe("the shared image", () => {
  // The height is 1080 × height / width, rounded: 1080 × 640 / 343 = 2015.2 gives 2015, and 1080 ×
  // 612.5 / 288 = 2296.9 gives 2297, so cutting the fraction off would fail the last row.
  test.each([
    [343, 640, 2015],
    [380, 700, 1989],
    [288, 612.5, 2297],
  ])("a poster laid out %p × %p is captured 1080 × %p", async (width, height, imageHeight) => {
    await openPoster({});
    // The test renderer lays nothing out, so the size has to be sent by hand, and before the press
    // that captures the poster.
    fireEvent(screen.getByTestId("poster"), "layout", { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "分享这张海报" })));
    expect(captureRef).toHaveBeenLastCalledWith(expect.anything(), {
      format: "png",
      quality: 1,
      width: 1080,
      height: imageHeight,
      result: "tmpfile",
    });
    expect(spies.alert).not.toHaveBeenCalled();
  });
});

describe("the site's public host", () => {
  test("the poster without a code prints the public origin's host, not the site host setting", async () => {
    await openPoster({ path: "/trader/t1-1.html" });
    expect(screen.getByText("learn.vantorel.test")).toBeTruthy();
    expect(screen.queryByText("pages.vantorel.test")).toBeNull();
  });

  test("the about screen's 网站 row names the public origin's host and opens the origin", async () => {
    await openApp("/about");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "网站，learn.vantorel.test" })));
    expect(spies.openURL).toHaveBeenCalledWith(ORIGIN);
    expect(screen.queryByText("pages.vantorel.test")).toBeNull();
  });
});
