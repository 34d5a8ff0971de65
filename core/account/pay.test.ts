/*
 * Drives the payment flow through onUrl, button presses and close, with mocked dependencies and a
 * fake clock. A done URL starts status polling, a paid answer leads to an alert or a redemption
 * offer, and accepting the offer starts a second polling loop on ownership. The tests check
 * request times, banner texts and alerts along that path, and that closing ends both loops. The
 * last groups check the URL helpers on their own.
 */
import * as fc from "fast-check";
import { createPayFlow, doneVisitOf, payStartUrl, queryOf, type PayFlowDeps, type PayStatus } from "./pay";

type Me = { owns: string[] };

const SITE = "https://vantorel.example";
const DONE = `${SITE}/pay/done?o=A1&t=T9`;

/**
 * Builds a flow around mocks. By default there is a token, every status answer is pending and the
 * account owns nothing. The status option receives the request's index, starting at 0, and owned
 * is called again on each refresh, so a test can change ownership midway. No wait is passed, so
 * the flow falls back on setTimeout, which the fake clock controls.
 */
function setup(options: { token?: boolean; status?: (k: number) => Promise<PayStatus>; owned?: () => string[] } = {}) {
  const calls: number[] = [];
  let k = 0;
  const deps = {
    fetchStatus: jest.fn((o: string, t: string) => {
      // The fake clock starts at 0, so these are milliseconds since the start of the test.
      calls.push(Date.now());
      expect([o, t]).toEqual(["A1", "T9"]);
      return options.status ? options.status(k++) : Promise.resolve<PayStatus>({ status: "pending" });
    }),
    hasToken: jest.fn(() => options.token ?? true),
    refreshMe: jest.fn(async (): Promise<Me> => ({ owns: options.owned ? options.owned() : [] })),
    meOwns: (me: Me | null | undefined, product: string) => Boolean(me?.owns.includes(product)),
    setBanner: jest.fn(),
    alert: jest.fn(),
    go: jest.fn(),
    leave: jest.fn(),
  } satisfies PayFlowDeps<Me>;
  const flow = createPayFlow(deps);
  return { deps, flow, calls };
}

const lastAlert = (deps: { alert: jest.Mock }) => deps.alert.mock.calls.at(-1);
/**
 * Runs the handler of a button of the latest alert, found by its label among the third argument; a
 * missing label makes the test fail with a TypeError.
 */
