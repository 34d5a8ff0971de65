/*
 * Handles the requests that set the site up, show its state and make its answers fail on purpose.
 * handleAdmin checks where a request comes from, then the secret, then a POST's content type, and
 * looks at the path after that. It changes the site through the desk: version and settings are
 * written into the shared context, while catalogue, clock and reset go through the desk's own
 * methods. applyFault is the other half, turning one fault into the answer a client gets.
 */
import crypto from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { SiteContext } from "./api";
import { isCatalog, type SiteCatalog } from "./catalog";
import { parseFault, type Fault, type FaultBoard } from "./faults";
import {
  fromAnotherSite,
  isLoopback,
  isLoopbackHost,
  jsonObject,
  readBody,
  sendHtml,
  sendJson,
  sendText,
} from "./http";

// The admin and fault API: what tests and the preview use to set the site up and to break it.

/** What the admin requests may change on the site beside its state. */
export type AdminDesk = {
  ctx: SiteContext;
  faults: FaultBoard;
  adminSecret: string;
  /** A fresh state, clock, fault board, catalogue and version, as at start. */
  reset(): void;
  setCatalog(doc: SiteCatalog | null): void;
  /**
   * Returns the number that the config request reports as clockOffsetMs.
   */
  advanceClock(ms: number): number;
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Answers a JSON request as the fault says; `answer` is the normal answer, for faults built on it. */
export async function applyFault(
  fault: Fault,
  req: IncomingMessage,
  res: ServerResponse,
  answer: () => Promise<{ status: number; value: unknown }>,
) {
  // The wait comes first, so a delay combines with whatever else the fault asks for, a dropped
  // connection included.
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.body === "hang") return; // the socket stays open until the client gives up
  // The connection is cut without a status line, so the client sees a network failure and not an
  // HTTP error.
  if (fault.body === "drop") {
    req.socket.destroy();
    return;
  }
  // Left undefined when the fault sets none, so each branch picks its own default: 200 for the
  // fixed bodies, the normal answer's status where that answer is used.
  const status = fault.status;
  switch (fault.body) {
    // The JSON breaks off inside an open array under a JSON content type, so a client fails in
    // parsing and not on the header.
    case "malformed":
      return sendText(
        res,
        status ?? 200,
        "application/json; charset=utf-8",
        '{"products": [{"id": "trader", "chapters": [',
      );
    case "empty":
      return sendText(res, status ?? 200, "application/json; charset=utf-8", "");
    case "html":
      return sendHtml(res, status ?? 200, "<!doctype html><html><body><h1>出错了</h1></body></html>");
    // The real answer wrapped in a Markdown code fence and sent as plain text: the data is right,
    // but parsing the body as it stands fails.
    case "fenced": {
      const a = await answer();
      return sendText(
        res,
        status ?? a.status,
        "text/plain; charset=utf-8",
        "```json\n" + JSON.stringify(a.value) + "\n```",
      );
    }
  }
  // Compared with undefined so that null, false, 0 or an empty string can be sent as the JSON
  // body.
  if (fault.json !== undefined) return sendJson(res, status ?? 200, fault.json);
  // A message counts only together with a status; without one it is passed over and the normal
  // answer follows.
  if (status !== undefined && fault.message !== undefined) return sendJson(res, status, { message: fault.message });
  // What remains is a fault with just a status or a delay. The normal handler still runs, so its
  // changes to the state happen even when the client is told of a failure.
  const a = await answer();
  sendJson(res, status ?? a.status, a.value);
}

/** Compares in constant time, so the answer's timing does not tell how much of a guess was right. */
function sameSecret(given: string | string[] | undefined, secret: string): boolean {
  // A missing header, or one that arrives as an array, counts as a wrong secret.
  if (typeof given !== "string") return false;
  // Hashing gives both sides 32 bytes; timingSafeEqual throws when the lengths differ.
  const a = crypto.createHash("sha256").update(given).digest();
  const b = crypto.createHash("sha256").update(secret).digest();
  return crypto.timingSafeEqual(a, b);
}

