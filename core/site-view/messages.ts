import { isOnHost } from "../ground/url";
import { isRecord } from "../ground/isRecord";

export type PageMessage =
  | { type: "progress"; data: Record<string, string> | null }
  | { type: "lessonNos"; data: Record<string, number> | null }
  | { type: "me"; loggedIn: boolean; stale: boolean }
  | { type: "signedOut" }
  | { type: "theme"; theme: "light" | "dark" }
  | ViewMessage;

/** What a page tells about its own view: first paint, fullscreen, whether a pull may refresh. */
export type ViewMessage = { type: "painted" } | { type: "fullscreen"; on: boolean } | { type: "pull"; ready: boolean };

function textEntries(value: unknown): Record<string, string> | null {
  if (!isRecord(value)) return null;
  // fromEntries defines own properties, so a key such as "__proto__" stays a plain key.
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
}

function numberEntries(value: unknown): Record<string, number> | null {
  if (!isRecord(value)) return null;
  // Not-a-number values arrive as null; the progress store refuses what is not a lesson number.
  return Object.fromEntries(Object.entries(value).map(([key, no]) => [key, typeof no === "number" ? no : NaN]));
}

/** Reads one page message; nothing for text that is not JSON, not an object or of unknown type. */
export function parsePageMessage(text: unknown): PageMessage | null {
  if (typeof text !== "string") return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  switch (value.type) {
    case "progress":
      return { type: "progress", data: textEntries(value.data) };
    case "lessonNos":
      return { type: "lessonNos", data: numberEntries(value.data) };
    case "me":
      return { type: "me", loggedIn: value.loggedIn === true, stale: value.stale === true };
    case "signedOut":
      return { type: "signedOut" };
    case "theme":
      return value.theme === "light" || value.theme === "dark" ? { type: "theme", theme: value.theme } : null;
    case "painted":
      return { type: "painted" };
    case "fullscreen":
      return { type: "fullscreen", on: value.on === true };
    case "pull":
      return { type: "pull", ready: value.ready === true };
    default:
      return null;
  }
}

export type MessageContext = {
  /** The origin (or URL) of the page that posted the message. */
  senderUrl: string | null | undefined;
  siteHost: string;
  token: string | null | undefined;
  trackProgress: boolean;
  /** Set once the cookie has been written again for the current token. */
  cookieRewritten: { current: boolean };
  mergeFromPage: (data: Record<string, string>) => void;
  mergeLessonNos: (data: Record<string, number>) => void;
  markSessionLost: () => void;
  writeSessionCookie: (token: string) => Promise<void>;
  reload: () => void;
  /** The page's own sign-out was sent: the app signs out too, as the user asked. */
  signOut?: () => void;
  /** The reader switched the page's theme: the app takes it as its theme mode. */
  setTheme?: (theme: "light" | "dark") => void;
  onViewMessage?: (message: ViewMessage) => void;
};

/**
 * Acts on one page message. Only pages of the site may speak for the session or the progress:
 * the pay screen shows third-party cashier pages, which get the same bridge.
 */
export function handlePageMessage(text: unknown, context: MessageContext): void {
  if (!context.senderUrl || !isOnHost(context.senderUrl, context.siteHost)) return;
  const message = parsePageMessage(text);
  if (!message) return;
  if (message.type === "progress") {
    if (message.data && context.trackProgress) context.mergeFromPage(message.data);
    return;
  }
  if (message.type === "lessonNos") {
    if (message.data) context.mergeLessonNos(message.data);
    return;
  }
  if (message.type === "painted" || message.type === "fullscreen" || message.type === "pull") {
    context.onViewMessage?.(message);
    return;
  }
  if (message.type === "theme") {
    context.setTheme?.(message.theme);
    return;
  }
  const token = context.token;
  if (!token) return;
  if (message.type === "signedOut") {
    // The page on its way out will say it is signed out; that is no cue to sign it back in.
    context.cookieRewritten.current = true;
    context.signOut?.();
    return;
  }
  if (message.stale) {
    context.markSessionLost();
    return;
  }
  if (!message.loggedIn && !context.cookieRewritten.current) {
    context.cookieRewritten.current = true;
    context
      .writeSessionCookie(token)
      .catch(() => {})
      .then(() => context.reload());
  }
}