const press = (deps: { alert: jest.Mock }, text: string) =>
  lastAlert(deps)![2]
    .find((button: { text: string }) => button.text === text)
    .onPress();

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe("payment confirmation", () => {
  test("asks at once, every 2 s for 20 attempts, then every 5 s, 90 times at most", async () => {
    const { deps, flow, calls } = setup();
    flow.onUrl(DONE);
    expect(deps.setBanner).toHaveBeenLastCalledWith("正在确认付款结果…");
    // The last request goes out at 20 × 2 s + 69 × 5 s = 385 s. One more 5 s wait follows before
    // the banner is cleared at 390 s, so 400 s covers the whole run.
    await jest.advanceTimersByTimeAsync(400_000);
    expect(calls).toHaveLength(90);
    // 90 requests leave 89 gaps: 20 short ones after attempts 0 to 19, then 69 long ones.
    const gaps = calls.slice(1).map((at, i) => at - calls[i]);
    expect(gaps.slice(0, 20)).toEqual(Array(20).fill(2000));
    expect(gaps.slice(20)).toEqual(Array(69).fill(5000));
    expect(deps.setBanner).toHaveBeenLastCalledWith(null);
    expect(deps.alert).not.toHaveBeenCalled();
  });

  test("failed requests count as no answer and are retried", async () => {
    const { deps, flow } = setup({
      status: (k) =>
        k < 3 ? Promise.reject(new Error("offline")) : Promise.resolve({ status: "paid", granted: true }),
    });
    flow.onUrl(DONE);
    // Requests at 0, 2 and 4 s fail, and the fourth, at 6 s, gets the paid answer.
    await jest.advanceTimersByTimeAsync(6000);
    expect(deps.fetchStatus).toHaveBeenCalledTimes(4);
    expect(lastAlert(deps)?.[0]).toBe("已开通");
  });

  test("an unknown order ends quietly", async () => {
    const { deps, flow } = setup({ status: async () => ({ status: "unknown" }) });
    flow.onUrl(DONE);
    // A pending order would be asked about six times in these 10 s; "unknown" ends the loop after
    // the first answer.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(deps.fetchStatus).toHaveBeenCalledTimes(1);
    expect(deps.setBanner).toHaveBeenLastCalledWith(null);
    expect(deps.alert).not.toHaveBeenCalled();
  });

  test("the same done URL reported again starts one confirmation", async () => {
    const { deps, flow } = setup();
    flow.onUrl(DONE);
    flow.onUrl(DONE);
    // The trailing slash is stripped before comparison, so this URL gives the key "A1:T9" as well.
    // The key is stored before the request starts, so repeats are dropped even while the first
    // answer is outstanding.
    flow.onUrl(`${SITE}/pay/done/?o=A1&t=T9`);
    await jest.advanceTimersByTimeAsync(0);
    expect(deps.fetchStatus).toHaveBeenCalledTimes(1);
  });

  test("granted opens the alert at once, also without a token", async () => {
    const { deps, flow } = setup({
      token: false,
      status: async () => ({ status: "paid", product: "pa", granted: true }),
    });
    flow.onUrl(DONE);
    await jest.advanceTimersByTimeAsync(0);
    // With no token there is no account to refresh; granted in the answer is enough by itself.
    expect(deps.refreshMe).not.toHaveBeenCalled();
    expect(lastAlert(deps)?.slice(0, 2)).toEqual([
      "已开通",
      "Brisane已经开通到当前账号，现在就可以看全部已上线的课节。",
    ]);
    press(deps, "去学习");
    expect(deps.leave).toHaveBeenCalled();
  });

  test("an account that owns the product after the refresh gets the opened alert", async () => {
    // The answer names no product, so the flow falls back to "trader", which is what the refreshed
    // account must own and what gives the course name in the alert.
    const { deps, flow } = setup({ status: async () => ({ status: "paid" }), owned: () => ["trader"] });
    flow.onUrl(DONE);
    await jest.advanceTimersByTimeAsync(0);
    expect(deps.refreshMe).toHaveBeenCalledTimes(1);
    expect(lastAlert(deps)?.[1]).toBe("Corvath已经开通到当前账号，现在就可以看全部已上线的课节。");
  });

  test("signed in with a code: the redemption offer, then the opening confirmation", async () => {
    let owned: string[] = [];
    const { deps, flow } = setup({
      // The space in the code and the slashes in home show that both are percent-encoded in the
      // redeem URL, while the alert shows the code as it is.
      status: async () => ({ status: "paid", product: "roll", code: "RC-1 2", home: "/roll/index.html" }),
      owned: () => owned,
    });
    flow.onUrl(DONE);
    await jest.advanceTimersByTimeAsync(0);
    expect(lastAlert(deps)?.[0]).toBe("付款成功");
    expect(lastAlert(deps)?.[1]).toBe("兑换码 RC-1 2 已发到你下单时填的邮箱。现在把Merrowin开通到当前登录的账号吗？");
    expect(lastAlert(deps)?.[2].map((b: { text: string }) => b.text)).toEqual(["稍后", "开通到当前账号"]);
    expect(deps.setBanner).toHaveBeenLastCalledWith(null);

    press(deps, "开通到当前账号");
    expect(deps.go).toHaveBeenCalledWith(`${SITE}/auth/redeem?code=RC-1%202&next=%2Froll%2Findex.html`);
    expect(deps.setBanner).toHaveBeenLastCalledWith("正在确认开通结果…");
    // Drops the refresh made before the offer, so the counts below belong to the ownership loop
    // alone.
    deps.refreshMe.mockClear();
    // This loop waits before it checks, so checks fall at 2, 4 and 6 s. The fourth, at 8 s, sees
    // the new ownership.
    await jest.advanceTimersByTimeAsync(6000);
    expect(deps.refreshMe).toHaveBeenCalledTimes(3);
    owned = ["roll"];
    await jest.advanceTimersByTimeAsync(2000);
    expect(lastAlert(deps)?.[0]).toBe("已开通");
    expect(deps.setBanner).toHaveBeenLastCalledWith(null);
  });

  test("the opening confirmation gives up after 60 checks", async () => {
    const { deps, flow } = setup({ status: async () => ({ status: "paid", code: "C" }) });
    flow.onUrl(DONE);
    await jest.advanceTimersByTimeAsync(0);
    press(deps, "开通到当前账号");
    deps.refreshMe.mockClear();
    // 60 checks 2 s apart end at 120 s, well within this span. The single alert counted below is
    // the offer itself.
    await jest.advanceTimersByTimeAsync(200_000);
    expect(deps.refreshMe).toHaveBeenCalledTimes(60);
    expect(deps.setBanner).toHaveBeenLastCalledWith(null);
    expect(deps.alert).toHaveBeenCalledTimes(1);
  });

  // The two fallback names differ because one stands inside the offer's sentence and the other
  // begins the opened alert. The home default is the trader page whatever the product is.
  test("a product missing from the table is called 这门课 and 课程; home defaults", async () => {
    let owned: string[] = [];
    const { deps, flow } = setup({
      status: async () => ({ status: "paid", product: "zz", code: "C" }),
      owned: () => owned,
    });
    flow.onUrl(DONE);
    await jest.advanceTimersByTimeAsync(0);
    expect(lastAlert(deps)?.[1]).toContain("现在把这门课开通到");
    press(deps, "开通到当前账号");
    expect(deps.go).toHaveBeenCalledWith(`${SITE}/auth/redeem?code=C&next=%2Ftrader%2Findex.html`);
    owned = ["zz"];
    await jest.advanceTimersByTimeAsync(2000);
    expect(lastAlert(deps)?.[1]).toBe("课程已经开通到当前账号，现在就可以看全部已上线的课节。");
  });

  // The offer needs both a token and a non-empty code, so each case takes away one of them.
  test.each([
    ["signed out with a code", false, "C"],
    ["signed in without a code", true, ""],
  ])("%s: the general message, never the offer", async (_name, token, code) => {
    const { deps, flow } = setup({ token, status: async () => ({ status: "paid", code }) });
    flow.onUrl(DONE);
    await jest.advanceTimersByTimeAsync(0);
    expect(deps.alert).toHaveBeenCalledTimes(1);
    expect(lastAlert(deps)).toEqual([
      "付款成功",
      "兑换码显示在页面上，也发到了你下单时填的邮箱。按页面提示用兑换码开通账号后，在 App 里登录即可观看。",
    ]);
  });
});

