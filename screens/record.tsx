import { lazyRoute } from "../core/shell/lazyRoute";
import { withSvgLibrary } from "../core/ground/svgLibrary";

// The record's charts and the SVG library they draw with load on first open, not at start.
export default lazyRoute(withSvgLibrary(() => import("../core/record/RecordScreen")));
