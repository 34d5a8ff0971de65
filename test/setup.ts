// Native services are mocked once, here; tests never re-mock them ad hoc.
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

jest.mock("expo-secure-store", () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

jest.mock("expo-clipboard", () => {
  let text = "";
  return {
    setStringAsync: jest.fn(async (value: string) => {
      text = value;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});

jest.mock("expo-sharing", () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
}));

jest.mock("react-native-view-shot", () => ({
  captureRef: jest.fn(async () => "file:///cache/poster.png"),
}));

// ---- KxCookies (the app's own web-view cookie module) ----
// A cookie jar keyed by URL; `__jar` lets tests read what was written.
jest.mock("../modules/kx-cookies", () => {
  const jar = new Map<string, Record<string, unknown>>();
  const native = {
    __jar: jar,
    __cacheClears: 0,
    setCookie: jest.fn(async (url: string, cookie: { name: string }) => {
      jar.set(`${url} ${cookie.name}`, { url, ...cookie });
    }),
    clearAll: jest.fn(async () => {
      jar.clear();
    }),
    clearWebCache: jest.fn(async () => {
      native.__cacheClears += 1;
    }),
  };
  return { __esModule: true, default: native };
});
