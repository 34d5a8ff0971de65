/*
 * Exercises `request` over real HTTP against a local stub site, and `interpretResponse` directly
 * with fixed and generated bodies. The path a test asks for selects the stub's answer, while the
 * calls the site records show what was really sent. The token getter and the API base are
 * module-wide state, so they are set again before each test, together with an emptied call record.
 * Failures go through one helper that insists on an `ApiError`, whose message and status the tests
 * then compare.
 */
import * as fc from "fast-check";
import { ApiError, MSG_NETWORK, MSG_TIMEOUT, interpretResponse, request, setTokenGetter } from "./api";
import { APP_UA, setApiBaseOverride } from "./config";
import { startStubSite, type StubAnswer, type StubSite } from "../../test/stubSite";

/**
 * Takes the body as text, not as a value, so that empty, fenced and bare JSON bodies can be served
 * exactly as written.
 */
const json = (status: number, raw: string): StubAnswer => ({ status, raw, type: "application/json" });

// Each path answers one way; /echo answers ok, and the site records what every call sent.
const ANSWERS: Record<string, StubAnswer> = {
  "/empty": json(200, ""),
  "/null": json(200, "null"),
  "/html404": { status: 404, raw: "<!doctype html><h1>Not Found</h1>" },
  "/msg500": json(500, JSON.stringify({ message: "库存不足" })),
  "/num500": json(500, JSON.stringify({ message: 42 })),
  "/me401": json(401, JSON.stringify({ loggedIn: false })),
  "/fenced": json(200, '  ```JSON\n{"ok":true,"n":3}\n```  '),
  "/number503": json(503, "7"),
  "/text404": json(404, '"维护中"'),
  "/ok-message": json(200, JSON.stringify({ ok: true, message: "已提交" })),
  "/echo": { status: 200, body: { ok: true } },
  // never sends a response head
  "/hang": "hang",
  "/cut-body": {
    // Promises 100 bytes, sends 6 and drops the socket 20 ms later. The head has arrived by then,
    // so `fetch` resolves and the failure comes from reading the body.
    write: (res) => {
      res.writeHead(200, { "content-type": "application/json", "content-length": "100" });
      res.write('{"ok":');
      setTimeout(() => res.destroy(), 20);
    },
  },
  "/slow-body": {
    // Sends the head and `{"ok":` at once and `true}` after 1500 ms; the two pieces together parse
    // as `{"ok":true}`.
    write: (res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"ok":');
      setTimeout(() => res.end("true}"), 1500);
    },
  },
};

let site: StubSite;
const received = () => site.callsTo("/echo");

beforeAll(async () => {
  // The query is cut off before the lookup, so `/echo?x=1` finds `/echo`. A path missing from the
  // table gets an empty 404.
  site = await startStubSite((call) => ANSWERS[call.path.split("?")[0]] ?? json(404, ""));
});

afterAll(async () => {
  await site.close();
  await setApiBaseOverride("");
});

// The record is emptied in place, which makes `received()[0]` the first call of the running test.
// Setting the base again also undoes the closed address that the refused-connection test leaves
// behind.
beforeEach(async () => {
  site.calls.length = 0;
  setTokenGetter(() => null);
  await setApiBaseOverride(site.base);
});

