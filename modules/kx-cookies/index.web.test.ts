// The preview's cookie form, run against a recording document: what a browser is handed.
import type { KxCookie } from "./types";

const written: string[] = [];
// The setter keeps each assigned string whole, attributes included, which a real document never
// gives back on reading.
(globalThis as { document?: unknown }).document = {
  get cookie() {
    return "";
  },
  set cookie(text: string) {
    written.push(text);
  },
};

/**
 * Required here, after the fake document is in place; a static import would be hoisted above it.
 */
const KxCookiesWeb = (
  jest.requireActual("./index.web") as { default: { setCookie: (url: string, c: KxCookie) => Promise<void> } }
).default;

afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

test.each([
  ["an https base", true, "Secure; SameSite=Lax"],
  ["a plain-http base", false, "SameSite=Lax"],
])("the session cookie for %s says SameSite=Lax", async (_name, secure, tail) => {
  // Both rows share this array, so it is emptied before each.
  written.length = 0;
  // The URL is https in both rows, so `secure` alone decides the tail. `httpOnly` leaves no trace
  // in the expected text: scripts cannot set such cookies.
  const cookie: KxCookie = {
    name: "kx_sess",
    value: "tok",
    path: "/",
    secure,
    httpOnly: true,
    expires: Date.UTC(2030, 0, 1),
  };
  await KxCookiesWeb.setCookie("https://vantorel.example", cookie);
  expect(written).toEqual([`kx_sess=tok; Path=/; Expires=Tue, 01 Jan 2030 00:00:00 GMT; ${tail}`]);
});

test("page storage: the site pages' done lists go, the app's own keys and the page theme stay", async () => {
  // `kx_app_done_v1` also ends in `_done_v1` yet must stay, so that suffix is not enough to pick
  // what goes.
  const held = new Map([
    ["kx_trader_done_v1", "[1]"],
    ["kx_chapter2_done_v1", "[3]"],
    ["kx_app_done_v1", '{"kx_trader_done_v1":[1]}'],
    ["kx_preview_secure:kx_app_token", "tok"],
    ["kx_theme", "dark"],
  ]);
  (globalThis as { localStorage?: unknown }).localStorage = {
    get length() {
      return held.size;
    },
    // Indexes are live, as in a browser: once key 0 is removed, `kx_chapter2_done_v1` moves from 1
    // to 0, and a forward loop deleting as it goes would skip it.
    key: (i: number) => [...held.keys()][i] ?? null,
    removeItem: (key: string) => held.delete(key),
  };
  try {
    const web = (jest.requireActual("./index.web") as { default: { clearPageStorage: () => Promise<void> } }).default;
    await web.clearPageStorage();
    expect([...held.keys()]).toEqual(["kx_app_done_v1", "kx_preview_secure:kx_app_token", "kx_theme"]);
  } finally {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  }
});
