// Generated inputs for the readers of outside input that their own tests cover only by
// examples: each must never throw and must keep its rule.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as fc from "fast-check";
import { ApiError, interpretResponse, request } from "../../core/ground/api";
import { formatBytes, updateOffer } from "../../core/me/cache";
import {
  DEFAULT_API_BASE,
  getApiBase,
  isValidApiBase,
  loadApiBase,
  setApiBaseOverride,
} from "../../core/ground/config";
import { inviteFailure, inviteView, tierLabels, tierRows } from "../../core/referral/invite";
import { checkApiAddress } from "../../core/account/accountForms";
import { feedbackFailure, feedbackPayload, MSG_FEEDBACK_REFUSED, sendFeedback } from "../../core/me/feedback";

// JSON values of every kind, with the keys that make String() and property reads misbehave.
const trickyKey = fc.constantFrom("toString", "valueOf", "__proto__", "constructor", "message", "ok", "upto");
/**
 * Recursive: an object's values and an array's elements can again be any `value`, while the limits
 * of 4 and the small depth keep each sample short. An object such as `{"toString":1}` matters
 * because `String()` of it throws.
 */
const jsonish = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    fc.jsonValue({ maxDepth: 2 }),
    fc.dictionary(fc.oneof(trickyKey, fc.string()), tie("value"), { maxKeys: 4 }),
    fc.array(tie("value"), { maxLength: 4 }),
  ),
})).value;

describe("formatBytes", () => {
  // Bytes and kilobytes must be whole, megabytes have one decimal: `512 B` and `1.5 MB` match,
  // `NaN B` and `-1 B` do not. The generated numbers include negative ones and NaN, so those need
  // a proper text as well.
  const UNIT = /^(0|[1-9]\d*) B$|^(0|[1-9]\d*) KB$|^\d+\.\d MB$/;
  test("never throws, always a figure and a unit, and never shrinks as the size grows", () => {
    fc.assert(
      // sizes a phone's cache can have; past 2^53 bytes the figure is beyond any real folder
      fc.property(fc.oneof(fc.double({ max: Number.MAX_SAFE_INTEGER }), fc.integer(), fc.maxSafeNat()), (bytes) => {
        expect(formatBytes(bytes)).toMatch(UNIT);
      }),
      { numRuns: 2000 },
    );
    // Turns the text back into bytes, so that figures in different units can be compared: `1.5 MB`
    // gives 1,572,864.
    const value = (text: string) => {
      const [figure, unit] = text.split(" ");
      return Number(figure) * (unit === "MB" ? 1024 * 1024 : unit === "KB" ? 1024 : 1);
    };
    fc.assert(
      fc.property(fc.nat({ max: 2 ** 40 }), fc.nat({ max: 2 ** 40 }), (a, b) => {
        const [low, high] = a <= b ? [a, b] : [b, a];
        // Equal is allowed, since rounding gives neighbouring sizes the same text.
        expect(value(formatBytes(low))).toBeLessThanOrEqual(value(formatBytes(high)));
      }),
      { numRuns: 2000 },
    );
  });
});

