import Module from "node:module";

// The node figures run the app's own modules in plain Node. Only the platform services those
// modules import at load time are replaced, by in-memory forms; everything of ours runs as shipped.

export const storage = new Map<string, string>();
export const storageWrites = { count: 0 };

const asyncStorage = {
  getItem: async (key: string) => storage.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    storageWrites.count += 1;
    storage.set(key, value);
  },
  removeItem: async (key: string) => {
    storage.delete(key);
  },
  multiGet: async (keys: string[]) => keys.map((key) => [key, storage.get(key) ?? null] as [string, string | null]),
  multiRemove: async (keys: string[]) => {
    for (const key of keys) storage.delete(key);
  },
};

const EDGE: Record<string, unknown> = {
  "@react-native-async-storage/async-storage": { __esModule: true, default: asyncStorage },
  "expo-constants": { __esModule: true, default: { expoConfig: { version: "1.0.0", extra: {} } } },
  "expo-application": { __esModule: true, nativeApplicationVersion: null, nativeBuildVersion: null },
};

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Loader };
const original = loader._load;
loader._load = function load(request, parent, isMain) {
  if (Object.prototype.hasOwnProperty.call(EDGE, request)) return EDGE[request];
  return original.call(this, request, parent, isMain);
};
