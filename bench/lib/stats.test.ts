// The harness's own checks, run by node's test runner before every bench run (jest does not look in bench/).
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { estimate, ratioOf, ratiosOf, seededRandom, shuffle, verdict, type Row } from "./stats";

const row = (values: number[], extra: Partial<Row> = {}): Row => ({
  figure: "t",
  name: "t",
  unit: "ms",
  values,
  ...extra,
});

describe("estimate", () => {
  test("a 95% interval around the median that narrows with more rounds and repeats exactly", () => {
    const random = seededRandom(1);
    // Uniform values from 80 up to 120. All draws share one generator, so each call continues the
    // sequence and gets different values.
    const draw = (n: number) => Array.from({ length: n }, () => 100 + 40 * (random() - 0.5));
    const few = estimate(draw(9));
    const many = estimate(draw(100));
    for (const e of [few, many]) assert.ok(e.low <= e.median && e.median <= e.high);
    assert.ok(many.high - many.low < few.high - few.low);
    const values = draw(25);
    // estimate builds a freshly seeded generator on each call when none is passed, so both calls
    // pick the same resamples.
    assert.deepEqual(estimate(values), estimate(values));
  });

  test("one value or equal values: the interval is the value itself", () => {
    assert.deepEqual(estimate([3]), { median: 3, low: 3, high: 3, n: 1 });
    // Unlike the single value, which returns early, three equal values go through all the
    // resampling; every resample then has the median 0.
    assert.deepEqual(estimate([0, 0, 0]), { median: 0, low: 0, high: 0, n: 3 });
  });
});

describe("ratios", () => {
  test("are taken per round, not as a ratio of medians", () => {
    // A slow spell in round 1 hits both kinds: per round the app is twice the baseline.
    const r = row([300, 110, 100], { ref: [150, 55, 50] });
    assert.deepEqual(ratiosOf(r), [2, 2, 2]);
    assert.equal(ratioOf(r)?.median, 2);
  });

  test("refuse values and references that do not pair", () => {
    assert.throws(() => ratiosOf(row([1, 2, 3], { ref: [1, 2] })), /must pair/);
  });
});

describe("verdict", () => {
  // 25 values in steps of 0.01, from centre - 0.12 to centre + 0.12. Around 1.3 the smallest is
  // 1.18 and around 1.0 the largest is 1.12, so those two verdicts against 1.15 hold whatever the
  // resampling picks. Around 1.17 and 1.13 the values lie on both sides of the limit.
  const spread = (centre: number) => Array.from({ length: 25 }, (_, i) => centre + (i - 12) * 0.01);
  for (const [name, ratios, expected] of [
    ["whole interval above the limit", spread(1.3), "!"],
    ["interval across the limit, median above it", spread(1.17), "?"],
    ["interval across the limit, median below it", spread(1.13), "?"],
    ["whole interval within the limit", spread(1.0), "ok"],
  ] as const) {
    test(`${name}: ${expected}`, () => {
      // With a constant reference of 100 and values of ratio × 100, the per-round division gives
      // back the intended ratios.
      const ref = ratios.map(() => 100);
      assert.equal(
        verdict(
          row(
            ratios.map((r) => r * 100),
            { ref, limit: 1.15 },
          ),
        ),
        expected,
      );
    });
  }

  test("a limit on the median of a row without reference, and none without a limit", () => {
    // A limit of 0 counts as a limit, since verdict tests for undefined and not for a falsy value.
    assert.equal(verdict(row([0, 0, 0], { limit: 0 })), "ok");
    assert.equal(verdict(row([1, 1, 1], { limit: 0 })), "!");
    // The median 2450 is under 2500, but about a quarter of the resamples of three values have
    // 2600 as their median, so the upper bound passes the limit.
    assert.equal(verdict(row([2400, 2450, 2600], { limit: 2500, ref: undefined, limitOn: "median" })), "?");
    assert.equal(verdict(row([5, 6])), "");
  });
});

test("shuffle keeps every item and changes the order from round to round", () => {
  const random = seededRandom(5);
  const orders = Array.from({ length: 12 }, () => shuffle(["baseline", "app", "token"], random).join(","));
  for (const order of orders) assert.deepEqual(order.split(",").sort(), ["app", "baseline", "token"]);
  // The seed is fixed, so the twelve orders are the same on every run and this check cannot fail
  // by chance.
  assert.ok(new Set(orders).size > 1);
});
