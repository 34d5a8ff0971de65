import { lazyRoute } from "../core/shell/lazyRoute";

// The search code and its pinyin data load when the screen is first opened, not at start.
export default lazyRoute(() => import("../core/search/SearchScreen"));
