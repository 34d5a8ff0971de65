import { lazyRoute } from "../core/shell/lazyRoute";
import { withSvgLibrary } from "../core/ground/svgLibrary";

// The poster, its QR code, the SVG library it draws with and the view capture load on first open, not at start.
export default lazyRoute(withSvgLibrary(() => import("../core/referral/PosterScreen")));
