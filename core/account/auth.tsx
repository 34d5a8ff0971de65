import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { AppState } from "react-native";
import { ApiError, request, setTokenGetter } from "../ground/api";
import { apiBaseLoaded, getApiBase, IS_IOS, originOf } from "../ground/config";
import { earlyRead, withinStartLimit } from "../ground/earlyRead";
import { clearInviteCache } from "./inviteCache";
import { clearAllCookies, setCookie } from "./cookies";
import {
  ACCOUNT_KEY,
  ACCOUNT_WAIT_MS,
  isServerTrouble,
  REFRESH_GAP_MS,
  meOwns,
  MSG_BAD_LOGIN,
  normalizeMe,
  PROVISIONAL_ME,
  readExpiry,
  readStoredMe,
  sessionCookie,
  TOKEN_EXPIRES_KEY,
  TOKEN_KEY,
  TOKEN_ORIGIN_KEY,
  type Me,
} from "./authRules";
import { deleteSecureItem, getSecureItem, setSecureItem } from "../../platform/secureStore";

/** Signs the web view in: writes "kx_sess" for the current API base. Never fails. */
export async function writeSessionCookie(token: string, expires?: number | null): Promise<void> {
  try {
    const base = getApiBase();
    await setCookie(base, sessionCookie(token, expires, base));
  } catch {
    // pages stay signed out; the web view writes the cookie again when a page says so
  }
}

/** Removes every cookie of the web view's store. Never fails. */
export async function clearSiteCookies(): Promise<void> {
  try {
    await clearAllCookies();
  } catch {
    // nothing more to do
  }
}

export { ACCOUNT_WAIT_MS, meOwns, PROVISIONAL_ME, type Me } from "./authRules";

const swallow = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    () => undefined,
  );

/** Resolves when the work has settled or the time is up, whichever comes first. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void swallow(work).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The in-memory token every request reads synchronously; the API client's token source. */
function installTokenHolder() {
  let current: string | null = null;
  const holder = {
    get: () => current,
    set: (token: string | null) => {
      current = token;
    },
  };
  setTokenGetter(holder.get);
  return holder;
}