describe("cancellation", () => {
  // None of these URLs has a non-empty order, so they share the key "cancel". That is why the
  // third call, though its URL may differ, adds no second alert.
  test.each([`${SITE}/pay/done`, `${SITE}/pay/done/?o=&t=x`, `${SITE}/pay/done?t=1`])("%s shows one alert", (url) => {
    const { deps, flow } = setup();
    flow.onUrl(url);
    flow.onUrl(url);
    flow.onUrl(`${SITE}/pay/done`);
    expect(deps.fetchStatus).not.toHaveBeenCalled();
    expect(deps.alert).toHaveBeenCalledTimes(1);
    expect(lastAlert(deps)?.slice(0, 2)).toEqual([
      "付款没有完成",
      "这一单没有付成功，或者你在收银台取消了。没有付成功一般不会扣款。",
    ]);
    press(deps, "返回");
    expect(deps.leave).toHaveBeenCalledTimes(1);
  });

  test("other pages are not the done page", () => {
    const { deps, flow } = setup();
    // The path must equal /pay/done once trailing slashes are gone; a shared prefix is not enough.
    for (const url of [`${SITE}/pay`, `${SITE}/pay/doneX?o=1`, `${SITE}/pay/done.html?o=1`]) flow.onUrl(url);
    expect(deps.alert).not.toHaveBeenCalled();
    expect(deps.fetchStatus).not.toHaveBeenCalled();
  });
});

