import { lazyRoute } from "../core/app/lazyRoute";

// The record's charts and the SVG library they draw with load on first open, not at start.
export default lazyRoute(() => import("../core/record/RecordScreen"));