export type AuthValue = {
  me: Me | null;
  token: string | null;
  /**
   * The token whose session cookie the web view's store holds (nothing once cleared), changed
   * only after the write or the clearing has finished: the moment site pages may reload.
   */
  cookieToken: string | null;
  initializing: boolean;
  /**
   * True once the site has answered for the account in this run; until then `me` is the last
   * record it confirmed (or the provisional one when none is kept).
   */
  confirmed: boolean;
  sessionLost: boolean;
  login: (account: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  clearLocal: () => Promise<void>;
  refreshMe: () => Promise<Me | null>;
  /** Reloads the Me record unless that was done less than `REFRESH_GAP_MS` ago (a return to the app or a tab). */
  refreshStale: () => void;
  markSessionLost: () => void;
  dismissSessionLost: () => void;
  owns: (productId: string) => boolean;
};

const AuthContext = createContext<AuthValue | null>(null);

/** What "/auth/me" answered (its status and what the API client made of the body); nothing when the request failed. */
type AccountAnswer = { status: number; result: unknown } | null;

async function askAccount(token: string): Promise<AccountAnswer> {
  let status = 0;
  try {
    const result = await request("/auth/me", { token, onStatus: (code) => (status = code) });
    return { status, result };
  } catch {
    return null;
  }
}

/** A stored sign-in as start-up found it, with the account request it began; none when another origin issued the token. */
type StoredSignIn = {
  token: string;
  /** The last record the site confirmed for this token. */
  last: Me | null;
  account: { answer: Promise<AccountAnswer>; sentAt: number } | null;
};

async function restoreSignIn(): Promise<StoredSignIn | null> {
  // A store that does not answer in time fails the restore: signed out for this run, token kept.
  const token = await withinStartLimit(getSecureItem(TOKEN_KEY));
  if (!token) return null;
  const here = originOf(await apiBaseLoaded());
  const issuer = await withinStartLimit(getSecureItem(TOKEN_ORIGIN_KEY)).catch(() => null);
  // The base in force is not the one that issued the token: it never goes there.
  if (issuer && issuer !== here) return { token, last: null, account: null };
  // A token stored before its origin was kept is taken as issued here; its next login records one.
  let expires: number | undefined;
  try {
    expires = readExpiry(await withinStartLimit(getSecureItem(TOKEN_EXPIRES_KEY)));
  } catch {
    expires = undefined;
  }
  await writeSessionCookie(token, expires);
  const account = { answer: askAccount(token), sentAt: Date.now() };
  const last = await withinStartLimit(getSecureItem(ACCOUNT_KEY)).then(readStoredMe, () => null);
  return { token, last, account };
}

// Begun as the app loads: with nothing stored, the app opens without a pass spent waiting, and
// with a token the account answer is on its way while the app renders.
const storedSignIn = earlyRead(restoreSignIn);

export function AuthProvider({ children }: { children: ReactNode }) {
  // Read synchronously by every request: sign-in and sign-out apply before the next render.
  // Installed during the first render, before any child's effect can send a request.
  const [holder] = useState(installTokenHolder);

  const [me, setMe] = useState<Me | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [cookieToken, setCookieToken] = useState<string | null>(null);
  const [boot] = useState(() => {
    const read = storedSignIn.take();
    // Known before the first render to hold nothing (or to be unreadable): no restore to wait for.
    const nothing = read.outcome !== undefined && !(read.outcome.ok && read.outcome.value);
    return { read, nothing };
  });
  const [initializing, setInitializing] = useState(!boot.nothing);
  const [sessionLost, setSessionLost] = useState(false);
  const [confirmed, setConfirmed] = useState(false);
  // The token a running sign-out is ending: the site's word on it is no longer news.
  const leaving = useRef<string | null>(null);

  // Every way out of a session ends here, so nothing of the account (the invite code included)
  // is left for the next one to sign in.
  const clearLocal = useCallback(async () => {
    holder.set(null);
    setToken(null);
    setMe(null);
    setConfirmed(false);
    await Promise.all([
      swallow(deleteSecureItem(TOKEN_KEY)),
      swallow(deleteSecureItem(ACCOUNT_KEY)),
      swallow(deleteSecureItem(TOKEN_EXPIRES_KEY)),
      swallow(deleteSecureItem(TOKEN_ORIGIN_KEY)),
      clearInviteCache(),
      clearSiteCookies(),
    ]);
    if (!holder.get()) setCookieToken(null);
  }, [holder]);

  const applyAccount = useCallback(
    async (sent: string, answer: AccountAnswer): Promise<Me | null> => {
      if (!answer) return null;
      // The answer belongs to a session that has since ended or been replaced: it decides nothing.
      if (holder.get() !== sent || leaving.current === sent) return null;
      // A passing server fault, whatever its body: the next check asks again.
      if (isServerTrouble(answer.status)) return null;
      const record = normalizeMe(answer.result);
      if (record) {
        setMe(record);
        setConfirmed(true);
        void swallow(setSecureItem(ACCOUNT_KEY, JSON.stringify(record)));
        return record;
      }
      await clearLocal();
      setSessionLost(true);
      return null;
    },
    [holder, clearLocal],
  );

  const refreshMe = useCallback(async (): Promise<Me | null> => {
    const sent = holder.get();
    if (!sent) return null;
    return applyAccount(sent, await askAccount(sent));
  }, [holder, applyAccount]);

  // When the last refresh that `refreshStale` started was sent.
  const lastStale = useRef(-Infinity);
  const refreshStale = useCallback(() => {
    if (!holder.get() || Date.now() - lastStale.current < REFRESH_GAP_MS) return;
    lastStale.current = Date.now();
    void refreshMe();
  }, [holder, refreshMe]);

  // Back from the phone's payment app or the browser: what was bought there shows at once.
  useEffect(() => {
    const foreground = AppState.addEventListener("change", (state) => {
      if (state === "active") refreshStale();
    });
    return () => foreground.remove();
  }, [refreshStale]);

  const login = useCallback(
    async (account: string, password: string) => {
      const issuer = originOf(getApiBase());
      const result = await request<Record<string, unknown> | null>("/auth/app/login", {
        method: "POST",
        skipAuth: true,
        body: { account, password, platform: IS_IOS ? "ios" : "android" },
      });
      const answer = result && typeof result === "object" ? result : {};
      const next = answer.token;
      if (answer.ok !== true || typeof next !== "string" || !next) {
        // An object is no sentence (and String() of one such as {"toString":1} throws).
        const message = answer.message;
        throw new ApiError(message && typeof message !== "object" ? String(message) : MSG_BAD_LOGIN, 0);
      }
      // Issued before the token changes, so no screen of the new account reads the old code.
      const inviteCleared = clearInviteCache();
      holder.set(next);
      setToken(next);
      await setSecureItem(TOKEN_KEY, next);
      await swallow(setSecureItem(TOKEN_ORIGIN_KEY, issuer));
      const expires = answer.expires;
      if (expires != null && expires !== "") await setSecureItem(TOKEN_EXPIRES_KEY, String(expires));
      // An expiry of an earlier token must never be read back for this one.
      else await swallow(deleteSecureItem(TOKEN_EXPIRES_KEY));
      await writeSessionCookie(next, readExpiry(expires));
      if (holder.get() === next) setCookieToken(next);
      await inviteCleared;
      setSessionLost(false);
      // A first sign-in's record is kept as it comes; without one, the account request brings it.
      const record = normalizeMe(answer.me);
      setMe(record ?? PROVISIONAL_ME);
      setConfirmed(!!record);
      await swallow(record ? setSecureItem(ACCOUNT_KEY, JSON.stringify(record)) : deleteSecureItem(ACCOUNT_KEY));
      void refreshMe();
    },
    [holder, refreshMe],
  );

  const logout = useCallback(async () => {
    const ending = holder.get();
    if (ending) {
      leaving.current = ending;
      try {
        await request("/auth/app/logout", { method: "POST", body: {}, timeoutMs: 8000 });
      } catch {
        // signed out locally all the same
      } finally {
        if (leaving.current === ending) leaving.current = null;
      }
    }
    await clearLocal();
  }, [holder, clearLocal]);

  const markSessionLost = useCallback(() => {
    // A page of a session being signed out reports it ended: that is the sign-out, not a loss.
    if (leaving.current && leaving.current === holder.get()) return;
    void clearLocal();
    setSessionLost(true);
  }, [holder, clearLocal]);

  const dismissSessionLost = useCallback(() => setSessionLost(false), []);

  useEffect(() => {
    if (boot.nothing) return;
    (async () => {
      try {
        const stored = await boot.read.promise;
        if (!stored) return;
        const { token: restored, last, account } = stored;
        if (!account) {
          await clearLocal();
          return;
        }
        holder.set(restored);
        setToken(restored);
        setCookieToken(restored);
        setMe(last ?? PROVISIONAL_ME);
        // Offline the account request can take its whole time-out; the app opens meanwhile on
        // the provisional record, and the answer (a lost session too) applies when it comes.
        const applied = account.answer.then((answer) => applyAccount(restored, answer));
        await settledWithin(applied, ACCOUNT_WAIT_MS - (Date.now() - account.sentAt));
      } catch {
        // start-up goes on with what was restored
      } finally {
        setInitializing(false);
      }
    })();
  }, [boot, holder, applyAccount, clearLocal]);

  const owns = useCallback((productId: string) => meOwns(me, productId), [me]);

  const value = useMemo<AuthValue>(
    () => ({
      me,
      token,
      cookieToken,
      initializing,
      confirmed,
      sessionLost,
      login,
      logout,
      clearLocal,
      refreshMe,
      refreshStale,
      markSessionLost,
      dismissSessionLost,
      owns,
    }),
    [
      me,
      token,
      cookieToken,
      initializing,
      confirmed,
      sessionLost,
      login,
      logout,
      clearLocal,
      refreshMe,
      refreshStale,
      markSessionLost,
      dismissSessionLost,
      owns,
    ],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error("useAuth 必须在 AuthProvider 内使用");
  return value;
}
