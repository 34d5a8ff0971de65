/*
 * Holds the site's accounts, sessions, orders and redeem codes in memory and applies the rules
 * that link them; a new SiteState starts again from the seed. A login runs attemptLogin, then
 * signIn, and later requests turn the token back into an account through lookup. A purchase runs
 * placeOrder, is marked submitted from outside the class, and settles through poll, which grants
 * the product or makes a code for redeem. Time comes from the injected clock, so expiry and login
 * limits follow it. Sessions and accounts are ended by a flag, not removed, so later lookups can
 * tell why a token stopped working.
 */
import crypto from "node:crypto";

// In-memory state of the stand-in site: accounts, sessions, orders, codes.
// Passwords are kept as salted scrypt hashes, tokens as random bytes.

export type SeedAccount = {
  email: string;
  phone?: string;
  /**
   * Plain text here; addAccount keeps only a salted hash of it.
   */
  password: string;
  nickname?: string;
  products?: string[];
  paid?: boolean;
  pa?: boolean;
  hasEmail?: boolean;
  emailVerified?: boolean;
  invited?: number;
  balance?: number;
  pending?: number;
  review?: number;
};

export type Seed = {
  accounts: SeedAccount[];
  redeemCodes?: { code: string; product: string }[];
  version?: unknown;
  offer?: Record<string, string>;
};

/**
 * The salt and hash belong together and must be replaced together, as setPassword does.
 */
export type Account = {
  id: string;
  email: string;
  phone: string;
  salt: Buffer;
  hash: Buffer;
  nickname: string;
  /**
   * The entry "all" counts as owning every product. Products "trader" and "pa" also have flags of
   * their own, which grant keeps in step.
   */
  products: string[];
  paid: boolean;
  pa: boolean;
  hasEmail: boolean;
  emailVerified: boolean;
  inviteCode: string;
  invited: number;
  balance: number;
  pending: number;
  review: number;
  withdrawOpen: boolean;
  /**
   * Deleted accounts stay in the map, which also keeps addAccount's size-based ids from being
   * reused.
   */
  deleted: boolean;
};

export type Session = {
  token: string;
  accountId: string;
  createdAt: number;
  /**
   * In milliseconds. Nothing rewrites the state when this passes, so code that looks for live
   * sessions must compare it with the clock.
   */
  expiresAt: number;
  /** active; stale = ended by the site (third device, expiry, deletion); ended = signed out */
  state: "active" | "stale" | "ended";
  platform: string;
};

export type Order = {
  o: string;
  t: string;
  product: string;
  /**
   * Null for an order placed without an account; such an order pays out as a redeem code.
   */
  accountId: string | null;
  email: string;
  amount: number;
  submitted: boolean;
  /**
   * Counts only polls made after the order was submitted.
   */
  polls: number;
  paid: boolean;
  granted: boolean;
  code: string | null;
};

export const MAX_DEVICES = 2;
/** What the stand-in keeps at most, oldest dropped first, so a flood of posts cannot fill its memory. */
export const LIMITS: { sessions: number; orders: number; feedback: number } = {
  sessions: 20_000,
  orders: 20_000,
  feedback: 2_000,
};
/** Wrong passwords allowed in a window, per account and per address, before login is refused for a while. */
export const LOGIN_TRIES = { perAccount: 5, perAddress: 30, windowMs: 10 * 60_000 } as const;
export const MSG_TOO_MANY_TRIES = "尝试次数太多，请稍后再试";
/**
 * Leaves out 0, 1, I, L and O, which are easy to misread. The /i/ route's pattern accepts exactly
 * these characters, so change both together.
 */
export const INVITE_ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
/**
 * These costs are not stored beside the hashes, so every hash must be made and checked with the
 * same values. Memory per hash is about 128 * N * r, here 4 MB.
 */
const SCRYPT = { N: 4096, r: 8, p: 1 };

/**
 * Gives 32 bytes, the same length as NOBODY's hash. The call is synchronous, so the process serves
 * nothing else while it runs.
 */
const hashPassword = (password: string, salt: Buffer) => crypto.scryptSync(password, salt, 32, SCRYPT);
// Checked against for an account that does not exist, so its answer takes as long as a real one's.
const NOBODY = { salt: crypto.randomBytes(16), hash: crypto.randomBytes(32) };
const randomToken = () => crypto.randomBytes(32).toString("base64url");

