// The poster route as the app opens it: its body loads on first open, and the QR code it draws
// is the code of its target, as one path of dark modules over a white square.
import Svg, { Path, Rect } from "react-native-svg";
import { act, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { appOnSiteThatKnowsNothing, openApp } from "./siteApp";
import { SHARE_ORIGIN } from "../core/ground/config";
import { qrDrawing } from "../core/referral/qr";
import { QrCode } from "../core/referral/QrCode";

appOnSiteThatKnowsNothing();

test.each([
  [
    "a lesson's share link",
    { title: "K线", path: "/trader/t1-1.html", code: "YQ23ABCD" },
    `${SHARE_ORIGIN}/trader/t1-1.html?ref=YQ23ABCD`,
  ],
  ["the invite link itself", { path: `${SHARE_ORIGIN}/i/YQ23ABCD`, code: "YQ23ABCD" }, `${SHARE_ORIGIN}/i/YQ23ABCD`],
])("opened from Home with %s: the poster loads and draws the QR code of its target", async (_, params, target) => {
  await openApp("/");
  await act(async () => router.push({ pathname: "/poster", params }));
  await waitFor(() => expect(screen.getByRole("button", { name: "分享这张海报" })).toBeTruthy());
  const code = screen.UNSAFE_getByType(QrCode);
  expect(code.props.value).toBe(target);
  const { size, path } = qrDrawing(target, "M", 0);
  const svg = code.findByType(Svg).props;
  const [x, y, box] = svg.viewBox.split(" ").map(Number);
  expect(code.findByType(Rect).props).toMatchObject({ x, y, width: box, height: box, fill: "#FFFFFF" });
  expect(code.findByType(Path).props).toMatchObject({ d: path, fill: "#1F2328" });
  // The modules span the poster's width × 0.3 (the window here is wider than 380 + 32); the white
  // frame of 4 lies outside them.
  expect(x).toBe(y);
  expect(svg.width).toBe(svg.height);
  const modulesSide = (svg.width * size) / box;
  expect(modulesSide).toBeCloseTo(380 * 0.3, 6);
  expect((svg.width - modulesSide) / 2).toBeCloseTo(4, 6);
  expect((-x * svg.width) / box).toBeCloseTo(4, 6);
});
