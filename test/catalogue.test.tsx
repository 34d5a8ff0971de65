// A site copy of the catalogue that passes the validity rule but carries names, titles, ids or
// paths that are not texts: every screen that prints them still draws, now and at every later
// start, and a lesson that could not be opened is simply not listed.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { CATALOG_KEY } from "../core/learning/catalog";
import { openApp, resetAppFor, stubAlertsAndLinks } from "./siteApp";
import { startStubSite, type StubSite } from "./stubSite";

/**
 * Takes unknown for its fields so that a row can hold null, a number or an object where a text
 * belongs. Each row is marked as trial.
 */
const lesson = (id: unknown, title: unknown, path: unknown) => ({ id, title, path, trial: true });
/**
 * The odd values are spread out: the trader product has an object as its name and a number as its
 * home, chapter t1 has no title, t2 has a list as its title, and the second product has no name at
 * all. Both lessons of t2 are unusable, one by its id and one by its path, which leaves that
 * chapter empty.
 */
const ODD = {
  version: "odd",
  products: [
    {
      id: "trader",
      name: { zh: "Corvath" },
      home: 5,
      chapters: [
        {
          id: "t1",
          no: "07",
          lessons: [lesson("t1-1", null, "/trader/t1-1.html"), lesson("t1-2", 42, "/trader/t1-2.html")],
        },
        {
          id: "t2",
          no: "08",
          title: ["结构"],
          lessons: [lesson(7, "编号不是文字", "/trader/t2-1.html"), lesson("t2-2", "路径不是文字", { href: "/x" })],
        },
      ],
    },
    {
      id: "pa",
      chapters: [{ id: "01", title: "读图", lessons: [lesson("01-01", "K 线", "/price-action/01-01.html")] }],
    },
  ],
};

let site: StubSite;
/**
 * Read at each request, so a test can change the site's answer after the server has started.
 */
let served: unknown;
beforeAll(async () => {
  site = await startStubSite((call) =>
    call.path === "/app/catalog.json" ? { status: 200, body: served } : { status: 404, raw: "" },
  );
});
afterAll(() => site.close());
stubAlertsAndLinks();
beforeEach(async () => {
  served = ODD;
  await resetAppFor(site.base);
});

/**
 * These two texts are what string building prints for a missing value and for a plain object.
 */
const noUndefined = () => expect(screen.queryAllByText(/undefined|\[object Object\]/)).toEqual([]);

/**
 * Returns only once a catalogue is in storage, so the expectations that follow do not run before
 * the site's copy has been taken in.
 */
async function openWithSiteCopy(url: string) {
  await openApp(url);
  await waitFor(async () => expect(await AsyncStorage.getItem(CATALOG_KEY)).not.toBeNull());
  await act(async () => {});
}

test("the site's odd copy: Home, Courses, Me and the course screens draw, with empty names instead of 'undefined'", async () => {
  await openWithSiteCopy("/");
  noUndefined();
  for (const url of ["/courses", "/me", "/course/trader", "/chapter/trader/t1", "/chapter/trader/t2", "/course/pa"]) {
    await act(async () => router.push(url as never));
    await waitFor(() => expect(screen).toHavePathname(url));
    noUndefined();
  }
  // the chapter keeps its label, with an empty title; the lessons without a text title are numbered
  await act(async () => router.push("/course/trader"));
  // The chapter number "07" is printed as 7, and the pattern allows nothing but blanks after the
  // label.
  expect(screen.getByText(/^第7章\s*$/)).toBeTruthy();
  await act(async () => router.push("/chapter/trader/t1"));
  expect(screen.getByText(/^1\.\s*$/)).toBeTruthy();
  expect(screen.getByText(/^2\.\s*$/)).toBeTruthy();
});

test("lessons whose id or path is not a text are left out; a link to one shows the lesson screen's not-found text", async () => {
  await openWithSiteCopy("/chapter/trader/t2");
  expect(screen.queryByText(/编号不是文字|路径不是文字/)).toBeNull();
  await act(async () => router.push("/lesson?id=t2-2"));
  // The id t2-2 is a proper text, so it is the object in the lesson's path that makes this link
  // lead nowhere.
  await waitFor(() => expect(screen.getByText("没有找到这一节")).toBeTruthy());
});

test("what was stored is drawn at the next start, with the site out of reach", async () => {
  await openWithSiteCopy("/");
  const stored = JSON.parse((await AsyncStorage.getItem(CATALOG_KEY))!);
  // The cleaning happens before the copy is written: the object and the number 5 are both empty
  // texts in storage.
  expect(stored.products[0]).toMatchObject({ name: "", home: "" });
  expect(stored.products[0].chapters[1].lessons).toEqual([]);
  screen.unmount();
  served = undefined; // the next start finds no copy at the site
  await openApp("/course/trader");
  await waitFor(() => expect(screen.getByText(/^第7章\s*$/)).toBeTruthy());
  noUndefined();
});

test("a stored copy from before, with names that are not texts, no longer fails the start", async () => {
  // Puts the odd copy straight into storage, past the cleaning a download goes through, so the
  // start itself has to cope with it.
  await AsyncStorage.setItem(CATALOG_KEY, JSON.stringify(ODD));
  served = undefined;
  await openApp("/");
  await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(4));
  noUndefined();
  expect(screen.queryByText("出错了")).toBeNull();
});