/**
 * Turns an expected rejection into a value whose fields can be compared. The final throw stands
 * outside the `try`; inside it, the helper's own catch would take it for the request's failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error("the request did not fail");
}

describe("request against a real server", () => {
  // An empty body does not parse and `null` parses to a falsy value, so both end in the bad-answer
  // text even under 200. The HTML page does not parse either, but 404 has its own sentence. A
  // numeric message is turned into text.
  it.each([
    ["an empty 200", "/empty", "服务返回异常（200）", 200],
    ["a 200 with JSON null", "/null", "服务返回异常（200）", 200],
    ["an HTML 404", "/html404", "服务暂不可用（接口未上线）", 404],
    ["a 500 with a message", "/msg500", "库存不足", 500],
    ["a 500 with a numeric message", "/num500", "42", 500],
  ])("fails on %s", async (_name, path, message, status) => {
    const error = await failureOf(request(path));
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
  });

  // A failing status alone does not raise an error. Parsed values that are not objects are
  // returned under any status, and an object is returned when it has no message, so the caller of
  // `/me401` can read `loggedIn` itself. Under 2xx a message is ordinary data.
  it.each([
    ["a 401 object without message", "/me401", { loggedIn: false }],
    ["a fenced body opened with JSON in capitals", "/fenced", { ok: true, n: 3 }],
    ["a JSON number under 503", "/number503", 7],
    ["a JSON text under 404", "/text404", "维护中"],
    ["a 200 object with a message", "/ok-message", { ok: true, message: "已提交" }],
  ])("returns %s", async (_name, path, value) => {
    await expect(request(path)).resolves.toEqual(value);
  });

  it("hands fetch cookies omitted, so the platform neither sends nor stores them", async () => {
    // The spy only watches: the calls still reach the stub site. It is removed in `finally` so
    // that a failed expectation cannot leave it on the global `fetch`.
    const handed = jest.spyOn(globalThis, "fetch");
    try {
      await request("/echo");
      await request("/echo", { method: "POST", body: {}, skipAuth: true, timeoutMs: 500 });
      expect(handed).toHaveBeenCalledTimes(2);
      for (const [, init] of handed.mock.calls) expect(init?.credentials).toBe("omit");
    } finally {
      handed.mockRestore();
    }
  });

  it("sends the app's headers, the JSON body without empty fields, and no cookies", async () => {
    setTokenGetter(() => "tok-1");
    // `JSON.stringify` drops keys whose value is undefined, so `email` is missing from the body
    // instead of arriving as null.
    await request("/echo?x=1", { method: "POST", body: { kind: "bug", email: undefined } });
    const [{ headers, method, body }] = received();
    expect(method).toBe("POST");
    expect(JSON.parse(body)).toEqual({ kind: "bug" });
    expect(headers).toMatchObject({
      accept: "application/json",
      "user-agent": APP_UA,
      "content-type": "application/json",
      authorization: "Bearer tok-1",
    });
    expect(headers.cookie).toBeUndefined();
  });

  // Caller headers are written first and the bearer after them, under the same lower-case name, so
  // a token wins. With `skipAuth`, or a token that is null or empty, that second write does not
  // happen and `Basic caller` stays.
  it.each([
    ["replaced by the bearer when a token exists", "tok-2", {}, "Bearer tok-2"],
    ["kept with skipAuth", "tok-2", { skipAuth: true }, "Basic caller"],
    ["kept when there is no token", null, {}, "Basic caller"],
    ["kept when the token is empty", "", {}, "Basic caller"],
  ])("a caller authorization header is %s", async (_name, token, options, expected) => {
    setTokenGetter(() => token);
    await request("/echo", { ...options, headers: { Authorization: "Basic caller" } });
    expect(received()[0].headers.authorization).toBe(expected);
  });

  // Names are lower-cased before they are stored, so `User-Agent` replaces the default instead of
  // being sent beside it. The content type is written after the caller's headers because the body
  // is JSON whatever the caller claims.
  it("lets the caller replace user-agent and accept, but not the JSON content type", async () => {
    await request("/echo", {
      method: "POST",
      body: {},
      headers: { "User-Agent": "Probe/1", accept: "text/plain", "Content-Type": "text/plain", origin: "http://x.test" },
    });
    expect(received()[0].headers).toMatchObject({
      "user-agent": "Probe/1",
      accept: "text/plain",
      "content-type": "application/json",
      origin: "http://x.test",
    });
  });

  it("sends no body and no content type without a body", async () => {
    await request("/echo");
    expect(received()[0].body).toBe("");
    expect(received()[0].headers["content-type"]).toBeUndefined();
  });

  it("reads the token afresh for every request", async () => {
    let token: string | null = "first";
    // The getter closes over `token`, so the assignment between the two calls is seen only if
    // `request` asks the getter again.
    setTokenGetter(() => token);
    await request("/echo");
    token = null;
    await request("/echo");
    expect(received().map((entry) => entry.headers.authorization)).toEqual(["Bearer first", undefined]);
  });

  it("times out when no response head arrives", async () => {
    // The stub sends no head, so the abort at 150 ms ends the wait. The aborted signal is what
    // separates the time-out text from the network one; status 0 means that no answer came.
    const error = await failureOf(request("/hang", { timeoutMs: 150 }));
    expect(error.message).toBe(MSG_TIMEOUT);
    expect(error.status).toBe(0);
  });

  it("does not time the body once the head has arrived", async () => {
    // The head comes at once and the body well after the time-out: only the head is timed.
    await expect(request("/slow-body", { timeoutMs: 750 })).resolves.toEqual({ ok: true });
  });

  it("reports a connection cut while the body is read as a network failure", async () => {
    // The stub answered 200, yet the error from reading the body must be replaced by the app's own
    // sentence.
    const error = await failureOf(request("/cut-body"));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe(MSG_NETWORK);
  });

  it("reports a refused connection as a network failure", async () => {
    // Starting a site and closing it yields a well-formed local address on which nothing listens
    // any more.
    const closed = await startStubSite(() => "drop");
    await closed.close();
    await setApiBaseOverride(closed.base);
    const error = await failureOf(request("/anything"));
    expect(error.message).toBe(MSG_NETWORK);
    expect(error.status).toBe(0);
  });
});

describe("the default time-out", () => {
  afterEach(() => jest.useRealTimers());

  it("aborts after 15 seconds and not before", async () => {
    // Only the clock needs to be simulated. The three scheduling functions stay real so that
    // promise and network callbacks can still run while the timers stand still.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    let settled = false;
    const pending = request("/hang").finally(() => (settled = true));
    // The promise rejects while the clock is being advanced, before `failureOf` awaits it. This
    // handler keeps that rejection from being reported as unhandled.
    pending.catch(() => {});
    // 14,999 ms leaves the request pending and the next millisecond reaches the default of 15,000,
    // so both sides of the limit are checked.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await failureOf(pending);
    expect(error.message).toBe(MSG_TIMEOUT);
  });
});

describe("interpretResponse", () => {
  const statuses = fc.integer({ min: 100, max: 599 });

  it("never throws anything but an ApiError with a sentence, whatever the body", () => {
    // Mixes arbitrary text, valid JSON, fenced JSON and objects whose `message` is itself an
    // object. The last kind reaches messages that `String()` cannot convert.
    const bodies = fc.oneof(
      fc.string(),
      fc.string({ unit: "binary" }),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.jsonValue().map((value) => "```json\n" + JSON.stringify(value) + "\n```"),
      fc.dictionary(fc.string(), fc.jsonValue()).map((value) => JSON.stringify({ ...value, message: value })),
    );
    fc.assert(
      fc.property(statuses, bodies, (status, body) => {
        try {
          // A falsy result fails here too: the assertion error is caught below and is not an
          // `ApiError`.
          expect(interpretResponse(status, body)).toBeTruthy();
        } catch (error) {
          expect(error).toBeInstanceOf(ApiError);
          expect(typeof (error as ApiError).message).toBe("string");
          expect((error as ApiError).message.length).toBeGreaterThan(0);
          expect((error as ApiError).status).toBe(status);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it("returns any truthy JSON value under a 2xx status, fenced or not", () => {
    // Falsy values such as 0, false, "" and null are left out because they raise the bad-answer
    // error even under 2xx.
    const truthy = fc.jsonValue().filter((value) => Boolean(value));
    // Covers no fence, a bare one, a labelled one and a label in mixed case with line breaks;
    // blanks around the whole are added below.
    const fence = fc.constantFrom(["", ""], ["```", "```"], ["```json", "```"], ["```Json\n", "\n```"]);
    fc.assert(
      fc.property(fc.integer({ min: 200, max: 299 }), truthy, fence, (status, value, [open, close]) => {
        const text = JSON.stringify(value);
        // Compared with what JSON itself gives back (-0, "__proto__" keys), not the generated value.
        expect(interpretResponse(status, ` ${open}${text}${close}\n`)).toEqual(JSON.parse(text));
      }),
    );
  });

  it("raises the message of an error object, as text, with its status", () => {
    // Empty text, 0 and false are not generated, since a falsy message counts as none and the
    // object would be returned.
    const message = fc.oneof(
      fc.string({ minLength: 1 }),
      fc.integer().filter((n) => n !== 0),
      fc.constant(true),
    );
    // 2xx is filtered out because there an object is returned together with its message.
    const failing = fc.integer({ min: 100, max: 599 }).filter((status) => status < 200 || status > 299);
    fc.assert(
      fc.property(failing, message, (status, text) => {
        expect(() => interpretResponse(status, JSON.stringify({ message: text }))).toThrow(
          expect.objectContaining({ message: String(text), status }),
        );
      }),
    );
  });

  it.each([
    ["a list", "库存不足,请稍后", '["库存不足","请稍后"]'],
    ["a number", "42", "42"],
    ["true", "true", "true"],
    ["an object", "[object Object]", '{"code":7}'],
    // String() throws on it: only then the JSON text
    ["an object whose toString is no function", '{"toString":1}', '{"toString":1}'],
  ])("a message that is %s is shown as %j", (_name, text, message) => {
    // The third column is JSON source and goes into the body unquoted, so `42` arrives as a number
    // and `["库存不足","请稍后"]` as a list, which `String()` joins with a comma.
    expect(() => interpretResponse(400, `{"message":${message}}`)).toThrow(new ApiError(text, 400));
  });

  // Their text is empty, so they count as no message, as a missing one does.
  it.each(["[]", '[""]', "[[]]"])("a message %s whose text is empty is no message", (message) => {
    // A list is truthy even when empty, so the decision falls after its conversion to text; the
    // whole object then comes back despite the 400.
    expect(interpretResponse(400, `{"message":${message},"code":1}`)).toEqual({
      message: JSON.parse(message),
      code: 1,
    });
  });
});