describe("tier labels", () => {
  // the ends are whole numbers only when the site sends whole numbers, so only the frame is fixed
  const LABEL = /^第 \S+(～\S+)? 人(起)?$/;
  test("never throw, give one label per row, each a range or an open end", () => {
    fc.assert(
      fc.property(fc.array(jsonish, { maxLength: 8 }), (tiers) => {
        const labels = tierLabels(tiers);
        expect(labels).toHaveLength(tiers.length);
        for (const label of labels) expect(label).toMatch(LABEL);
        const rows = tierRows(tiers, 20);
        // `null` counts as no rows, so it passes only for an empty list of tiers.
        expect(rows === null ? 0 : rows.length).toBe(tiers.length);
      }),
      { numRuns: 1000 },
    );
  });

  test("consecutive whole-number limits give contiguous ranges from 1", () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 1, max: 500 }), { minLength: 1, maxLength: 6 }), (limits) => {
        // Sorts a copy, leaving the generated array as it was. The comparison by number is needed
        // because the default order is by text and would put 10 before 9.
        const sorted = [...limits].sort((a, b) => a - b);
        // The last tier has no `upto` and so becomes the open end. Limits 3, 4 and 10 give `第 1～3
        // 人`, `第 4 人`, `第 5～10 人` and then `第 11 人起`.
        const labels = tierLabels([...sorted.map((upto) => ({ upto })), {}]);
        let start = 1;
        sorted.forEach((upto, i) => {
          expect(labels[i]).toBe(upto === start ? `第 ${start} 人` : `第 ${start}～${upto} 人`);
          // The next range starts right after this limit. As the limits are unique and sorted,
          // `upto` is never below `start`.
          start = upto + 1;
        });
        expect(labels[labels.length - 1]).toBe(`第 ${start} 人起`);
      }),
    );
  });

  test("an invite record of any shape gives a failure text or a view, never a throw", () => {
    fc.assert(
      fc.property(jsonish, (record) => {
        const failure = inviteFailure(record);
        expect(failure === null || typeof failure === "string").toBe(true);
        // The view is built only for a record without a failure text. Its content is not checked;
        // a throw here fails the property.
        if (failure === null) inviteView(record);
      }),
      { numRuns: 1000 },
    );
    // what JSON.parse gives for {"ok":false,"message":{"toString":1}}: String() of it throws
    expect(inviteFailure(JSON.parse('{"ok":false,"message":{"toString":1}}'))).toBe("暂时拿不到邀请信息");
  });
});

describe("the update decision", () => {
  test("never throws; offers a download exactly for a newer whole build number, and only an https link", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -5, max: 10_000 }),
        fc.integer({ min: 0, max: 10_000 }),
        fc.oneof(fc.webUrl(), fc.string(), fc.constant(undefined)),
        (code, build, url) => {
          // The build number goes in as text but must be compared as a number: 10 against `"9"` is
          // newer, although it sorts first as text. Equal or lower numbers give `latest`.
          const offer = updateOffer({ android: { versionCode: code, versionName: "9", url } }, String(build), "1.0.0");
          expect(offer.kind).toBe(code !== 0 && code > build ? "newer" : "latest");
          // A newer build without a usable link is still reported as newer, with `link` null. A
          // link that is given has to be https, and an https address from the file must come
          // through unchanged.
          if (offer.kind === "newer" && offer.link !== null) expect(offer.link.startsWith("https://")).toBe(true);
          if (offer.kind === "newer" && typeof url === "string" && url.startsWith("https://"))
            expect(offer.link).toBe(url);
        },
      ),
      { numRuns: 1000 },
    );
    // `void` drops the result, so this property can fail only by a throw, whatever the shape of
    // the file or the build text.
    fc.assert(fc.property(jsonish, fc.string(), (file, build) => void updateOffer(file, build)));
  });
});

