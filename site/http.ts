import type { IncomingMessage, ServerResponse } from "node:http";
import zlib from "node:zlib";

export const MAX_BODY = 64 * 1024;

/** Past this much body the connection is cut: reading it all only to refuse it is not worth it. */
const DRAIN_LIMIT = 16 * MAX_BODY;

export class BodyTooLarge extends Error {}

/**
 * The request body as text. An over-limit body is read to its end and thrown away, so that the
 * client, still sending, gets the 413 answer instead of a reset connection.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > DRAIN_LIMIT + limit) req.destroy();
      else if (size <= limit) chunks.push(chunk);
    });
    req.on("end", () => (size > limit ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks).toString("utf8"))));
    req.on("error", reject);
  });
}

/** JSON body as an object; nothing when the text is not a JSON object. */
export function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function formFields(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) out[k] = v;
  return out;
}

export function cookies(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    const raw = part.slice(at + 1).trim();
    try {
      out[name] = decodeURIComponent(raw);
    } catch {
      out[name] = raw;
    }
  }
  return out;
}

export function bearer(req: IncomingMessage): string | undefined {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? "");
  return m ? m[1] : undefined;
}

const BASE_HEADERS = { "cache-control": "no-store", "x-content-type-options": "nosniff" };

/** Types worth compressing: text of any kind, JSON, scripts, SVG and fonts (pictures are already). */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript)|image\/svg\+xml|font\/(ttf|otf))/;
/** Below this, compressing saves less than it costs. */
const MIN_COMPRESS = 1024;

type Encoding = "br" | "gzip";

/** The encoding the client takes, brotli first; none when it names neither (or refuses both with q=0). */
export function encodingFor(accept: string | string[] | undefined): Encoding | null {
  const taken = new Set<string>();
  for (const part of String(accept ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name && !(q && Number(q[1]) === 0)) taken.add(name.trim());
  }
  if (taken.has("br")) return "br";
  if (taken.has("gzip") || taken.has("*")) return "gzip";
  return null;
}

// The same files (the web export) are asked for again and again: their compressed form is kept.
const packed = new Map<string, Buffer>();
const PACKED_MAX = 64;

function compress(body: Buffer, encoding: Encoding, key?: string): Buffer {
  const cacheKey = key && `${encoding} ${key}`;
  const kept = cacheKey ? packed.get(cacheKey) : undefined;
  if (kept) return kept;
  const out =
    encoding === "br"
      ? zlib.brotliCompressSync(body, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        })
      : zlib.gzipSync(body, { level: 6 });
  if (cacheKey) {
    if (packed.size >= PACKED_MAX) packed.delete(packed.keys().next().value!);
    packed.set(cacheKey, out);
  }
  return out;
}

/**
 * Sends a body, compressed as the request's Accept-Encoding allows when its type is worth it.
 * `cacheKey` names a body that does not change under that key (a file and its modification time).
 */
function send(
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: string | Buffer,
  cacheKey?: string,
) {
  const data = typeof body === "string" ? Buffer.from(body) : body;
  const type = headers["content-type"] ?? "";
  if (!COMPRESSIBLE.test(type)) {
    res.writeHead(status, headers);
    res.end(data);
    return;
  }
  const encoding = data.length >= MIN_COMPRESS ? encodingFor(res.req?.headers["accept-encoding"]) : null;
  const out = encoding ? compress(data, encoding, cacheKey) : data;
  res.writeHead(status, {
    ...headers,
    vary: "Accept-Encoding",
    ...(encoding ? { "content-encoding": encoding } : {}),
    "content-length": String(out.length),
  });
  res.end(out);
}

export function sendJson(res: ServerResponse, status: number, value: unknown, extra: Record<string, string> = {}) {
  send(
    res,
    status,
    { ...BASE_HEADERS, "content-type": "application/json; charset=utf-8", ...extra },
    JSON.stringify(value),
  );
}

export function sendText(
  res: ServerResponse,
  status: number,
  type: string,
  text: string | Buffer,
  extra: Record<string, string> = {},
  cacheKey?: string,
) {
  send(res, status, { ...BASE_HEADERS, "content-type": type, ...extra }, text, cacheKey);
}

export function sendHtml(res: ServerResponse, status: number, html: string, extra: Record<string, string> = {}) {
  sendText(res, status, "text/html; charset=utf-8", html, extra);
}

/** A Location value: anything outside printable ASCII percent-encoded (a header carries no more). */
export function locationValue(target: string): string {
  return target.replace(/[^\x21-\x7e]+/gu, (run) => encodeURIComponent(run));
}

export function redirect(res: ServerResponse, location: string, extra: Record<string, string> = {}) {
  res.writeHead(303, { ...BASE_HEADERS, location: locationValue(location), ...extra });
  res.end();
}

/** A redirect target that stays on this site: a path, never another origin. */
export function localPath(next: string | null | undefined, fallback = "/"): string {
  if (!next || !next.startsWith("/") || next.startsWith("//") || next.includes("\\")) return fallback;
  if (/[\u0000-\u001f\u007f]/.test(next) || !next.isWellFormed()) return fallback;
  // Encoded here, so whatever changes state before the redirect knows the answer can be sent.
  return locationValue(next);
}

/** The origin the client used to reach us, for absolute links in pages. */
export function originOf(req: IncomingMessage, configured?: string): string {
  if (configured) return configured;
  const host = req.headers.host ?? "127.0.0.1";
  return `http://${/^[\w.:\-[\]]+$/.test(host) ? host : "127.0.0.1"}`;
}

export function isLoopback(req: IncomingMessage): boolean {
  const addr = req.socket.remoteAddress ?? "";
  return addr === "127.0.0.1" || addr === "::1" || addr === "::ffff:127.0.0.1";
}

/**
 * True for a Host header that is a loopback address literal (127.x.x.x or [::1], with or without a
 * port). A name, even one that resolves to loopback now, may be rebound to another address later.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  return /^(127(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}|\[::1\])(:\d{1,5})?$/.test(host ?? "");
}

/** True when the request says it comes from a page of another site (`Origin`, `Sec-Fetch-Site`). */
export function fromAnotherSite(req: IncomingMessage): boolean {
  if (req.headers["sec-fetch-site"] === "cross-site") return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== req.headers.host;
  } catch {
    // "null" (a sandboxed or redirected page) and anything unreadable
    return true;
  }
}

export const esc = (text: unknown) =>
  String(text ?? "").replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );
