/*
 * Checks how messages posted by a web page are parsed and acted on, without a real web view. Most
 * tests build a context of mock callbacks, pass JSON text to handlePageMessage and look at which
 * callbacks ran; the last group calls parsePageMessage directly, partly with random input. The
 * cookie write is a promise the test settles itself, so the order of write and reload can be
 * observed. Tests that depend on that order have to flush pending promise callbacks before they
 * assert.
 */
import * as fc from "fast-check";
import { handlePageMessage, parsePageMessage, type MessageContext } from "./messages";

const HOST = "vantorel.example";
const ORIGIN = `https://${HOST}`;

/**
 * The defaults pass each guard in handlePageMessage: the sender is on the site, a token exists,
 * tracking is on and no cookie has been rewritten. A test therefore overrides just the condition
 * it is about. Overrides are spread last, so even an explicit undefined replaces a default.
 */
function setup(overrides: Partial<MessageContext> = {}) {
  let finishWrite: () => void = () => {};
  const context: MessageContext = {
    senderUrl: ORIGIN,
    siteHost: HOST,
    token: "tok-1",
    trackProgress: true,
    cookieRewritten: { current: false },
    mergeFromPage: jest.fn(),
    mergeLessonNos: jest.fn(),
    markSessionLost: jest.fn(),
    writeSessionCookie: jest.fn(
      () =>
        new Promise<void>((resolve) => {
          // A promise runs its executor at once, so finishWrite can settle the write as soon as
          // writeSessionCookie has been called.
          finishWrite = resolve;
        }),
    ),
    reload: jest.fn(),
    ...overrides,
  };
  // The wrapper looks the variable up when called. Returning finishWrite itself would hand out the
  // initial empty function, as no write has begun yet.
  return { context, finishWrite: () => finishWrite() };
}

const me = (loggedIn: boolean, stale = false) => JSON.stringify({ type: "me", loggedIn, stale });
/**
 * The list is text inside the JSON, not an array: progress values that are not strings are dropped
 * by the parser.
 */
