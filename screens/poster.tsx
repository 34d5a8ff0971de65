import { lazyRoute } from "../core/app/lazyRoute";
import { withSvgLibrary } from "../core/app/svgLibrary";

// The poster, its QR code, the SVG library it draws with and the view capture load on first open, not at start.
export default lazyRoute(withSvgLibrary(() => import("../core/referral/PosterScreen")));
