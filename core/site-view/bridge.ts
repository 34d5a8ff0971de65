/** How often a page's done lists are compared with what was last posted. */
export const SNAPSHOT_INTERVAL_MS = 1500;

/**
 * The script injected into every loaded site page. It reports the page's done lists (at once and
 * on change), the price-action lesson numbers it links to, and the page's own view of the login.
 * Every step swallows its errors: a page must never break because the app is watching it.
 */
export function bridgeScript(): string {
  return `(function () {
  if (window.__kxApp) return;
  window.__kxApp = true;
  function post(message) {
    try { window.ReactNativeWebView.postMessage(JSON.stringify(message)); } catch (e) {}
  }
  var lastSnapshot = "";
  function snapshot() {
    var data = {};
    try {
      var store = window.localStorage;
      for (var i = 0; i < store.length; i++) {
        var key = store.key(i);
        if (key && key.slice(-8) === "_done_v1") data[key] = store.getItem(key);
      }
    } catch (e) {}
    var text = "";
    try { text = JSON.stringify(data); } catch (e) { return; }
    if (text !== lastSnapshot) {
      lastSnapshot = text;
      post({ type: "progress", data: data });
    }
  }
  snapshot();
  setInterval(snapshot, ${SNAPSHOT_INTERVAL_MS});
  try {
    if (location.pathname.indexOf("/price-action/") === 0) {
      var nos = {};
      var links = document.querySelectorAll("a.lesson-link[data-lesson]");
      for (var j = 0; j < links.length; j++) {
        var link = links[j];
        var href = link.getAttribute("href");
        if (href === null) continue;
        var target;
        try { target = new URL(href, location.href).pathname; } catch (e) { continue; }
        nos[target] = Number(link.getAttribute("data-lesson"));
      }
      var own = document.body && document.body.getAttribute("data-lesson");
      if (own) nos[location.pathname] = Number(own);
      post({ type: "lessonNos", data: nos });
    }
  } catch (e) {}
  try {
    fetch(location.origin + "/auth/me", { credentials: "include", cache: "no-store" })
      .then(function (response) { return response.json(); })
      .then(function (me) {
        post({ type: "me", loggedIn: !!(me && me.loggedIn), stale: !!(me && me.stale) });
      })
      .catch(function () {});
  } catch (e) {}
})();
true;`;
}
