/*
 * Runs a fixed list of checks against a site with plain GET requests and turns each into one pass
 * or fail line. checkSite goes through the list in order; a check returns the text for its line or
 * throws, and a throw becomes a failed line instead of ending the run. JSON answers pass through
 * fetchText and then parse, in most checks by way of getJson. The catalogue check must come before
 * the page check, because it leaves the validated catalogue in an object shared by the run. The
 * catalogue rules work on a parsed value and make no request.
 */
import http from "node:http";
import https from "node:https";

// A read-only check of the site contract, for the stand-in and for a real site.

export type CheckLine = { ok: boolean; name: string; text: string };

/**
 * The type is the content-type header as received, or an empty string when the header is absent.
 */
type Reply = { status: number; type: string; text: string };

/**
 * Resolves for any HTTP status, so callers judge the status themselves. Redirects are not
 * followed: a 302 comes back as a 302. It rejects on a connection error or a timeout.
 */
export function fetchText(url: string, timeoutMs = 10000): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const lib = url.startsWith("https:") ? https : http;
    const req = lib.get(
      url,
      { headers: { accept: "application/json", "user-agent": "vantorel-check-site" } },
      (res) => {
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers["content-type"] ?? ""),
            text: Buffer.concat(chunks).toString("utf8"),
          }),
        );
        res.on("error", reject);
      },
    );
    // The timeout counts silence on the socket, not total time, so a slow body that keeps arriving
    // is not cut off. The event does not end the request by itself; destroying it with an error is
    // what leads to the rejection.
    req.setTimeout(timeoutMs, () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    req.on("error", reject);
  });
}

/**
 * Matches only when the fence surrounds the whole text, which is why the body is trimmed first.
 * The json tag is optional and may be in any letter case.
 */
const FENCE = /^```(?:json)?\s*([\s\S]*?)\s*```$/i;

/** Parses a JSON body the way the app does (a fenced block is unwrapped). */
function parse(reply: Reply): { value?: unknown; problem?: string; fenced: boolean } {
  const trimmed = reply.text.trim();
  const m = FENCE.exec(trimmed);
  const inner = m ? m[1] : trimmed;
  // Covers a body of nothing but whitespace as well as a fence with nothing inside.
  if (!inner) return { problem: `HTTP ${reply.status}, empty body`, fenced: false };
  try {
    // A parsed value may itself be null or false, so callers have to test problem, not value, to
    // learn whether parsing worked.
    return { value: JSON.parse(inner), fenced: !!m };
  } catch {
    // Cutting to 60 characters and collapsing whitespace keeps the failure on one line.
    const head = inner.slice(0, 60).replace(/\s+/g, " ");
    return { problem: `HTTP ${reply.status}, body is not JSON (starts "${head}")`, fenced: !!m };
  }
}

/**
 * typeof also gives "object" for null and for arrays, so both are ruled out separately.
 */
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/**
 * Accepts any parsed value and gathers problems instead of throwing. A wrong shape ends the look
 * at that level alone: a bad product, chapter or lesson is skipped and its neighbours are still
 * judged. The sizes text leaves out products without a text id or a chapter list.
 */
