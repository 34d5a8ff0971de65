/* The lesson pages' worker: a lesson page that cannot be fetched is answered from the copy the
   page put in the cache the last time it was read (site.js), so a lesson opened before still
   opens without a network. Registered for the course folders only; it never writes the cache. */
"use strict";

const CACHE = "kx-lessons-v1";
const ASSETS = ["/assets/site.css", "/assets/site.js"];

self.addEventListener("install", function () {
  self.skipWaiting();
});

self.addEventListener("activate", function (event) {
  event.waitUntil(self.clients.claim());
});

self.addEventListener("fetch", function (event) {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode !== "navigate" && ASSETS.indexOf(url.pathname) < 0) return;
  event.respondWith(
    fetch(request).catch(function () {
      return caches
        .open(CACHE)
        .then(function (cache) {
          return cache.match(request);
        })
        .then(function (kept) {
          return kept || Response.error();
        });
    }),
  );
});
