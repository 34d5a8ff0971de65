/*
 * Runs openExternalScheme with the platform's openUrl module swapped for its web variant, to check
 * what a payment link does when no app answers. Linking and Alert are replaced before each test,
 * so every outcome is read from the two spies or from the fallback callback the test passes in.
 */
import { Alert, Linking } from "react-native";
import { openExternalScheme } from "./external";

// The preview's link seam: a browser has no payment apps installed.
jest.mock("../../platform/openUrl", () => jest.requireActual("../../platform/openUrl.web"));

const ALIPAY = "alipays://platformapi/startapp?appId=20000067&url=x";
const WECHAT =
  "intent://pay?o=1#Intent;scheme=weixin;package=com.tencent.mm;S.browser_fallback_url=http%3A%2F%2F127.0.0.1%3A8790%2Fpay%2Fcashier%3Fo%3D1;end";

let opened: jest.SpyInstance;
let alerted: jest.SpyInstance;
beforeEach(() => {
  opened = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  alerted = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe("payment-app links in the preview behave as on a phone without the app", () => {
  test("a wallet link opens nothing and asks to install the app", async () => {
    await openExternalScheme(ALIPAY, jest.fn());
    expect(opened).not.toHaveBeenCalled();
    expect(alerted).toHaveBeenCalledWith("无法打开", "请先安装支付宝，或者换一种付款方式。", [{ text: "确定" }]);
  });

  test("an intent link goes to its web fallback in the view", async () => {
    const fallback = jest.fn();
    await openExternalScheme(WECHAT, fallback);
    expect(fallback).toHaveBeenCalledWith("http://127.0.0.1:8790/pay/cashier?o=1");
    expect(opened).not.toHaveBeenCalled();
    expect(alerted).not.toHaveBeenCalled();
  });

  test.each(["mailto:help@vantorel.example", "tel:4000000000", "sms:10086", "https://vantorel.example/help/"])(
    "%s is still handed to the browser",
    async (url) => {
      await openExternalScheme(url, jest.fn());
      expect(opened).toHaveBeenCalledWith(url);
      expect(alerted).not.toHaveBeenCalled();
    },
  );
});
