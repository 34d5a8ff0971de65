import { APP_UA, getApiBase } from "./config";

export class ApiError extends Error {
  readonly status: number;
  constructor(message: string, status = 0) {
    super(message);
    this.name = "ApiError";
    this.status = status;
  }
}

export type RequestOptions = {
  method?: string;
  body?: unknown;
  skipAuth?: boolean;
  /** Sent instead of the current token: for a request begun before the token holder exists. */
  token?: string;
  timeoutMs?: number;
  headers?: Record<string, string>;
  /** Told the status of the answer before its body is read, for callers whose rule depends on it. */
  onStatus?: (status: number) => void;
};

type TokenGetter = () => string | null | undefined;

let tokenGetter: TokenGetter = () => null;

export function setTokenGetter(getter: TokenGetter): void {
  tokenGetter = getter;
}

/** The token a request sent now would carry. */
export function currentToken(): string | null {
  return tokenGetter() || null;
}

export const MSG_TIMEOUT = "网络超时，请检查网络后重试";
export const MSG_NETWORK = "网络连接失败，请检查网络后重试";
export const MSG_NOT_LIVE = "服务暂不可用（接口未上线）";
export const msgBadAnswer = (status: number) => `服务返回异常（${status}）`;

const FENCE_OPEN = /^```(?:json)?/i;
const FENCE_CLOSE = /```$/;

/** Parses a body that may be wrapped in a fenced code block; nothing when it is not JSON. */
export function parseBody(text: string): unknown {
  const inner = text.trim().replace(FENCE_OPEN, "").replace(FENCE_CLOSE, "").trim();
  try {
    return JSON.parse(inner);
  } catch {
    return undefined;
  }
}

// A `message` may be any JSON value; String() throws on objects such as {"toString": 1},
// which only then are shown as their JSON text.
function messageText(message: unknown): string {
  try {
    return String(message);
  } catch {
    return JSON.stringify(message);
  }
}

/** Decides what a response means: the value to return, or the error to raise. */
export function interpretResponse(status: number, text: string): unknown {
  const value = parseBody(text);
  if (value) {
    const ok = status >= 200 && status < 300;
    if (ok || typeof value !== "object") return value;
    const message = (value as { message?: unknown }).message;
    // A message whose text is empty (e.g. [] or [""]) counts as none: a blank error helps no one.
    const text = message ? messageText(message) : "";
    if (!text) return value;
    throw new ApiError(text, status);
  }
  if (status === 404) throw new ApiError(MSG_NOT_LIVE, 404);
  throw new ApiError(msgBadAnswer(status), status);
}

function headerKeyed(headers: Record<string, string>, name: string, value: string) {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name) delete headers[key];
  }
  headers[name] = value;
}

export async function request<T = any>(path: string, options: RequestOptions = {}): Promise<T> {
  const { method = "GET", body, skipAuth = false, timeoutMs = 15000 } = options;
  const headers: Record<string, string> = { accept: "application/json", "user-agent": APP_UA };
  for (const [name, value] of Object.entries(options.headers ?? {})) headerKeyed(headers, name.toLowerCase(), value);
  if (body !== undefined) headerKeyed(headers, "content-type", "application/json");
  if (!skipAuth) {
    const token = options.token ?? tokenGetter();
    if (token) headerKeyed(headers, "authorization", `Bearer ${token}`);
  }

  // Only the wait for the response head is timed; reading the body is not.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let response: Response;
  try {
    response = await fetch(getApiBase() + path, {
      method,
      headers,
      body: body !== undefined ? JSON.stringify(body) : undefined,
      signal: controller.signal,
      credentials: "omit",
    });
  } catch {
    throw new ApiError(controller.signal.aborted ? MSG_TIMEOUT : MSG_NETWORK, 0);
  } finally {
    clearTimeout(timer);
  }
  options.onStatus?.(response.status);
  let text: string;
  try {
    text = await response.text();
  } catch {
    // A connection that dies mid-body would otherwise reach the user as the engine's English text.
    throw new ApiError(MSG_NETWORK, 0);
  }
  return interpretResponse(response.status, text) as T;
}