describe("closing the screen", () => {
  test("stops the payment confirmation at its next check and leaves the banner", async () => {
    const { deps, flow } = setup();
    flow.onUrl(DONE);
    await jest.advanceTimersByTimeAsync(4000);
    // Requests went out at 0, 2 and 4 s. The wait already running still ends at 6 s, but the loop
    // then sees the closed state and skips both the request and the banner reset.
    expect(deps.fetchStatus).toHaveBeenCalledTimes(3);
    flow.close();
    deps.setBanner.mockClear();
    await jest.advanceTimersByTimeAsync(400_000);
    expect(deps.fetchStatus).toHaveBeenCalledTimes(3);
    expect(deps.setBanner).not.toHaveBeenCalled();
  });

  test("stops the opening confirmation and shows no opened alert", async () => {
    let owned: string[] = [];
    const { deps, flow } = setup({ status: async () => ({ status: "paid", code: "C" }), owned: () => owned });
    flow.onUrl(DONE);
    await jest.advanceTimersByTimeAsync(0);
    press(deps, "开通到当前账号");
    flow.close();
    // Ownership arrives only after closing, so a loop that went on would show the opened alert and
    // raise the count to 2.
    owned = ["trader"];
    deps.refreshMe.mockClear();
    await jest.advanceTimersByTimeAsync(200_000);
    expect(deps.refreshMe).not.toHaveBeenCalled();
    expect(deps.alert).toHaveBeenCalledTimes(1);
  });

  test("a paid answer arriving after closing shows nothing", async () => {
    let answer: (value: PayStatus) => void = () => {};
    // The flow calls fetchStatus synchronously within onUrl, so answer already holds this
    // promise's resolver when the test uses it after close.
    const { deps, flow } = setup({ status: () => new Promise((resolve) => (answer = resolve)) });
    flow.onUrl(DONE);
    flow.close();
    answer({ status: "paid", granted: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(deps.alert).not.toHaveBeenCalled();
  });
});

// The cases fix the parsing order: the fragment is cut first, pieces split at their first "=", and
// "+" becomes a space before decoding, so %2B survives as a plus. Pieces without a key or without
// "=" are skipped, and a repeated key keeps its last value.
describe("queryOf", () => {
  test.each([
    ["https://a/x?o=1&t=2", { o: "1", t: "2" }],
    ["https://a/x?q=a+b&r=a%2Bb", { q: "a b", r: "a+b" }],
    ["https://a/x?o=1#t=2", { o: "1" }],
    ["https://a/x?=1&flag&k=&k2=v=w", { k: "", k2: "v=w" }],
    ["https://a/x?a=%E0%A4%A&b=ok&%ZZ=1", { b: "ok" }],
    ["https://a/x?a=1&a=2", { a: "2" }],
    ["https://a/x?%6F=%E4%BD%A0", { o: "你" }],
    ["https://a/x", {}],
  ])("%s", (url, expected) => {
    expect({ ...queryOf(url) }).toEqual(expected);
  });

  test("a key like __proto__ is an ordinary entry", () => {
    const map = queryOf("https://a/?__proto__=x&constructor=y");
    // On an ordinary object, assigning a string to __proto__ has no effect, and this entry would
    // be lost.
    expect(map["__proto__"]).toBe("x");
    expect(Object.keys(map)).toEqual(["__proto__", "constructor"]);
  });

  test("never throws, and every encoded pair comes back as it was", () => {
    fc.assert(fc.property(fc.string(), (url) => void queryOf(url)));
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), fc.string(), (key, value) => {
        const url = `https://a/?${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
        expect(queryOf(url)[key]).toBe(value);
      }),
    );
  });
});

describe("start URL and done page", () => {
  // A URL on the site's host wins and is returned unchanged; otherwise it is ignored and the
  // product decides. In the third case the site's name is only the user-info part, and the host is
  // evil.example. "trader" gives the plain pay page without a query.
  test.each([
    [`${SITE}/pay?product=pa`, undefined, `${SITE}/pay?product=pa`],
    ["https://elsewhere.example/pay", "pa", `${SITE}/pay?product=pa`],
    [`${SITE}:pw@evil.example/pay`, undefined, `${SITE}/pay`],
    ["/pay?product=x", "trader", `${SITE}/pay`],
    [undefined, undefined, `${SITE}/pay`],
    [undefined, "roll", `${SITE}/pay?product=roll`],
  ])("url %s, product %s → %s", (url, product, expected) => {
    expect(payStartUrl(url, product)).toBe(expected);
  });

  // An order without a token still gets its own key, "1:", while an empty order counts as a
  // cancelled visit.
  test.each([
    [`${SITE}/pay/done?o=1&t=2`, "1:2"],
    [`${SITE}/pay/done///?o=1`, "1:"],
    [`${SITE}/pay/done?o=`, "cancel"],
  ])("%s has the done key %s", (url, key) => {
    expect(doneVisitOf(url)?.key).toBe(key);
  });
});