/**
 * Derived from the email alone, so an account gets the same code after every reset. Each of six
 * digest bytes picks a character: 40 % 31 = 9 gives B.
 */
function inviteCodeFor(seed: string): string {
  const bytes = crypto.createHash("sha256").update(`invite:${seed}`).digest();
  let code = "YQ";
  for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[bytes[i] % INVITE_ALPHABET.length];
  return code;
}

/**
 * Random counterpart of inviteCodeFor; the length does not include the prefix, so "RD" with 8
 * gives ten characters.
 */
function randomCode(prefix: string, length: number): string {
  const bytes = crypto.randomBytes(length);
  let code = prefix;
  for (let i = 0; i < length; i++) code += INVITE_ALPHABET[bytes[i] % INVITE_ALPHABET.length];
  return code;
}

export type StateOptions = {
  now?: () => number;
  /** lifetime of a sign-in, seconds */
  sessionTtlSeconds?: number;
  /** status polls after a submitted payment before the order is paid */
  pollsToPaid?: number;
  /** smaller bounds than `LIMITS` (tests) */
  limits?: Partial<typeof LIMITS>;
};

/**
 * Lists its fields explicitly, so a field added to Account is not sent to clients until it is
 * named here and in me().
 */
export type MeRecord = { loggedIn: true } & Pick<
  Account,
  "nickname" | "products" | "paid" | "pa" | "hasEmail" | "emailVerified"
>;

export type LoginAttempt = { ok: true; account: Account } | { ok: false; status: 401 | 429; message: string };

/** Drops the oldest entries of a map (insertion order) beyond its limit. */
function bound<K, V>(map: Map<K, V>, limit: number): void {
  // A Map iterates in insertion order, and setting an existing key again keeps its old place, so
  // age here means first insertion.
  for (const key of map.keys()) {
    if (map.size <= limit) return;
    map.delete(key);
  }
}

/**
 * The stale kind is separate from none so that a page can tell a reader the site ended the
 * session.
 */
export type SessionLookup =
  { kind: "none" } | { kind: "stale" } | { kind: "active"; session: Session; account: Account };

export class SiteState {
  accounts = new Map<string, Account>();
  sessions = new Map<string, Session>();
  orders = new Map<string, Order>();
  /**
   * Keys must be upper case, because redeem upper-cases what the reader typed before looking it
   * up.
   */
  redeemCodes = new Map<string, { product: string; usedBy: string | null }>();
  feedback: Record<string, unknown>[] = [];
  private limits: typeof LIMITS;
  /** Times of recent wrong passwords, by "account:" or "address:" key. */
  private failures = new Map<string, number[]>();
  now: () => number;
  sessionTtlSeconds: number;
  pollsToPaid: number;

  constructor(seed: Seed, options: StateOptions = {}) {
    this.now = options.now ?? Date.now;
    this.sessionTtlSeconds = options.sessionTtlSeconds ?? 30 * 24 * 3600;
    this.pollsToPaid = options.pollsToPaid ?? 3;
    // Options replace only the limits they name; the rest keep their defaults.
    this.limits = { ...LIMITS, ...options.limits };
    seed.accounts.forEach((a, i) => this.addAccount(a, `u${i + 1}`));
    for (const c of seed.redeemCodes ?? []) this.redeemCodes.set(c.code, { product: c.product, usedBy: null });
  }

  /**
   * Normalises the email as findAccount does, or the account could not be found again. The
   * products are copied, so later grants do not change the seed that a reset builds from.
   */
  addAccount(a: SeedAccount, id = `u${this.accounts.size + 1}`): Account {
    const salt = crypto.randomBytes(16);
    const account: Account = {
      id,
      email: a.email.trim().toLowerCase(),
      phone: a.phone ?? "",
      salt,
      hash: hashPassword(a.password, salt),
      nickname: a.nickname ?? "",
      products: [...(a.products ?? [])],
      paid: !!a.paid,
      pa: !!a.pa,
      hasEmail: a.hasEmail ?? true,
      emailVerified: !!a.emailVerified,
      inviteCode: inviteCodeFor(a.email.toLowerCase()),
      invited: a.invited ?? 0,
      balance: a.balance ?? 0,
      pending: a.pending ?? 0,
      review: a.review ?? 0,
      withdrawOpen: false,
      deleted: false,
    };
    this.accounts.set(id, account);
    return account;
  }