export async function handleAdmin(desk: AdminDesk, req: IncomingMessage, res: ServerResponse, url: URL) {
  const { ctx, faults } = desk;
  // A loopback literal as Host: a page on a rebound name reaches this socket under its own name.
  if (!isLoopback(req) || !isLoopbackHost(req.headers.host) || fromAnotherSite(req)) {
    return sendJson(res, 404, { message: "not found" });
  }
  if (!sameSecret(req.headers["x-admin-secret"], desk.adminSecret)) {
    return sendJson(res, 403, { error: "send the admin secret in X-Admin-Secret (printed when the site starts)" });
  }
  // Read before the content type is checked, and once for the routes below. Methods other than
  // POST carry on with an empty string.
  const body = req.method === "POST" ? await readBody(req) : "";
  if (req.method === "POST" && !/^application\/json/i.test(req.headers["content-type"] ?? "")) {
    return sendJson(res, 415, { error: "send application/json" });
  }
  const p = url.pathname;
  if (p === "/__faults") {
    if (req.method === "GET") return sendJson(res, 200, { faults: faults.list() });
    if (req.method === "DELETE") {
      faults.clear(url.searchParams.get("path") ?? undefined);
      return sendJson(res, 200, { faults: faults.list() });
    }
    if (req.method === "POST") {
      let input: unknown;
      try {
        input = JSON.parse(body);
      } catch {
        return sendJson(res, 400, { error: "body is not JSON" });
      }
      // A single fault and a list take the same path. parseFault gives a string for a bad entry,
      // and the whole list is parsed before the first set, so one bad entry out of three leaves
      // the board as it was.
      const list = Array.isArray(input) ? input : [input];
      const parsed = list.map(parseFault);
      const bad = parsed.find((f) => typeof f === "string");
      if (bad) return sendJson(res, 400, { error: bad });
      for (const f of parsed as Fault[]) faults.set(f);
      return sendJson(res, 200, { faults: faults.list() });
    }
  }
  const input = jsonObject(body);
  if (p === "/__admin/reset" && req.method === "POST") {
    desk.reset();
    return sendJson(res, 200, { ok: true });
  }
  if (p === "/__admin/version" && req.method === "POST") {
    if (!input) return sendJson(res, 400, { error: "send a JSON object" });
    // Replaces the value inside the shared holder and not the holder itself, so handleJson finds
    // the new version on its next read.
    ctx.version.value = input;
    return sendJson(res, 200, { ok: true, version: input });
  }
  if (p === "/__admin/catalog") {
    if (req.method === "DELETE") {
      desk.setCatalog(null);
      return sendJson(res, 200, { ok: true });
    }
    if (req.method === "POST") {
      if (!isCatalog(input)) return sendJson(res, 400, { error: "not a valid catalogue" });
      desk.setCatalog(input);
      return sendJson(res, 200, { ok: true });
    }
  }
  if (p === "/__admin/config" && req.method === "POST") {
    if (!input) return sendJson(res, 400, { error: "send a JSON object" });
    // A value of the wrong type or out of range is skipped without an error, and the reply shows
    // what is in force. For example 2.7 becomes 2, while 0.5 changes nothing.
    if (typeof input.pollsToPaid === "number" && input.pollsToPaid >= 1)
      ctx.state.pollsToPaid = Math.floor(input.pollsToPaid);
    if (typeof input.sessionTtlSeconds === "number" && input.sessionTtlSeconds > 0)
      ctx.state.sessionTtlSeconds = input.sessionTtlSeconds;
    // Called even when no advance was sent, with 0, because its result is needed for the reply. A
    // negative value also becomes 0, so this request does not turn the clock back.
    const clockOffsetMs = desk.advanceClock(
      typeof input.advanceMs === "number" && input.advanceMs >= 0 ? input.advanceMs : 0,
    );
    return sendJson(res, 200, {
      pollsToPaid: ctx.state.pollsToPaid,
      sessionTtlSeconds: ctx.state.sessionTtlSeconds,
      clockOffsetMs,
    });
  }
  if (p === "/__admin/state" && req.method === "GET") {
    const s = ctx.state;
    // Fields are picked by name, so a new one on an account or order does not show here until it
    // is added. Devices are given as a count.
    return sendJson(res, 200, {
      accounts: [...s.accounts.values()].map((a) => ({
        email: a.email,
        products: a.products,
        paid: a.paid,
        pa: a.pa,
        deleted: a.deleted,
        devices: s.devicesOf(a).length,
      })),
      orders: [...s.orders.values()].map((o) => ({
        o: o.o,
        product: o.product,
        submitted: o.submitted,
        paid: o.paid,
        granted: o.granted,
      })),
      feedback: s.feedback,
    });
  }
  // Also reached by a known path with a method it does not handle, such as a GET of the reset
  // path.
  sendJson(res, 404, { error: "unknown admin path" });
}
