// expo-file-system (the app's cache folder)
// An in-memory cache folder. `__fs.reset(tree)` fills it: a folder is an object, a file its
// size in bytes (null: the platform gives none). Paths such as "cache/sub" in `failList` or
// `failDelete` make listing or deleting them throw; `rootMissing` makes `Paths.cache` throw.
const fileSystemMock = () => {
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
};

export default fileSystemMock;