  /**
   * Scans for a matching email or phone, ignoring case and outer spaces. Blank text and deleted
   * accounts give no match.
   */
  findAccount(account: string): Account | undefined {
    const key = account.trim().toLowerCase();
    if (!key) return undefined;
    for (const a of this.accounts.values()) {
      if (!a.deleted && (a.email === key || (a.phone && a.phone === key))) return a;
    }
    return undefined;
  }

  checkPassword(account: Account, password: string): boolean {
    // timingSafeEqual throws on unequal lengths; both hashes are 32 bytes.
    return crypto.timingSafeEqual(hashPassword(password, account.salt), account.hash);
  }

  /**
   * A sign-in attempt by account text and password from an address: refused for a while after too
   * many wrong passwords for that account or from that address; an unknown account costs the
   * same hashing as a known one, so timing does not tell which accounts exist.
   */
  attemptLogin(accountText: string, password: string, address: string): LoginAttempt {
    // The text is normalised as in findAccount, so changes of case or spacing share one count.
    // Index 0 is the account and 1 the address, which the checks below rely on.
    const keys = [`account:${accountText.trim().toLowerCase()}`, `address:${address}`];
    const now = this.now();
    const recent = keys.map((key) => {
      const times = (this.failures.get(key) ?? []).filter((t) => now - t < LOGIN_TRIES.windowMs);
      // Stored even when empty, so the push after a wrong password finds a list for both keys.
      this.failures.set(key, times);
      return times.length;
    });
    // Refuses before any hashing, even for the right password. Refused tries are not recorded, so
    // after five wrong ones the account opens again ten minutes after the oldest of them.
    if (recent[0] >= LOGIN_TRIES.perAccount || recent[1] >= LOGIN_TRIES.perAddress) {
      return { ok: false, status: 429, message: MSG_TOO_MANY_TRIES };
    }
    const found = this.findAccount(accountText);
    const hash = hashPassword(password, (found ?? NOBODY).salt);
    if (found && crypto.timingSafeEqual(hash, found.hash)) {
      // Clears the account's count but not the address's, so signing in to one account does not
      // renew an address's allowance for guessing at others.
      this.failures.delete(keys[0]);
      return { ok: true, account: found };
    }
    for (const key of keys) this.failures.get(key)!.push(now);
    bound(this.failures, this.limits.sessions);
    return { ok: false, status: 401, message: "账号或密码不正确" };
  }

  addFeedback(entry: Record<string, unknown>): void {
    this.feedback.push(entry);
    // At 2,001 entries this is 1, and the oldest entry is removed.
    const over = this.feedback.length - this.limits.feedback;
    if (over > 0) this.feedback.splice(0, over);
  }

  /**
   * Takes a fresh salt with each password. Existing sessions stay signed in; a caller that wants
   * them ended must do that itself.
   */
  setPassword(account: Account, password: string): void {
    account.salt = crypto.randomBytes(16);
    account.hash = hashPassword(password, account.salt);
  }

  /** Signs in; with two devices already in, the oldest one is ended. */
  signIn(account: Account, platform: string): Session {
    const now = this.now();
    // Expired sessions are left out, so they do not take up a device place.
    const live = [...this.sessions.values()]
      .filter((s) => s.accountId === account.id && s.state === "active" && s.expiresAt > now)
      .sort((a, b) => a.createdAt - b.createdAt);
    // Makes room before adding: with two live, the older becomes stale and the new one brings the
    // count back to two. It is flagged, not deleted, so that device's next lookup reports stale.
    while (live.length >= MAX_DEVICES) live.shift()!.state = "stale";
    const session: Session = {
      token: randomToken(),
      accountId: account.id,
      createdAt: now,
      expiresAt: now + this.sessionTtlSeconds * 1000,
      state: "active",
      platform,
    };
    this.sessions.set(session.token, session);
    // Drops the oldest sessions of any account; a token dropped this way then looks up as none.
    bound(this.sessions, this.limits.sessions);
    return session;
  }

  lookup(token: string | undefined | null): SessionLookup {
    if (!token) return { kind: "none" };
    const session = this.sessions.get(token);
    if (!session || session.state === "ended") return { kind: "none" };
    const account = this.accounts.get(session.accountId);
    // A session ends at the exact moment of its expiry, and a missing or deleted account makes it
    // stale too.
    if (session.state === "stale" || !account || account.deleted || session.expiresAt <= this.now()) {
      return { kind: "stale" };
    }
    return { kind: "active", session, account };
  }

