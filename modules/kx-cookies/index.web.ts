import type { KxCookie, KxCookiesModule } from "./types";

export type { KxCookie, KxCookiesModule } from "./types";

// Preview only. A page script cannot set HttpOnly, and the browser's HTTP cache is out of
// reach; the preview shares its origin with the site, so document.cookie is the same store.
const KxCookiesWeb: KxCookiesModule = {
  async setCookie(_url: string, cookie: KxCookie) {
    const parts = [`${cookie.name}=${cookie.value}`, `Path=${cookie.path}`];
    parts.push(`Expires=${new Date(cookie.expires).toUTCString()}`);
    if (cookie.secure) parts.push("Secure");
    // As on Android: a cross-site form post never carries the session.
    parts.push("SameSite=Lax");
    document.cookie = parts.join("; ");
  },
  async clearAll() {
    for (const entry of document.cookie.split(";")) {
      const name = entry.split("=")[0].trim();
      if (name) document.cookie = `${name}=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT`;
    }
  },
  // What is in reach: the copies the site's pages keep for reading offline.
  async clearWebCache() {
    if (typeof caches === "undefined") return;
    const names = await caches.keys();
    await Promise.all(names.map((name) => caches.delete(name)));
  },
  // The preview shares its local storage with the app: only the site pages' own done lists go.
  async clearPageStorage() {
    const keys = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? "");
    for (const key of keys) if (isPageKey(key)) localStorage.removeItem(key);
  },
};

/** A key a site page keeps (a "_done_v1" list), not one of the app's own ("kx_app_…"). */
const isPageKey = (key: string) => key.endsWith("_done_v1") && !key.startsWith("kx_app_");

export default KxCookiesWeb;
