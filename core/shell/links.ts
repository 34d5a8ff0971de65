import { siteHost } from "../ground/config";
import { isOnHost, pathOf } from "../ground/url";
import { POSTER_LIMITS } from "../referral/poster";

type Params = Record<string, string>;

/** A page of the site by its path: one leading "/" (never "//", which names a host), no backslash. */
const isSitePath = (path: string) => /^\/(?!\/)[^\\]*$/.test(path);

/**
 * A poster's page: a site path with no scheme anywhere (not even in its query, where a page might
 * pass it on), no fragment, and neither an invite link nor a "ref" of its own, whose code would be
 * credited.
 */
export function isPosterPath(path = ""): boolean {
  return (
    path === "" ||
    (isSitePath(path) &&
      !/[:#]/.test(path) &&
      !/[?&]ref=/i.test(path) &&
      !path.startsWith("/i/") &&
      path.length <= POSTER_LIMITS.path)
  );
}

/** A checkout page of the site, the only start the pay screen takes from a link. */
export function isCheckoutUrl(url = ""): boolean {
  if (url === "") return true;
  const path = pathOf(url);
  return isOnHost(url, siteHost()) && (path === "/pay" || path.startsWith("/pay/"));
}

/** A page of the site, by its path or its address on the site's host. */
const isSitePage = (path = "") => path === "" || isSitePath(path) || isOnHost(path, siteHost());

/**
 * The screens a link from outside may open, by path pattern (":name" is a path parameter),
 * with the query keys each one takes from it: which site page at most, never a text of its own
 * (a title, a line, a code), so the screens show their own or the catalogue's. The developer and
 * delete-account screens are not here: they open only from inside the app.
 */
const LINKABLE: { pattern: string; keys: string[]; allows?: (params: Params) => boolean }[] = [
  { pattern: "", keys: [] },
  { pattern: "courses", keys: [] },
  { pattern: "practice", keys: [] },
  { pattern: "me", keys: [] },
  { pattern: "login", keys: [] },
  { pattern: "course/:pid", keys: [] },
  { pattern: "chapter/:pid/:cid", keys: [] },
  { pattern: "lesson", keys: ["id"] },
  { pattern: "web", keys: ["path"], allows: ({ path }) => isSitePage(path) },
  { pattern: "pay", keys: ["url", "product"], allows: ({ url }) => isCheckoutUrl(url) },
  { pattern: "poster", keys: ["path"], allows: ({ path }) => isPosterPath(path) },
  { pattern: "invite", keys: [] },
  { pattern: "contact", keys: [] },
  { pattern: "feedback", keys: [] },
  { pattern: "disclaimer", keys: [] },
  { pattern: "about", keys: [] },
  { pattern: "search", keys: [] },
];

const HOME = "/";

/** Path segments (decoded) and query of a link: any scheme and host dropped, nothing resolved. */
function splitLink(link: string): { segments: string[]; query: URLSearchParams } | null {
  let rest = link.replace(/#.*$/s, "");
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(rest);
  if (scheme) {
    rest = rest.slice(scheme[0].length);
    // A web link's host is a site, not a screen; the app's own scheme puts the first screen
    // name where a host would be ("vantorel://lesson?id=…") or leaves it empty ("vantorel:///…").
    if (/^https?$/i.test(scheme[1])) rest = rest.replace(/^[^/?]*/, "");
  }
  const cut = rest.indexOf("?");
  const path = cut < 0 ? rest : rest.slice(0, cut);
  const query = new URLSearchParams(cut < 0 ? "" : rest.slice(cut + 1));
  const segments: string[] = [];
  for (const raw of path.split("/")) {
    if (!raw) continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    // Nothing that could name another screen once the router reads it: no dots, slashes or groups.
    if (segment === "." || segment === ".." || /[/\\()[\]]/.test(segment)) return null;
    segments.push(segment);
  }
  return { segments, query };
}

function matches(pattern: string, segments: string[]): boolean {
  const parts = pattern ? pattern.split("/") : [];
  return parts.length === segments.length && parts.every((part, i) => part.startsWith(":") || part === segments[i]);
}

/**
 * Where a link from outside the app (another app, a page in the phone's browser) may lead:
 * the path the router is given, rebuilt from the screen it names and the parameters that
 * screen takes. A link to a screen that never opens from outside, to a page that is not the
 * site's (a poster's, a web page's, a checkout), or to no screen at all lands on the Home tab.
 */
export function incomingPath(link: string): string {
  const parts = typeof link === "string" ? splitLink(link) : null;
  if (!parts) return HOME;
  for (const { pattern, keys, allows } of LINKABLE) {
    if (!matches(pattern, parts.segments)) continue;
    const params: Params = {};
    for (const key of keys) {
      const value = parts.query.get(key);
      if (value !== null) params[key] = value;
    }
    if (allows && !allows(params)) return HOME;
    const path = parts.segments.map(encodeURIComponent).join("/");
    const query = new URLSearchParams(params).toString();
    return `/${path}${query ? `?${query}` : ""}`;
  }
  return HOME;
}