  signOut(token: string): void {
    const session = this.sessions.get(token);
    // Applies to a stale session as well, so after signing out its token reads as none. An unknown
    // token is ignored.
    if (session) session.state = "ended";
  }

  deleteAccount(account: Account): void {
    account.deleted = true;
    for (const s of this.sessions.values()) {
      // Only active sessions change; one the reader already signed out stays ended and does not
      // turn stale.
      if (s.accountId === account.id && s.state === "active") s.state = "stale";
    }
  }

  me(account: Account): MeRecord {
    return {
      loggedIn: true,
      nickname: account.nickname,
      products: [...account.products],
      paid: account.paid,
      pa: account.pa,
      hasEmail: account.hasEmail,
      emailVerified: account.emailVerified,
    };
  }

  /**
   * The flags are checked besides the list, since a seed can set paid or pa without naming the
   * product.
   */
  owns(account: Account, product: string): boolean {
    if (account.products.includes("all")) return true;
    if (product === "trader" && account.paid) return true;
    if (product === "pa" && account.pa) return true;
    return account.products.includes(product);
  }

  /**
   * Granting twice changes nothing, which poll and redeem rely on when a product is already owned.
   */
  grant(account: Account, product: string): void {
    if (!account.products.includes(product)) account.products.push(product);
    if (product === "trader") account.paid = true;
    if (product === "pa") account.pa = true;
  }

  /**
   * The number joins the time in base 36 with four random characters, which set apart orders made
   * in the same millisecond. The separate t must be presented with it to read the order back.
   */
  placeOrder(product: string, amount: number, account: Account | null, email: string): Order {
    const order: Order = {
      o: `KX${this.now().toString(36).toUpperCase()}${randomCode("", 4)}`,
      t: crypto.randomBytes(12).toString("base64url"),
      product,
      accountId: account ? account.id : null,
      email,
      amount,
      submitted: false,
      polls: 0,
      paid: false,
      granted: false,
      code: null,
    };
    this.orders.set(order.o, order);
    bound(this.orders, this.limits.orders);
    return order;
  }

  /**
   * An unknown number and a wrong t both give undefined, so a caller cannot tell them apart.
   * Lengths are compared first because timingSafeEqual throws when they differ.
   */
  order(o: string, t: string): Order | undefined {
    const order = this.orders.get(o);
    if (!order) return undefined;
    const a = Buffer.from(order.t);
    const b = Buffer.from(t);
    return a.length === b.length && crypto.timingSafeEqual(a, b) ? order : undefined;
  }

  /** One status poll: a submitted order settles after a few of them. */
  poll(order: Order): void {
    // Stops a settled order from granting again or making a second code on later polls.
    if (order.paid || !order.submitted) return;
    order.polls += 1;
    // With the default of 3, the first two polls leave the order open and the third settles it.
    if (order.polls < this.pollsToPaid) return;
    order.paid = true;
    const account = order.accountId ? this.accounts.get(order.accountId) : undefined;
    // An account deleted since ordering is treated like none: the payment becomes a code.
    if (account && !account.deleted) {
      this.grant(account, order.product);
      order.granted = true;
    } else {
      order.code = randomCode("RD", 8);
      this.redeemCodes.set(order.code, { product: order.product, usedBy: null });
    }
  }

  /** Redeems a code onto an account; a message when it cannot. */
  redeem(account: Account, code: string): { ok: true; product: string } | { ok: false; message: string } {
    const entry = this.redeemCodes.get(code.trim().toUpperCase());
    if (!entry) return { ok: false, message: "兑换码不存在，请核对后再试" };
    // The account that used a code may send it again and gets the same success, so a repeated form
    // post does no harm.
    if (entry.usedBy && entry.usedBy !== account.id) return { ok: false, message: "这个兑换码已经被使用过了" };
    entry.usedBy = account.id;
    this.grant(account, entry.product);
    return { ok: true, product: entry.product };
  }

  /**
   * Uses the same test for a live session as signIn, so the list agrees with what counts towards
   * MAX_DEVICES.
   */
  devicesOf(account: Account): Session[] {
    const now = this.now();
    return [...this.sessions.values()].filter(
      (s) => s.accountId === account.id && s.state === "active" && s.expiresAt > now,
    );
  }
}
