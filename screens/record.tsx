import { lazyRoute } from "../core/app/lazyRoute";
import { withSvgLibrary } from "../core/app/svgLibrary";

// The record's charts and the SVG library they draw with load on first open, not at start.
export default lazyRoute(withSvgLibrary(() => import("../core/record/RecordScreen")));
