import { router, type Href } from "expo-router";

let pushing = false;

/**
 * A push the app makes itself, not one a tap asked for (the site view's login and checkout
 * screens): the push guard lets it through whatever is under way.
 */
export function appPush(href: Href) {
  pushing = true;
  try {
    router.push(href);
  } finally {
    pushing = false;
  }
}

/** True while `appPush` is pushing. */
export function isAppPush(): boolean {
  return pushing;
}
