/** @jest-environment node */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { encodingFor } from "./http";
import { startSite } from "./testkit";

// What the site and the preview send goes compressed when the client takes it, as a real site's.

let origin: string;
let stop: () => Promise<void>;
/**
 * One folder serves all the tests in the file, as they just read from it; the site itself is
 * started anew for each test in the first group.
 */
let appDir: string;
/**
 * The character takes three bytes in UTF-8, so the script is a little over 12000 bytes of
 * near-pure repetition. It shrinks far below a tenth, and a length counted in characters instead
 * of bytes would show up.
 */
const script = `console.log(${JSON.stringify("课".repeat(4000))});\n`;

beforeAll(() => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), "kx-zip-"));
  fs.mkdirSync(path.join(appDir, "_expo"));
  fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><div id=root>app</div>");
  fs.writeFileSync(path.join(appDir, "_expo", "entry.js"), script);
  // 4096 equal bytes would compress very well, so sending them unchanged cannot be put down to a
  // poor gain.
  fs.writeFileSync(path.join(appDir, "_expo", "icon.png"), Buffer.alloc(4096, 7));
});
afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));

/** The raw answer, body as sent. */
const fetchRaw = (p: string, acceptEncoding?: string) =>
  new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // An undefined value leaves the header out altogether, which is a different request from one
    // with an empty header.
    const headers = acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
    http
      .get(origin + p, { headers }, (res) => {
        // Node's http.get does not decompress, so the joined chunks are the bytes that travelled.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on("error", reject);
  });

/**
 * With no encoding the body is returned unchanged, so the same comparison serves the compressed
 * and the plain rows.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === "br" ? zlib.brotliDecompressSync(body) : encoding === "gzip" ? zlib.gunzipSync(body) : body;

describe("answers", () => {
  beforeEach(async () => ({ origin, stop } = await startSite({ appDir })));
  afterEach(() => stop());

  test.each([
    ["brotli first", "gzip, deflate, br", "br"],
    ["gzip alone", "gzip", "gzip"],
    ["brotli refused", "br;q=0, gzip;q=0.5", "gzip"],
    ["neither", "deflate", undefined],
    ["no header", undefined, undefined],
  ])("the app's script, asked for with %s", async (_, accept, encoding) => {
    const { headers, body } = await fetchRaw("/app/_expo/entry.js", accept);
    expect(headers["content-encoding"]).toBe(encoding);
    // Expected on the uncompressed rows too: a shared cache has to know that the answer depends on
    // this header, or it could hand a brotli body to a client that cannot read it.
    expect(headers.vary).toBe("Accept-Encoding");
    // The length has to count the bytes after compression; a larger figure would leave the client
    // waiting for more.
    expect(Number(headers["content-length"])).toBe(body.length);
    expect(decode(encoding, body).toString("utf8")).toBe(script);
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(script) / 10);
  });

  test.each([
    ["a site page", "/help/", "text/html"],
    ["the catalogue", "/app/catalog.json", "application/json"],
  ])("%s goes compressed too", async (_, p, type) => {
    const { headers, body } = await fetchRaw(p, "gzip");
    expect(headers["content-type"]).toContain(type);
    expect(headers["content-encoding"]).toBe("gzip");
    // gunzipSync throws on a wrong header or a failed checksum, so this shows the body really is
    // what content-encoding claims.
    expect(() => zlib.gunzipSync(body)).not.toThrow();
  });

  test("a picture goes as it is", async () => {
    const { headers, body } = await fetchRaw("/app/_expo/icon.png", "br");
    expect(headers["content-encoding"]).toBeUndefined();
    expect(body.length).toBe(4096);
  });
});

test.each([
  ["br", "br"],
  ["GZIP", "gzip"],
  ["*", "gzip"],
  ["identity", null],
  ["br;q=0", null],
  ["", null],
])("Accept-Encoding %p takes %p", (accept, encoding) => {
  // Names match in any letter case, a quality of 0 refuses an encoding, and a bare star gets gzip.
  // Null means no compression applies.
  expect(encodingFor(accept)).toBe(encoding);
});
