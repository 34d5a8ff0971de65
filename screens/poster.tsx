import { lazyRoute } from "../core/app/lazyRoute";

// The poster, its QR code and the view capture load on first open, not at start.
export default lazyRoute(() => import("../core/referral/PosterScreen"));
