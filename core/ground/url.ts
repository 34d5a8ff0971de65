import { isWebUrl } from "./config";

/** The text after "//" up to the first "/", "?" or "#": host, port and any user part. */
function authorityOf(url: string): string {
  const start = url.indexOf("//");
  if (start < 0) return "";
  const rest = url.slice(start + 2);
  const end = rest.search(/[/?#]/);
  return end < 0 ? rest : rest.slice(0, end);
}

/** Host of a web URL: after the scheme's slashes up to the first "/", ":", "?" or "#". */
export function hostOf(url: string): string {
  const start = url.indexOf("//");
  if (start < 0) return "";
  const rest = url.slice(start + 2);
  const end = rest.search(/[/:?#]/);
  return end < 0 ? rest : rest.slice(0, end);
}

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
  return hostOf(url) === host;
}
