// A cold start straight onto a course, chapter or lesson of a product that only the stored copy of
// the site's catalogue knows (the site added it; the app stored it last time), with the site out
// of reach: the screen finds it once that copy is in force, and never says it is missing.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, screen, waitFor } from "expo-router/testing-library";
import { BUILT_IN_CATALOG, CATALOG_KEY, type Product } from "../core/learning/catalog";
import { appOnSiteThatKnowsNothing, headerTitle, lastWebView, openApp } from "./siteApp";

appOnSiteThatKnowsNothing();

const ADDED: Product = {
  id: "xr",
  name: "Quellane",
  home: "/xr/index.html",
  chapters: [
    {
      id: "x1",
      no: "01",
      title: "新章",
      home: "/xr/index.html",
      lessons: [
        { id: "xr-1-1", title: "新课第一节", path: "/xr/1-1.html", trial: true },
        { id: "xr-1-2", title: "新课第二节", path: "/xr/1-2.html", trial: true },
      ],
    },
  ],
};
const STORED = { ...BUILT_IN_CATALOG, products: [...BUILT_IN_CATALOG.products, ADDED] };

const getItem = AsyncStorage.getItem as jest.Mock;
const realGetItem = getItem.getMockImplementation()!;
let answerStored: () => void;

beforeEach(async () => {
  await AsyncStorage.setItem(CATALOG_KEY, JSON.stringify(STORED));
  // The stored copy answers when the test says so: the screen is drawn before it is in force.
  let held!: () => void;
  const answered = new Promise<void>((resolve) => (held = resolve));
  answerStored = held;
  getItem.mockImplementation((key: string) =>
    key === CATALOG_KEY ? answered.then(() => realGetItem(key)) : realGetItem(key),
  );
});
afterEach(() => getItem.mockImplementation(realGetItem));

test.each([
  [
    "/lesson?id=xr-1-1",
    "没有找到这一节",
    "新课第一节",
    () => expect(lastWebView().props.source.uri).toMatch(/\/xr\/1-1\.html$/),
  ],
  ["/course/xr", "没有找到这门课", "Quellane", () => expect(screen.getByText(/^第1章\s+新章$/)).toBeTruthy()],
  ["/chapter/xr/x1", "没有找到这一章", "第1章", () => expect(screen.getByText("2. 新课第二节")).toBeTruthy()],
])("a cold start onto %s finds it in the stored catalogue", async (url, missing, title, shows) => {
  await openApp(url);
  expect(screen.queryByText(missing)).toBeNull();
  await act(async () => answerStored());
  await waitFor(() => expect(headerTitle()).toBe(title));
  shows();
  expect(screen.queryByText(missing)).toBeNull();
  await act(async () => {});
});

test("a lesson the stored catalogue lacks too is missing once that copy is in force", async () => {
  await openApp("/lesson?id=zz-9");
  expect(screen.queryByText("没有找到这一节")).toBeNull();
  await act(async () => answerStored());
  await waitFor(() => expect(screen.getByText("没有找到这一节")).toBeTruthy());
});
