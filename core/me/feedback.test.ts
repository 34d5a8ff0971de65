/*
 * Pins down what a feedback report contains and how its sending ends. The body and payload tests
 * call pure functions with fixed times and versions; the sending tests post one shared payload to
 * a local stub site whose answer each test may change. A refused or broken answer must reject with
 * an ApiError, which feedbackFailure turns into the text for the user.
 */
import { ApiError } from "../ground/api";
import { setApiBaseOverride } from "../ground/config";
import { feedbackBody, feedbackFailure, feedbackPayload, sendFeedback, type FeedbackForm } from "./feedback";
import { startStubSite, type StubAnswer, type StubSite } from "../../test/stubSite";

describe("feedback body", () => {
  test.each([
    ["empty", "", "1.0.0", "[App 1.0.0 android] "],
    ["blanks only", "  \n\t ", "1.0.0", "[App 1.0.0 android] "],
    ["trimmed at both ends", "  第 3 节图片不显示  ", "1.0.0", "[App 1.0.0 android] 第 3 节图片不显示"],
  ])("%s", (_name, details, version, body) => {
    // The prefix keeps its closing space even when no description is left after trimming.
    expect(feedbackBody(details, version)).toBe(body);
  });

  test("a long version text shortens the description to 300 characters in all", () => {
    const version = "9".repeat(60);
    const body = feedbackBody("字".repeat(260), version);
    // The prefix takes 5 + 60 + 10 = 75 characters, leaving 225 of the 260 for the description.
    // With version 1.0.0 it takes 20, so 280 fit uncut.
    expect(body).toHaveLength(300);
    expect(body.startsWith(`[App ${version} android] 字`)).toBe(true);
    expect(feedbackBody("字".repeat(260), "1.0.0")).toHaveLength(280);
  });
});

describe("feedback payload", () => {
  // The base for the cases below, which override single fields. It was open for 12,600 ms, which
  // rounds to a stay of 13 seconds.
  const form: FeedbackForm = {
    kind: "error",
    details: " 错字 ",
    email: " me@example.com ",
    signedIn: false,
    openedAt: 1000,
    now: 13_600,
  };

  test("a signed-out user with an e-mail", () => {
    expect(feedbackPayload(form, "1.0.0")).toEqual({
      page: "/",
      kind: "error",
      entry: "menu",
      body: "[App 1.0.0 android] 错字",
      email: "me@example.com",
      stay: 13,
      ver: "1.0.0",
      website: "",
    });
  });

  test.each([
    ["signed in", { signedIn: true }],
    ["an empty e-mail", { email: "" }],
    ["blanks as e-mail", { email: "   " }],
  ])("%s: no email field at all", (_name, change) => {
    // Tested with "in" because toEqual treats a key holding undefined like a missing one.
    expect("email" in feedbackPayload({ ...form, ...change }, "1.0.0")).toBe(false);
  });

  test.each([
    [1000, 1499, 0],
    [1000, 1500, 1],
    [0, 62_400, 62],
  ])("stay from %p to %p is %p s", (openedAt, now, stay) => {
    // Rounded to the nearest second: 499 ms gives 0, 500 ms gives 1.
    expect(feedbackPayload({ ...form, openedAt, now }, "1.0.0").stay).toBe(stay);
  });
});

describe("sending feedback", () => {
  let site: StubSite;
  let answer: StubAnswer;

  beforeEach(async () => {
    answer = { status: 200, body: { ok: true, message: "收到了" } };
    site = await startStubSite(() => answer);
    await setApiBaseOverride(site.base);
  });

  afterEach(async () => {
    await setApiBaseOverride("");
    await site.close();
  });

  // Signed in and with equal times, so it has no email field and a stay of 0.
  const payload = feedbackPayload(
    { kind: "other", details: "", email: "", signedIn: true, openedAt: 0, now: 0 },
    "1.0.0",
  );

  test("posts the JSON with the site origin header and thanks with the site's message", async () => {
    await expect(sendFeedback(payload)).resolves.toBe("收到了");
    const [call] = site.calls;
    expect(call.method).toBe("POST");
    expect(call.path).toBe("/feedback");
    expect(call.headers.origin).toBe(site.base);
    expect(JSON.parse(call.body)).toEqual(payload);
  });

  test.each<[string, StubAnswer, string]>([
    ["ok without a message", { status: 200, body: { ok: true } }, "ok"],
    ["ok false with a message", { status: 200, body: { ok: false, message: "请选择问题类型" } }, "请选择问题类型"],
    ["ok false without a message", { status: 200, body: { ok: false } }, "暂时没能提交，请稍后再试。"],
    ["a refusal status with a message", { status: 403, body: { message: "来源不对" } }, "来源不对"],
    ["a broken answer", { status: 502, raw: "<html>bad gateway</html>" }, "服务返回异常（502）"],
  ])("%s", async (_name, reply, text) => {
    answer = reply;
    // "ok" in the table marks the one case that must resolve, with the default thanks.
    if (text === "ok") {
      await expect(sendFeedback(payload)).resolves.toBe("收到，谢谢你。");
      return;
    }
    // Turns the rejection into a value; if the call resolved instead, its text would fail the
    // ApiError check.
    const error = await sendFeedback(payload).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(feedbackFailure(error)).toBe(text);
  });

  test("a failure without any message keeps the user's text", () => {
    // Status 0 and an empty message leave nothing to show, so the fallback text is used; a thrown
    // value that is no error gets the same.
    expect(feedbackFailure(new ApiError("", 0))).toBe("请稍后再试。你写的内容还在。");
    expect(feedbackFailure("odd")).toBe("请稍后再试。你写的内容还在。");
  });
});
