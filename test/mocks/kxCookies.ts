// KxCookies (the app's own web-view cookie module)
// A cookie jar keyed by URL; `__jar` lets tests read what was written.
const kxCookiesMock = () => {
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
    clearPageStorage: jest.fn(async () => {}),
  };
  return { __esModule: true, default: native };
};

export default kxCookiesMock;
