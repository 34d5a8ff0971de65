/*
 * Loads the favourites screen's code through lazyRoute, apart from this route.
 */
import { lazyRoute } from "../core/shell/lazyRoute";

export default lazyRoute(() => import("../core/favorites/FavoritesScreen"));