export function catalogProblems(doc: unknown): { problems: string[]; sizes: string } {
  const problems: string[] = [];
  if (!isObj(doc)) return { problems: ["not a JSON object"], sizes: "" };
  const products = doc.products;
  if (!Array.isArray(products) || products.length === 0)
    return { problems: ["products is not a non-empty list"], sizes: "" };
  // Both sets live outside the product loop, so an id or path repeated in another product counts
  // as a duplicate too.
  const ids = new Set<string>();
  const paths = new Set<string>();
  const sizes: string[] = [];
  products.forEach((p, pi) => {
    // The return leaves this callback only, and forEach ignores the value of push. The product is
    // named by its position, counted from 1, as it has no usable id.
    if (!isObj(p) || typeof p.id !== "string") return problems.push(`product ${pi + 1}: no text id`);
    if (!Array.isArray(p.chapters)) return problems.push(`product ${p.id}: chapters is not a list`);
    let lessons = 0;
    let trial = 0;
    p.chapters.forEach((c: unknown, ci: number) => {
      if (!isObj(c) || !Array.isArray(c.lessons))
        return problems.push(`product ${p.id} chapter ${ci + 1}: lessons is not a list`);
      for (const l of c.lessons as unknown[]) {
        // Counted before the shape is examined, so an entry that is not an object still appears in
        // the lesson total.
        lessons++;
        if (!isObj(l)) {
          problems.push(`product ${p.id} chapter ${ci + 1}: a lesson is not an object`);
          continue;
        }
        const where = `lesson ${typeof l.id === "string" ? l.id : "?"}`;
        if (typeof l.id !== "string" || !l.id) problems.push(`product ${p.id} chapter ${ci + 1}: a lesson has no id`);
        else if (ids.has(l.id)) problems.push(`${where}: id used twice`);
        else ids.add(l.id);
        // The page check joins the origin and the path directly, so the leading slash is needed to
        // form a proper URL.
        if (typeof l.path !== "string" || !l.path.startsWith("/"))
          problems.push(`${where}: path does not begin with "/"`);
        else if (paths.has(l.path)) problems.push(`${where}: path ${l.path} used twice`);
        else paths.add(l.path);
        if (typeof l.title !== "string" || !l.title) problems.push(`${where}: no title`);
        if (l.trial !== undefined && typeof l.trial !== "boolean") problems.push(`${where}: trial is not true/false`);
        // Strictly true is counted. A text such as "true" is reported as a problem and left out of
        // the trial number.
        if (l.trial === true) trial++;
      }
    });
    if (typeof p.home !== "string" || !p.home.startsWith("/"))
      problems.push(`product ${p.id}: home is not a site path`);
    sizes.push(`${p.id} ${p.chapters.length} chapters / ${lessons} lessons / ${trial} trial`);
  });
  return { problems, sizes: sizes.join("; ") };
}

type Shared = { catalog?: unknown };
/**
 * A check resolves with the text of its line or throws an error whose message becomes that text.
 */
type Check = { name: string; run: (origin: string, shared: Shared) => Promise<string> };

async function getJson(origin: string, path: string): Promise<{ value: unknown; note: string; reply: Reply }> {
  const reply = await fetchText(origin + path);
  const parsed = parse(reply);
  // The body is judged before the status: a 500 with an HTML page reads "HTTP 500, body is not
  // JSON", while a 500 with a JSON body reads just "HTTP 500".
  if (parsed.problem) throw new Error(parsed.problem);
  if (reply.status < 200 || reply.status >= 300) throw new Error(`HTTP ${reply.status}`);
  return { value: parsed.value, note: parsed.fenced ? " (fenced body; the app unwraps it)" : "", reply };
}