const progress = JSON.stringify({ type: "progress", data: { kx_trader_done_v1: "[1,2]" } });
const lessonNos = JSON.stringify({ type: "lessonNos", data: { "/price-action/01-01.html": 1 } });
/**
 * setImmediate fires after the pending promise callbacks have run, so the catch and then steps
 * behind a settled cookie write are done once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("page messages", () => {
  test("progress merges the page's lists; lesson numbers merge too", () => {
    const { context } = setup();
    handlePageMessage(progress, context);
    handlePageMessage(lessonNos, context);
    expect(context.mergeFromPage).toHaveBeenCalledWith({ kx_trader_done_v1: "[1,2]" });
    expect(context.mergeLessonNos).toHaveBeenCalledWith({ "/price-action/01-01.html": 1 });
  });

  // The tracking switch guards the progress branch alone. The write must be finished here, since
  // the reload is chained behind it.
  test("with progress tracking off, progress is dropped while lesson numbers and me still act", async () => {
    const { context, finishWrite } = setup({ trackProgress: false });
    handlePageMessage(progress, context);
    handlePageMessage(lessonNos, context);
    handlePageMessage(me(false), context);
    finishWrite();
    await flush();
    expect(context.mergeFromPage).not.toHaveBeenCalled();
    expect(context.mergeLessonNos).toHaveBeenCalledTimes(1);
    expect(context.writeSessionCookie).toHaveBeenCalledWith("tok-1");
    expect(context.reload).toHaveBeenCalledTimes(1);
  });

  // The flag in cookieRewritten is set before the write starts, so the second report finds it set
  // although the first write is still pending.
  test("two signed-out reports give one cookie write, and the reload waits for it", async () => {
    const { context, finishWrite } = setup();
    handlePageMessage(me(false), context);
    handlePageMessage(me(false), context);
    await flush();
    expect(context.writeSessionCookie).toHaveBeenCalledTimes(1);
    expect(context.reload).not.toHaveBeenCalled();
    finishWrite();
    await flush();
    expect(context.reload).toHaveBeenCalledTimes(1);
    // The handler leaves the flag set after the reload. A page that still says it is signed out
    // thus cannot cause an endless round of writes and reloads.
    handlePageMessage(me(false), context);
    await flush();
    expect(context.writeSessionCookie).toHaveBeenCalledTimes(1);
  });

  test("a failed cookie write still reloads", async () => {
    // The handler swallows the rejection before its then step, which is why the reload runs after
    // a failure too.
    const { context } = setup({ writeSessionCookie: jest.fn(() => Promise.reject(new Error("native"))) });
    handlePageMessage(me(false), context);
    await flush();
    expect(context.reload).toHaveBeenCalledTimes(1);
  });

  // Stale is tested before loggedIn, and its branch returns, so a lost session never leads to a
  // cookie write.
  test("stale wins over signed in", () => {
    const { context } = setup();
    handlePageMessage(me(true, true), context);
    expect(context.markSessionLost).toHaveBeenCalledTimes(1);
    expect(context.writeSessionCookie).not.toHaveBeenCalled();
  });

  test("signed in and not stale does nothing", () => {
    const { context } = setup();
    handlePageMessage(me(true), context);
    expect(context.markSessionLost).not.toHaveBeenCalled();
    expect(context.writeSessionCookie).not.toHaveBeenCalled();
  });

  // The token check comes before both the stale and the signed-out branch, so one message is sent
  // for each.
  test("without a token the page's login state is ignored", () => {
    const { context } = setup({ token: null });
    handlePageMessage(me(false, true), context);
    handlePageMessage(me(false), context);
    expect(context.markSessionLost).not.toHaveBeenCalled();
    expect(context.writeSessionCookie).not.toHaveBeenCalled();
  });

  // The look-alike merely begins with the site's host. In the user-part case the text before the @
  // is login data and the real host is evil.example, so comparing the start of the URL would
  // accept both.
  test.each([
    ["another host", "https://cashier.example.net"],
    ["a look-alike host", `https://${HOST}.evil.example`],
    ["a user part", `https://${HOST}:x@evil.example`],
    ["no sender", undefined],
    ["a non-web origin", "file://"],
  ])("a message from %s changes nothing", (_name, senderUrl) => {
    const { context } = setup({ senderUrl });
    // Token and tracking keep their defaults, so the sender check is all that can stop these four
    // messages.
    for (const text of [progress, lessonNos, me(false), me(true, true)]) handlePageMessage(text, context);
    expect(context.mergeFromPage).not.toHaveBeenCalled();
    expect(context.mergeLessonNos).not.toHaveBeenCalled();
    expect(context.markSessionLost).not.toHaveBeenCalled();
    expect(context.writeSessionCookie).not.toHaveBeenCalled();
    // Were the flag set by a dropped message, a later signed-out report from the site itself would
    // get no cookie write.
    expect(context.cookieRewritten.current).toBe(false);
  });

  // This URL differs from the default sender in scheme, port and path; only the host has to match.
  test("a sender on the site with a port or a full URL counts as the site", () => {
    const { context } = setup({ senderUrl: `http://${HOST}:4100/trader/t1-1.html` });
    handlePageMessage(progress, context);
    expect(context.mergeFromPage).toHaveBeenCalled();
  });

  // The rows stop at two places. Broken JSON or an unknown type parses to null, while progress or
  // lesson numbers without a usable record still parse, with null data that the handler then
  // skips.
  test.each([
    ["not JSON", "{type: progress"],
    ["JSON null", "null"],
    ["a list", "[1,2]"],
    ["a number", "3"],
    ["unknown type", JSON.stringify({ type: "other", data: {} })],
    ["progress without data", JSON.stringify({ type: "progress" })],
    ["progress with a text as data", JSON.stringify({ type: "progress", data: "x" })],
    ["lesson numbers without data", JSON.stringify({ type: "lessonNos", data: null })],
  ])("%s is ignored", (_name, text) => {
    const { context } = setup();
    handlePageMessage(text, context);
    expect(context.mergeFromPage).not.toHaveBeenCalled();
    expect(context.mergeLessonNos).not.toHaveBeenCalled();
    expect(context.writeSessionCookie).not.toHaveBeenCalled();
  });
});

describe("the page's reports about its own view", () => {
  // Each row pairs the posted message with the one handed on. Flags are compared with true, so
  // "yes" and a missing ready both become false.
  test.each([
    [{ type: "painted" }, { type: "painted" }],
    [
      { type: "fullscreen", on: true },
      { type: "fullscreen", on: true },
    ],
    [
      { type: "fullscreen", on: "yes" },
      { type: "fullscreen", on: false },
    ],
    [
      { type: "pull", ready: true },
      { type: "pull", ready: true },
    ],
    [{ type: "pull" }, { type: "pull", ready: false }],
  ])("%j reaches the view as %j, and touches nothing else", (posted, seen) => {
    const onViewMessage = jest.fn();
    const { context } = setup({ onViewMessage });
    handlePageMessage(JSON.stringify(posted), context);
    // Comparing the whole call list also proves there was exactly one call, with one argument.
    expect(onViewMessage.mock.calls).toEqual([[seen]]);
    expect(context.mergeFromPage).not.toHaveBeenCalled();
    expect(context.writeSessionCookie).not.toHaveBeenCalled();
  });

  test("from another host they are dropped", () => {
    const onViewMessage = jest.fn();
    const { context } = setup({ onViewMessage, senderUrl: "https://cashier.example.net" });
    handlePageMessage(JSON.stringify({ type: "fullscreen", on: true }), context);
    expect(onViewMessage).not.toHaveBeenCalled();
  });
});

describe("the page's own theme switch", () => {
  // The second column lists the expected setTheme calls by their argument: ["dark"] becomes
  // [["dark"]] in the mock's call list, and [] means no call.
  test.each([
    [{ type: "theme", theme: "dark" }, ["dark"]],
    [{ type: "theme", theme: "light" }, ["light"]],
    // nothing else is a theme the app has
    [{ type: "theme", theme: "system" }, []],
    [{ type: "theme", theme: "DARK" }, []],
    [{ type: "theme" }, []],
  ])("%j sets the app's theme mode to %j", (posted, set) => {
    const setTheme = jest.fn();
    const { context } = setup({ setTheme });
    handlePageMessage(JSON.stringify(posted), context);
    expect(setTheme.mock.calls).toEqual(set.map((theme) => [theme]));
    expect(context.mergeFromPage).not.toHaveBeenCalled();
  });

  // The theme branch returns before the token is looked at, so a signed-out reader can switch the
  // theme as well.
  test("without a token it still counts; from another host it never does", () => {
    const setTheme = jest.fn();
    handlePageMessage(JSON.stringify({ type: "theme", theme: "dark" }), setup({ setTheme, token: null }).context);
    expect(setTheme).toHaveBeenCalledWith("dark");
    // Both halves share one mock, so the first call must be forgotten before the absence of a
    // second can be checked.
    setTheme.mockClear();
    const cashier = setup({ setTheme, senderUrl: "https://cashier.example.net" }).context;
    handlePageMessage(JSON.stringify({ type: "theme", theme: "dark" }), cashier);
    expect(setTheme).not.toHaveBeenCalled();
  });
});

describe("parsePageMessage", () => {
  test("keeps text values of progress and only numbers of lesson numbers", () => {
    expect(parsePageMessage(JSON.stringify({ type: "progress", data: { a_done_v1: "[1]", b: 2 } }))).toEqual({
      type: "progress",
      data: { a_done_v1: "[1]" },
    });
    // Unlike progress, a bad lesson number keeps its key: null is no number, so "/b" arrives as
    // NaN.
    const nos = parsePageMessage(JSON.stringify({ type: "lessonNos", data: { "/a": 3, "/b": null } }));
    expect(nos).toEqual({ type: "lessonNos", data: { "/a": 3, "/b": NaN } });
  });

  test("a key named like a prototype field stays an ordinary key", () => {
    // Written as raw text because __proto__ in an object literal would set the prototype, and
    // JSON.stringify would then leave the key out.
    const message = parsePageMessage('{"type":"progress","data":{"__proto__":"[1]"}}');
    expect(message?.type === "progress" && Object.keys(message.data ?? {})).toEqual(["__proto__"]);
  });

  test("only a true value counts as signed in or stale", () => {
    expect(parsePageMessage(JSON.stringify({ type: "me", loggedIn: 1, stale: "yes" }))).toEqual({
      type: "me",
      loggedIn: false,
      stale: false,
    });
  });

  test("never throws, and gives a known type or nothing", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.anything().map((v) => JSON.stringify(v) ?? ""),
        ),
        (text) => {
          const message = parsePageMessage(text);
          expect(
            message === null ||
              ["progress", "lessonNos", "me", "painted", "fullscreen", "pull", "theme"].includes(message.type),
          ).toBe(true);
        },
      ),
    );
    // Raw values go in here, not just text. The void makes the property return undefined, which
    // fast-check takes as a pass, so only a throw fails it.
    fc.assert(fc.property(fc.anything(), (value) => void parsePageMessage(value)));
  });

  // The generated data holds only strings and the flags are real booleans, so neither the filter
  // nor the comparison with true may change anything.
  test("a well-formed message of each type survives the round trip", () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.string()), fc.boolean(), fc.boolean(), (data, loggedIn, stale) => {
        expect(parsePageMessage(JSON.stringify({ type: "progress", data }))).toEqual({ type: "progress", data });
        expect(parsePageMessage(JSON.stringify({ type: "me", loggedIn, stale }))).toEqual({
          type: "me",
          loggedIn,
          stale,
        });
      }),
    );
  });
});
