/*
 * Answers a request synchronously from disk: the path under /app is resolved against the export
 * directory, and the reply is that file, a 404, a 503 or index.html. Order matters, because
 * index.html answers whatever the earlier branches left.
 */
import fs from "node:fs";
import type { ServerResponse } from "node:http";
import path from "node:path";
import { sendText } from "./http";

// Serves a web export under /app/, falling back to its index.html for app routes.

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

export function serveApp(dir: string, urlPath: string, res: ServerResponse): void {
  const root = path.resolve(dir);
  let rel = urlPath.replace(/^\/app\/?/, "");
  try {
    rel = decodeURIComponent(rel);
  } catch {
    // A malformed escape such as %zz makes decodeURIComponent throw; the empty path then skips
    // both the file and the 404 branch and ends at index.html.
    rel = "";
  }
  const file = path.resolve(root, rel);
  // The separator shuts out siblings: with root /srv/app, /srv/app2/x starts with the root but not
  // with "/srv/app/".
  const inside = file === root || file.startsWith(root + path.sep);
  if (inside && rel && fs.existsSync(file) && fs.statSync(file).isFile()) {
    const type = TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
    // Browsers keep _expo/ files for 365 days without asking again, so changed content there needs
    // a new file name.
    const cache = rel.startsWith("_expo/") ? "public, max-age=31536000, immutable" : "no-cache";
    const { mtimeMs, size } = fs.statSync(file);
    return sendText(res, 200, type, fs.readFileSync(file), { "cache-control": cache }, `${file} ${mtimeMs} ${size}`);
  }
  // Missing build assets are real misses; everything else is a route of the app.
  if (/^(_expo|assets)\//.test(rel)) return sendText(res, 404, "text/plain; charset=utf-8", "not found");
  const index = path.join(root, "index.html");
  if (!fs.existsSync(index))
    return sendText(res, 503, "text/plain; charset=utf-8", "web export missing: run npm run preview");
  sendText(res, 200, "text/html; charset=utf-8", fs.readFileSync(index), { "cache-control": "no-cache" });
}