describe("the site-origin override", () => {
  const KEY = "kx_app_api_base_v1";
  // Both halves are reset, the stored key and the base held in memory, so that no address carries
  // over into the next test.
  afterEach(async () => {
    await AsyncStorage.clear();
    await setApiBaseOverride("");
  });

  test.each([
    ["http://10.0.2.2:8790", true],
    ["https://staging.vantorel.test/app/", true],
    ["https://x", true],
    ["http://[::1]:8790/a?b=1#c", true],
    ["https://学习.example/课程", true],
    ["HTTPS://staging.test", false],
    ["Http://staging.test", false],
    ["ftp://staging.test", false],
    ["https://", false],
    ["https:/staging.test", false],
    ["staging.test", false],
    [" https://staging.test", false],
    ["https://staging.test ", false],
    ["https://staging .test", false],
    ["https://staging.test\n/x", false],
    ["https://staging\u00a0.test", false],
    ["", false],
  ])("%j is accepted: %s", (text, accepted) => {
    expect(isValidApiBase(text)).toBe(accepted);
  });

  test("every web address is accepted, and none once its scheme is capitalised or something stands before it", () => {
    fc.assert(
      fc.property(
        fc.webUrl({ withQueryParameters: true, withFragments: true }),
        fc.string({ minLength: 1, maxLength: 3 }),
        (url, before) => {
          expect(isValidApiBase(url)).toBe(true);
          // Only the scheme is capitalised, so the refusal cannot come from the rest of the
          // address.
          expect(isValidApiBase(url.replace(/^https?/, (scheme) => scheme.toUpperCase()))).toBe(false);
          expect(isValidApiBase(before + url)).toBe(false);
        },
      ),
      { numRuns: 500 },
    );
  });

  // A restart keeps storage and starts memory at the default: what start-up then reads back.
  async function afterRestart(): Promise<string> {
    // Read first and put back afterwards, so that start-up finds the same text whatever clearing
    // the override does to storage.
    const stored = await AsyncStorage.getItem(KEY);
    await setApiBaseOverride("");
    if (stored !== null) await AsyncStorage.setItem(KEY, stored);
    return loadApiBase();
  }

  test("an address the developer screen accepts is the base again after a restart, unchanged", async () => {
    // Random text is seldom an address, so the second source supplies real ones with blanks or
    // slashes around them, which gives the check below enough accepted cases.
    const typed = fc.oneof(
      fc.string({ unit: "binary" }),
      fc
        .tuple(fc.constantFrom("", " ", "\t"), fc.webUrl(), fc.constantFrom("", "/", "//", " "))
        .map((parts) => parts.join("")),
    );
    await fc.assert(
      fc.asyncProperty(typed, async (text) => {
        const check = checkApiAddress(text);
        // Refused and empty input has no address to restore; returning early counts as a passed
        // run.
        if (!check.ok || !check.value) return;
        await setApiBaseOverride(check.value);
        // The base in force is compared, not the typed text, because saving may tidy the address.
        const before = getApiBase();
        expect(await afterRestart()).toBe(before);
        expect(getApiBase()).toBe(before);
      }),
      { numRuns: 300 },
    );
  });

  test("a stored text never makes start-up fail: it is taken as the validator says, or left in storage", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({ unit: "binary" }),
          fc.webUrl().map((u) => u + "//"),
        ),
        async (stored) => {
          await setApiBaseOverride("");
          // Written straight to storage, past the setter, so that text the validator refuses gets
          // there too.
          await AsyncStorage.setItem(KEY, stored);
          const base = await loadApiBase();
          expect(base).toBe(getApiBase());
          if (isValidApiBase(stored)) {
            expect(stored.startsWith(base)).toBe(true);
            expect(base.endsWith("/")).toBe(false);
          } else {
            expect(base).toBe(DEFAULT_API_BASE);
          }
          // (the storage mock reads an empty text back as nothing)
          expect((await AsyncStorage.getItem(KEY)) ?? "").toBe(stored);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("a refusal's message, from the wire to the text shown", () => {
  let server: Server;
  // The server reads this at each request, so a test sets it before sending.
  let answer = "{}";
  beforeAll(async () => {
    server = createServer((req, res) => {
      // The request body has to be consumed, or `end` would not fire and no answer would be sent.
      req.resume();
      req.on("end", () => {
        res.writeHead(200, { "content-type": "application/json" });
        res.end(answer);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // The port is chosen by the system, so the override can be set only after the server listens.
    await setApiBaseOverride(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
  afterAll(async () => {
    await setApiBaseOverride("");
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  test("feedback refused with any message: an ApiError with that text, or the Chinese default", async () => {
    const payload = feedbackPayload({
      kind: "error",
      details: "x",
      email: "",
      signedIn: false,
      openedAt: 0,
      now: 10_000,
    });
    await fc.assert(
      fc.asyncProperty(jsonish, async (message) => {
        // The status stays 200 for each answer, so the refusal is visible only in the body's `ok:
        // false`.
        answer = JSON.stringify({ ok: false, message });
        // Turns the rejection into a value. A send that succeeds gives `null`, which then fails
        // the `ApiError` check.
        const error = await sendFeedback(payload).then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(ApiError);
        const text = (error as ApiError).message;
        expect(text).not.toBe("");
        // Non-empty text is shown word for word; null, objects and arrays give the default. For a
        // number, a boolean or an empty string only a non-empty message is required.
        if (typeof message === "string" && message) expect(text).toBe(message);
        else if (message === null || typeof message === "object") expect(text).toBe(MSG_FEEDBACK_REFUSED);
        expect(feedbackFailure(error)).toBe(text);
      }),
      { numRuns: 200 },
    );
  });
});

describe("response unwrapping on the wire", () => {
  let server: Server;
  // Status and body for the coming request. The runs of the property follow one another, so one
  // shared value is enough.
  let next: { status: number; body: string } = { status: 200, body: "" };
  beforeAll(async () => {
    server = createServer((req, res) => {
      req.resume();
      req.on("end", () => {
        res.writeHead(next.status, { "content-type": "application/json" });
        res.end(next.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    await setApiBaseOverride(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
  afterAll(async () => {
    await setApiBaseOverride("");
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // Plain text, JSON, JSON inside a code fence (also one that is never closed), and a few fixed
  // bodies such as an HTML error page, an empty text and bare `null`, `0` or `false`.
  const body = fc.oneof(
    fc.string(),
    jsonish.map((value) => JSON.stringify(value) ?? ""),
    fc
      .tuple(fc.constantFrom("```json\n", "```JSON", "```", " ```json "), jsonish, fc.constantFrom("\n```", "```", ""))
      .map(([a, v, b]) => a + JSON.stringify(v) + b),
    fc.constantFrom(
      "<html><body>502 Bad Gateway</body></html>",
      "",
      "null",
      "0",
      "false",
      '""',
      '{"message":{"toString":1}}',
    ),
  );
  // Statuses that carry a body, as a server can send them. 407 is left out: fetch itself
  // turns it into a network failure (no proxy here to authenticate with).
  const status = fc.oneof(
    fc.integer({ min: 200, max: 599 }).filter((s) => ![204, 205, 304, 407].includes(s)),
    fc.constantFrom(200, 401, 404, 500),
  );

  test("request returns or raises exactly what the rule says for the body it got, and raises only ApiError", async () => {
    await fc.assert(
      fc.asyncProperty(status, body, async (s, b) => {
        next = { status: s, body: b };
        let expected: { value?: unknown; error?: ApiError };
        try {
          // The rule applied directly to the same status and body gives the expected outcome. The
          // test therefore shows that the trip over HTTP changes nothing; it does not judge the
          // rule itself.
          expected = { value: interpretResponse(s, b) };
        } catch (error) {
          expected = { error: error as ApiError };
        }
        let got: { value?: unknown; error?: unknown };
        try {
          got = { value: await request("/x", { timeoutMs: 5000 }) };
        } catch (error) {
          got = { error };
        }
        if (expected.error) {
          expect(got.error).toBeInstanceOf(ApiError);
          expect((got.error as ApiError).message).toBe(expected.error.message);
          expect((got.error as ApiError).status).toBe(s);
          expect((got.error as ApiError).message).not.toBe("");
        } else {
          // Checked before the value: a raised error leaves `got.value` undefined, which could
          // pass for an expected undefined.
          expect(got.error).toBeUndefined();
          expect(got.value).toEqual(expected.value);
        }
      }),
      { numRuns: 300 },
    );
  });
});