const CHECKS: Check[] = [
  {
    name: "catalog",
    run: async (origin, shared) => {
      const { value, note } = await getJson(origin, "/app/catalog.json");
      const { problems, sizes } = catalogProblems(value);
      if (problems.length) {
        // Five problems print as the first three followed by "(+2 more)".
        const more = problems.length > 3 ? ` (+${problems.length - 3} more)` : "";
        throw new Error(problems.slice(0, 3).join("; ") + more);
      }
      // Stored only after the problem list came out empty; the page check takes its presence as
      // proof of a valid catalogue.
      shared.catalog = value;
      return sizes + note;
    },
  },
  {
    name: "catalog pages",
    run: async (origin, shared) => {
      const value = shared.catalog;
      if (!value) throw new Error("not checked: no valid catalogue");
      // The cast holds because catalogProblems has already confirmed the lists and the text of
      // each home and path.
      const products = (value as { products: { home: string; chapters: { lessons: { path: string }[] }[] }[] })
        .products;
      // The chapters are flattened first, so an empty opening chapter is passed over. A course
      // without lessons gives undefined, which the filter drops, leaving just its home.
      const paths = products.flatMap((p) => [p.home, p.chapters.flatMap((c) => c.lessons)[0]?.path].filter(Boolean));
      for (const path of paths) {
        const reply = await fetchText(origin + path);
        // Exactly 200 is required, so a redirect to another page fails here.
        if (reply.status !== 200 || !/html/i.test(reply.type))
          throw new Error(`${path}: HTTP ${reply.status} ${reply.type}`);
      }
      return `${paths.length} course homes and first lessons answer with pages`;
    },
  },
  {
    // The app opens the redemption page with a `next` that comes back to the page saying what is open.
    name: "account pages",
    run: async (origin) => {
      const paths = ["/auth/redeem", "/auth/redeemed"];
      for (const path of paths) {
        const reply = await fetchText(origin + path);
        if (reply.status !== 200 || !/html/i.test(reply.type))
          throw new Error(`${path}: HTTP ${reply.status} ${reply.type}`);
      }
      return `${paths.join(", ")} answer with pages`;
    },
  },
  {
    name: "version.json",
    run: async (origin) => {
      // The changing query keeps a cache that goes by the full URL from answering with an older
      // copy.
      const { value, note } = await getJson(origin, `/app/version.json?t=${Date.now()}`);
      if (!isObj(value) || !isObj(value.android)) throw new Error("no android object");
      const a = value.android;
      // Faults are collected so that a single line names all of them.
      const wrong: string[] = [];
      if (typeof a.versionCode !== "number" || !(a.versionCode > 0)) wrong.push("versionCode is not a positive number");
      if (typeof a.versionName !== "string" || !a.versionName) wrong.push("versionName is not text");
      if (a.notes !== undefined && typeof a.notes !== "string") wrong.push("notes is not text");
      if (typeof a.url !== "string" || !a.url.startsWith("https://")) wrong.push("url does not begin with https://");
      if (wrong.length) throw new Error(wrong.join("; "));
      return `android ${a.versionName} (${a.versionCode})${note}`;
    },
  },
  {
    name: "offer.json",
    run: async (origin) => {
      const { value, note } = await getJson(origin, "/trader/data/offer.json");
      if (!isObj(value)) throw new Error("not a JSON object");
      const wrong: string[] = [];
      if (typeof value.wechat !== "string" || !value.wechat) wrong.push("wechat is not a non-empty text");
      if (value.wechat_backup !== undefined && typeof value.wechat_backup !== "string")
        wrong.push("wechat_backup is not text");
      if (typeof value.telegram !== "string" || !value.telegram) wrong.push("telegram is not a non-empty text");
      if (wrong.length) throw new Error(wrong.join("; "));
      return `wechat, telegram present${note}`;
    },
  },
  {
    name: "auth/me without token",
    run: async (origin) => {
      // Uses fetchText and parse instead of getJson because a failed status is allowed here: a 401
      // saying loggedIn false passes, and the same 401 with a message does not.
      const reply = await fetchText(origin + "/auth/me");
      const parsed = parse(reply);
      if (parsed.problem) throw new Error(parsed.problem);
      if (!isObj(parsed.value)) throw new Error("not a JSON object");
      if (parsed.value.loggedIn) throw new Error("answers loggedIn true without a token");
      if (parsed.value.message && (reply.status < 200 || reply.status >= 300)) {
        throw new Error(`HTTP ${reply.status} with a message: the app would keep a lost session`);
      }
      return `loggedIn false (HTTP ${reply.status})`;
    },
  },
  {
    name: "pay/status of an unknown order",
    run: async (origin) => {
      // The time in base 36 gives each run a fresh order number that is unlikely to match a real
      // order.
      const o = `check-${Date.now().toString(36)}`;
      const { value } = await getJson(origin, `/pay/status?o=${o}&t=none`);
      if (!isObj(value) || value.status !== "unknown")
        throw new Error(`status is ${JSON.stringify(isObj(value) ? value.status : value)}, not "unknown"`);
      return `status "unknown"`;
    },
  },
];

export async function checkSite(origin: string): Promise<{ ok: boolean; lines: CheckLine[] }> {
  // The paths begin with a slash, so trailing ones are removed from the origin to avoid doubling
  // them.
  const base = origin.replace(/\/+$/, "");
  const lines: CheckLine[] = [];
  const shared: Shared = {};
  for (const check of CHECKS) {
    try {
      // The await finishes before push is called, so a check that throws adds just its failed line
      // and each check ends with exactly one.
      lines.push({ ok: true, name: check.name, text: await check.run(base, shared) });
    } catch (err) {
      lines.push({ ok: false, name: check.name, text: err instanceof Error ? err.message : String(err) });
    }
  }
  return { ok: lines.every((l) => l.ok), lines };
}

/**
 * The pass mark is padded to four characters so that the names line up under FAIL.
 */
export const formatLine = (l: CheckLine) => `${l.ok ? "ok  " : "FAIL"} ${l.name}: ${l.text}`;
