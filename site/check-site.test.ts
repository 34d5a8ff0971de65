/** @jest-environment node */
import { execFile } from "node:child_process";
import path from "node:path";
import * as fc from "fast-check";
import { catalogProblems, checkSite, formatLine } from "./contract-check";
import { isCatalog } from "./catalog";
import { FIXTURE_CATALOG, startSite, type CallOptions } from "./testkit";

/**
 * These are assigned before each test rather than at load, because the site does not exist until
 * startSite resolves.
 */
let origin: string;
let stop: () => Promise<void>;
let admin: (path: string, o?: CallOptions) => Promise<unknown>;
// The outer parentheses make the destructuring an expression; without them the braces would be
// read as a function body. Each test gets a site of its own, so a fault set through admin in one
// test does not reach the next.
beforeEach(async () => ({ origin, stop, admin } = await startSite()));
afterEach(() => stop());

/**
 * Runs the whole check and keeps the failed lines in the order the checks ran, so index 0 is the
 * earliest failure.
 */
const failed = async () => (await checkSite(origin)).lines.filter((l) => !l.ok).map(formatLine);

describe("check-site", () => {
  test("passes against the stand-in site, one line per check", async () => {
    const { ok, lines } = await checkSite(origin);
    // The lines come in the order of the CHECKS list, since checkSite runs them one by one. The 4
    // pages are the two course homes plus the first lesson of each course.
    expect(lines.map(formatLine)).toEqual([
      "ok   catalog: trader 3 chapters / 4 lessons / 2 trial; pa 2 chapters / 4 lessons / 2 trial",
      "ok   catalog pages: 4 course homes and first lessons answer with pages",
      "ok   account pages: /auth/redeem, /auth/redeemed answer with pages",
      "ok   version.json: android 1.0.0 (1)",
      "ok   offer.json: wechat, telegram present",
      "ok   auth/me without token: loggedIn false (HTTP 200)",
      'ok   pay/status of an unknown order: status "unknown"',
    ]);
    expect(ok).toBe(true);
  });

  test("fails readably when a fault switch breaks the catalogue", async () => {
    await admin("/__faults", { body: { path: "/app/catalog.json", body: "malformed" } });
    // Exactly two lines fail. The broken catalogue leaves nothing for the page check to read, so
    // that one reports itself as not checked, while the other five still run and pass.
    expect(await failed()).toEqual([
      'FAIL catalog: HTTP 200, body is not JSON (starts "{"products": [{"id": "trader", "chapters": [")',
      "FAIL catalog pages: not checked: no valid catalogue",
    ]);
  });

  test.each([
    [
      "a 500 on the catalogue",
      "/__faults",
      { path: "/app/catalog.json", status: 500, message: "维护" },
      "FAIL catalog: HTTP 500",
    ],
    [
      "a release link without TLS",
      "/__admin/version",
      { android: { versionCode: 2, versionName: "1.1", url: "http://x.example/a.apk" } },
      "FAIL version.json: url does not begin with https://",
    ],
    ["a release file without android", "/__admin/version", { ios: {} }, "FAIL version.json: no android object"],
    [
      "an empty offer",
      "/__faults",
      { path: "/trader/data/offer.json", body: "empty" },
      "FAIL offer.json: HTTP 200, empty body",
    ],
    [
      "a lesson id used twice",
      "/__admin/catalog",
      {
        products: [
          {
            ...FIXTURE_CATALOG.products[0],
            chapters: [FIXTURE_CATALOG.products[0].chapters[0], FIXTURE_CATALOG.products[0].chapters[0]],
          },
        ],
      },
      "FAIL catalog: lesson t1-1: id used twice",
    ],
  ])("reports %s", async (_, adminPath, body, line) => {
    await admin(adminPath, { body });
    // A bad catalogue also fails the page check after it, so the first failed line is the one
    // compared. A partial match is needed because the text can go on: a chapter listed twice
    // repeats the lesson's path as well as its id.
    expect((await failed())[0]).toContain(line);
  });

  test("the command prints the lines and exits non-zero on a failure", async () => {
    await admin("/__faults", { body: { path: "/pay/status", status: 200, body: "html" } });
    const root = path.resolve(__dirname, "..");
    // The promise resolves even when the command fails, so the assertions can look at the exit
    // code and the output. execFile passes an error for a non-zero exit, with the exit code in its
    // code property, and null for exit 0.
    const run = await new Promise<{ code: number | null; out: string }>((resolve) => {
      execFile(
        path.join(root, "node_modules", ".bin", "tsx"),
        [path.join(__dirname, "check-site.ts"), origin],
        { cwd: root },
        (err, stdout) => resolve({ code: err ? ((err as { code?: number }).code ?? 1) : 0, out: stdout }),
      );
    });
    expect(run.code).toBe(1);
    expect(run.out).toContain("FAIL pay/status of an unknown order: HTTP 200, body is not JSON");
    expect(run.out).toContain("ok   catalog:");
    // Seven check lines plus the closing summary make eight. Without the trim, the last newline
    // would add an empty ninth entry.
    expect(run.out.trim().split("\n")).toHaveLength(8);
  });
});

describe("catalogue problems", () => {
  // Plain random JSON would hardly ever hold a products list, so this generator builds the outer
  // shape and varies the inside: numeric ids, a home without a slash, lessons that may be any JSON
  // value. That takes the judge into its per-lesson branches.
  const catalogLike = fc.record({
    products: fc.array(
      fc.record({
        id: fc.oneof(fc.string(), fc.integer()),
        home: fc.constantFrom("/x/index.html", "x"),
        chapters: fc.array(
          fc.record({
            lessons: fc.array(
              fc.oneof(
                fc.jsonValue(),
                fc.record({ id: fc.string(), title: fc.string(), path: fc.string(), trial: fc.boolean() }),
              ),
            ),
          }),
        ),
      }),
    ),
  });

  test("any JSON value is judged without throwing, and a document without problems passes the validity rule", () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), catalogLike), (doc) => {
        const { problems } = catalogProblems(doc);
        // The rule is tested in one direction: no problems means isCatalog accepts the document. A
        // document with problems is not compared.
        if (problems.length === 0) expect(isCatalog(doc)).toBe(true);
      }),
    );
  });

  test("the fixture catalogue has no problems", () => {
    // Other tests change parts of this fixture, so its being free of problems is what ties their
    // failures to the change made.
    expect(catalogProblems(FIXTURE_CATALOG).problems).toEqual([]);
  });
});
