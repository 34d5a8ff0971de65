import KxCookies, { type KxCookie } from "../../modules/kx-cookies";

export type { KxCookie } from "../../modules/kx-cookies";

// Cookie-name token and cookie-octet rules: a value may never carry attributes of its own.
const NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const VALUE = /^[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*$/;
const PATH = /^\/[\x20-\x3A\x3C-\x7E]*$/;

/** True when the cookie can be written as is, without any of its parts changing the header. */
export function isWritableCookie(cookie: KxCookie): boolean {
  return NAME.test(cookie.name) && VALUE.test(cookie.value) && PATH.test(cookie.path);
}

/** Writes one cookie into the web view's store for the URL; resolves once it is on disk. */
export async function setCookie(url: string, cookie: KxCookie): Promise<void> {
  if (!isWritableCookie(cookie)) throw new Error("无效的 Cookie");
  await KxCookies.setCookie(url, cookie);
}

/** Removes every cookie of every host from the web view's store. */
export function clearAllCookies(): Promise<void> {
  return KxCookies.clearAll();
}

/** Empties the web view's cache (pages, images, video); cookies stay. */
export function clearWebCache(): Promise<void> {
  return KxCookies.clearWebCache();
}

/** Deletes what the site's pages keep in the web view's storage (their done lists among it). */
export function clearPageStorage(): Promise<void> {
  return KxCookies.clearPageStorage();
}
