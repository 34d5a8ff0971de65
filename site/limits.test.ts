/** @jest-environment node */
import crypto from "node:crypto";
import net from "node:net";
import { readSeed } from "./server";
import { LOGIN_TRIES, MSG_TOO_MANY_TRIES, SiteState } from "./state";
import { call, startSite } from "./testkit";

// What a careful real site does against a client that tries too hard: guessing passwords,
// holding connections, filling its memory.

let origin: string;
let stop: () => Promise<void>;
// The bounded-lists tests start no site, so in a full run this calls again the `stop` left by an
// earlier test, which has to accept a second call. The `?.` covers running those tests alone.
afterEach(() => stop?.());

const login = (account: string, password: string) =>
  call(origin, "/auth/app/login", { body: { account, password, platform: "android" } });
const pageLogin = (account: string, password: string) =>
  call(origin, "/auth/login", { form: { account, password, next: "/" } });

describe("guessing passwords", () => {
  beforeEach(async () => ({ origin, stop } = await startSite()));

  // Each of the first `perAccount` wrong tries still gets its plain 401, and only the next try is
  // refused. That one carries the right password, so its 429 can only come from the count, and its
  // capitals show that tries are counted per account and not per spelling.
  test.each([
    ["the app's sign-in", login],
    ["the page's sign-in", pageLogin],
  ])("%s: too many wrong passwords for an account refuse even the right one for a while", async (_, send) => {
    for (let i = 0; i < LOGIN_TRIES.perAccount; i++)
      expect((await send("demo@vantorel.test", "wrong")).status).toBe(401);
    const refused = await send("DEMO@vantorel.test", "demo-pass-1");
    expect(refused.status).toBe(429);
    expect(refused.text).toContain(MSG_TOO_MANY_TRIES);
    // another account is not held back by it
    expect((await login("paid@vantorel.test", "paid-pass-1")).status).toBe(200);
  });

  test("too many wrong passwords from one address refuse it, whatever the account", async () => {
    // A new account name on each try keeps every account's own count at one, so only the count for
    // the address can reach its limit.
    for (let i = 0; i < LOGIN_TRIES.perAddress; i++) await login(`nobody${i}@vantorel.test`, "wrong");
    expect((await login("paid@vantorel.test", "paid-pass-1")).status).toBe(429);
  });

  test("a right password before the limit clears the account's count", async () => {
    for (let i = 0; i < LOGIN_TRIES.perAccount - 1; i++) await login("demo@vantorel.test", "wrong");
    expect((await login("demo@vantorel.test", "demo-pass-1")).status).toBe(200);
    // Without the clearing this loop would carry on from the first one. With a limit of 5, say, 4
    // + 4 wrong tries would pass it and the last sign-in would get 429.
    for (let i = 0; i < LOGIN_TRIES.perAccount - 1; i++) await login("demo@vantorel.test", "wrong");
    expect((await login("demo@vantorel.test", "demo-pass-1")).status).toBe(200);
  });

  test("the window passes and the account may try again", () => {
    let now = 1_800_000_000_000;
    const state = new SiteState(readSeed(), { now: () => now });
    for (let i = 0; i < LOGIN_TRIES.perAccount; i++) state.attemptLogin("demo@vantorel.test", "wrong", "10.0.0.1");
    expect(state.attemptLogin("demo@vantorel.test", "demo-pass-1", "10.0.0.1").ok).toBe(false);
    // The state reads its clock through the closure, so moving `now` replaces waiting. The step is
    // exactly the window, which pins the edge: tries that are `windowMs` old no longer count.
    now += LOGIN_TRIES.windowMs;
    expect(state.attemptLogin("demo@vantorel.test", "demo-pass-1", "10.0.0.1").ok).toBe(true);
  });

  test.each([
    ["a known account", "demo@vantorel.test"],
    ["an unknown account", "nobody@vantorel.test"],
  ])("a wrong password for %s costs one password hash, as any other", (_, account) => {
    const state = new SiteState(readSeed());
    // The spy still calls the real function. It is set after the state is built, so hashing done
    // while seeding is not counted. An unknown account that skipped the hash would be answered
    // faster, and the timing would tell which accounts exist.
    const hash = jest.spyOn(crypto, "scryptSync");
    try {
      expect(state.attemptLogin(account, "wrong-pass", "10.0.0.2")).toMatchObject({ ok: false, status: 401 });
      expect(hash).toHaveBeenCalledTimes(1);
    } finally {
      hash.mockRestore();
    }
  });
});

describe("what the site keeps is bounded, the oldest dropped first", () => {
  const state = () => new SiteState(readSeed(), { limits: { sessions: 3, orders: 3, feedback: 3 } });

  test("sessions", () => {
    const s = state();
    const account = s.findAccount("demo@vantorel.test")!;
    const tokens = Array.from({ length: 5 }, () => s.signIn(account, "android").token);
    // A Map lists its keys in insertion order. Of five tokens, 0 to 4, a limit of 3 leaves 2, 3
    // and 4, which is `slice(2)`.
    expect([...s.sessions.keys()]).toEqual(tokens.slice(2));
  });

  test("orders", () => {
    const s = state();
    const orders = Array.from({ length: 5 }, () => s.placeOrder("pa", 1, null, "a@b.c").o);
    expect([...s.orders.keys()]).toEqual(orders.slice(2));
  });

  test("feedback", () => {
    const s = state();
    for (let i = 0; i < 5; i++) s.addFeedback({ body: `第 ${i} 条` });
    expect(s.feedback.map((f) => f.body)).toEqual(["第 2 条", "第 3 条", "第 4 条"]);
  });
});

describe("connections", () => {
  /** A raw connection; resolves with what the server sent once it closes it. */
  const open = (port: number) => {
    const socket = net.connect(port, "127.0.0.1");
    let text = "";
    socket.on("data", (chunk) => (text += chunk));
    const closed = new Promise<string>((resolve) => socket.on("close", () => resolve(text)));
    // An `error` event without a listener would throw and end the run. `close` follows it anyway,
    // so `closed` still resolves after a reset.
    socket.on("error", () => {});
    return { socket, closed, connected: new Promise((resolve) => socket.on("connect", resolve)) };
  };
  const portOf = () => Number(new URL(origin).port);

  test("a body sent too slowly is cut off", async () => {
    ({ origin, stop } = await startSite({ requestTimeoutMs: 300 }));
    const slow = open(portOf());
    await slow.connected;
    // The header promises 100 bytes and one is sent, so the request stays unfinished until the
    // server gives up on it.
    slow.socket.write(
      "POST /feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
    );
    const started = Date.now();
    const answer = await slow.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test("past the cap, a connection is closed at once; the ones within it are served", async () => {
    ({ origin, stop } = await startSite({ maxConnections: 2 }));
    const held = [open(portOf()), open(portOf())];
    await Promise.all(held.map((c) => c.connected));
    // the server counts a connection once it has taken it: a request through each makes sure
    for (const c of held) c.socket.write("GET /help/ HTTP/1.1\r\nHost: x\r\n\r\n");
    await new Promise((resolve) => setTimeout(resolve, 100));
    const extra = open(portOf());
    // Being connected would prove nothing here, as the system can complete the handshake before
    // the server turns the connection away. The proof is a close without a single byte sent.
    expect(await extra.closed).toBe("");
    for (const c of held) c.socket.destroy();
  });
});
