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

// ---- react-native-webview (the embedded web view) ----
// Renders a host view with testID "webview" that carries every prop, so tests fire
// onMessage / onShouldStartLoadWithRequest / onNavigationStateChange / onError / onOpenWindow
// through it. `__views` holds one handle per created view (goBack, reload, injectJavaScript
// are jest functions; `props` are the latest props).
jest.mock("react-native-webview", () => {
  const React = require("react");
  const { View } = require("react-native");
  const views: Record<string, any>[] = [];
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    const handle = React.useRef(null);
    if (!handle.current) {
      handle.current = {
        goBack: jest.fn(),
        goForward: jest.fn(),
        reload: jest.fn(),
        stopLoading: jest.fn(),
        injectJavaScript: jest.fn(),
        postMessage: jest.fn(),
        clearCache: jest.fn(),
        props,
      };
      views.push(handle.current);
    }
    handle.current.props = props;
    React.useImperativeHandle(ref, () => handle.current);
    return React.createElement(View, { testID: "webview", ...props });
  });
  WebView.displayName = "WebView";
  return { __esModule: true, default: WebView, WebView, __views: views };
});

// ---- expo-splash-screen (root layout holds and hides it) ----
// Route tests wait for `hideAsync`: that is the moment the app leaves the splash.
jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
  hide: jest.fn(),
  setOptions: jest.fn(),
}));

// ---- expo-file-system (the app's cache folder) ----
// An in-memory cache folder. `__fs.reset(tree)` fills it: a folder is an object, a file its
// size in bytes (null: the platform gives none). Paths such as "cache/sub" in `failList` or
// `failDelete` make listing or deleting them throw; `rootMissing` makes `Paths.cache` throw.
jest.mock("expo-file-system", () => {
  // a folder: names to folders or file sizes
  type MockTree = Record<string, unknown>;
  const copy = (tree: MockTree): MockTree => JSON.parse(JSON.stringify(tree));
  const fs = {
    root: {} as MockTree,
    failList: new Set<string>(),
    failDelete: new Set<string>(),
    rootMissing: false,
    reset(tree: MockTree = {}) {
      fs.root = copy(tree);
      fs.failList.clear();
      fs.failDelete.clear();
      fs.rootMissing = false;
    },
    tree: () => copy(fs.root),
  };
  const isFolder = (node: unknown): node is MockTree => typeof node === "object" && node !== null;
  const locate = (uri: string) => {
    const names = uri.split("/").slice(1);
    let parent: MockTree | null = null;
    let node: unknown = fs.root;
    for (const name of names) {
      if (!isFolder(node)) return { parent: null, node: undefined, name };
      parent = node;
      node = node[name];
    }
    return { parent, node, name: names[names.length - 1] };
  };
  const remove = (uri: string) => {
    if (fs.failDelete.has(uri)) throw new Error(`cannot delete ${uri}`);
    const { parent, node, name } = locate(uri);
    if (!parent || node === undefined) throw new Error(`${uri} does not exist`);
    delete parent[name];
  };
  class File {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get name() {
      return this.uri.split("/").pop() ?? "";
    }
    get exists() {
      return locate(this.uri).node !== undefined;
    }
    get size() {
      const { node } = locate(this.uri);
      return typeof node === "number" ? node : null;
    }
    delete() {
      remove(this.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get name() {
      return this.uri.split("/").pop() ?? "";
    }
    get exists() {
      return isFolder(locate(this.uri).node);
    }
    list(): (Directory | File)[] {
      if (fs.failList.has(this.uri)) throw new Error(`cannot list ${this.uri}`);
      const { node } = locate(this.uri);
      if (!isFolder(node)) throw new Error(`${this.uri} is not a folder`);
      return Object.keys(node).map((name) =>
        isFolder(node[name]) ? new Directory(`${this.uri}/${name}`) : new File(`${this.uri}/${name}`),
      );
    }
    delete() {
      remove(this.uri);
    }
  }
  const Paths = {
    get cache() {
      if (fs.rootMissing) throw new Error("no cache folder");
      return new Directory("cache");
    },
  };
  return { __fs: fs, File, Directory, Paths };
});

// ---- expo-updates (over-the-air content updates) ----
// A build without the service unless a test switches `isEnabled` on.
jest.mock("expo-updates", () => ({
  isEnabled: false,
  checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })),
  fetchUpdateAsync: jest.fn(async () => ({ isNew: false })),
  reloadAsync: jest.fn(async () => {}),
}));

// ---- expo-notifications (the daily reminder) ----
// `__notifications` holds the permission ("undetermined" until asked), what a request answers
// (`answer`), the planned notifications, the channels and the tap listeners; `reset()` starts over.
jest.mock("expo-notifications", () => {
  type MockResponse = { notification: { request: { content: { data: Record<string, unknown> } } } };
  type MockListener = (...args: [MockResponse]) => void;
  const state = {
    permission: "undetermined" as "granted" | "denied" | "undetermined",
    answer: "granted" as "granted" | "denied",
    scheduled: [] as {
      content: { title: string; body: string; data: Record<string, unknown> };
      trigger: { date: number; channelId: string };
    }[],
    channels: new Map<string, { name: string }>(),
    listeners: new Set<MockListener>(),
    lastResponse: null as MockResponse | null,
    reset() {
      state.permission = "undetermined";
      state.answer = "granted";
      state.scheduled.length = 0;
      state.channels.clear();
      state.lastResponse = null;
    },
    /** The user taps a notification carrying `data`. */
    tap(data: Record<string, unknown>) {
      for (const listener of state.listeners) listener({ notification: { request: { content: { data } } } });
    },
  };
  const permissions = () => ({
    granted: state.permission === "granted",
    status: state.permission,
    canAskAgain: state.permission !== "denied",
  });
  return {
    __notifications: state,
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DATE: "date" },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: { name: string }) => {
      state.channels.set(id, channel);
      return channel;
    }),
    getPermissionsAsync: jest.fn(async () => permissions()),
    requestPermissionsAsync: jest.fn(async () => {
      state.permission = state.answer;
      return permissions();
    }),
    scheduleNotificationAsync: jest.fn(async (request: (typeof state.scheduled)[number]) => {
      state.scheduled.push(request);
      return String(state.scheduled.length);
    }),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => {
      state.scheduled.length = 0;
    }),
    getLastNotificationResponseAsync: jest.fn(async () => state.lastResponse),
    clearLastNotificationResponseAsync: jest.fn(async () => {
      state.lastResponse = null;
    }),
    addNotificationResponseReceivedListener: jest.fn((listener: MockListener) => {
      state.listeners.add(listener);
      return { remove: () => state.listeners.delete(listener) };
    }),
  };
});
