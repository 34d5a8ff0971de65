import { SHARE_ORIGIN, isWebUrl } from "./config";

/** The text after "//" up to the first "/", "?" or "#": host, port and any user part. */
function authorityOf(url: string): string {
  const start = url.indexOf("//");
  if (start < 0) return "";
  const rest = url.slice(start + 2);
  const end = rest.search(/[/?#]/);
  return end < 0 ? rest : rest.slice(0, end);
}

/** The host of a web URL, lower-cased as hosts compare, without user part or port; "" for anything else. */
export function hostOf(url: string): string {
  if (!/^https?:\/\//.test(url)) return "";
  const authority = authorityOf(url);
  return authority
    .slice(authority.lastIndexOf("@") + 1)
    .replace(/:\d*$/, "")
    .toLowerCase();
}

/** The site's public host, printed wherever the app names the site's address. */
export const SHARE_HOST = hostOf(SHARE_ORIGIN);

/** Path of a web URL: after host and port up to "?" or "#"; "/" when empty. */
export function pathOf(url: string): string {
  const start = url.indexOf("//");
  const rest = start < 0 ? url : url.slice(start + 2);
  const slash = rest.search(/[/?#]/);
  if (slash < 0 || rest[slash] !== "/") return "/";
  const tail = rest.slice(slash);
  const end = tail.search(/[?#]/);
  const path = end < 0 ? tail : tail.slice(0, end);
  return path || "/";
}

/**
 * Whether a web URL is on the given host. A user part ("name:pw@") or a backslash in the
 * authority makes browsers connect somewhere else than the text before ":" suggests, so such
 * URLs never count as the site.
 */
export function isOnHost(url: string, host: string): boolean {
  if (!isWebUrl(url) || !host) return false;
  if (/[@\\]/.test(authorityOf(url))) return false;
  return hostOf(url) === host.toLowerCase();
}
