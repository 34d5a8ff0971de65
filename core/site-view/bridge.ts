import { LOGOUT_PATH } from "./rules";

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
  // Also before the content: here for a page where that script lost its race.
  ${fullscreenScript()}
  try {
    // Pull-to-refresh is the app's, around the page: it may start only while the page itself is
    // at its top and the finger is not on something that scrolls or drags on its own.
    var pullReady = null;
    var atTop = function () {
      var root = document.scrollingElement || document.documentElement;
      return !root || root.scrollTop <= 0;
    };
    var holdsGesture = function (node) {
      for (var el = node; el && el.nodeType === 1 && el !== document.body && el !== document.documentElement; el = el.parentElement) {
        if (el.getAttribute("draggable") === "true" || el.tagName === "CANVAS") return true;
        if (el.tagName === "INPUT" && el.type === "range") return true;
        var style = getComputedStyle(el);
        var touch = style.touchAction || "auto";
        if (touch !== "auto" && touch !== "manipulation" && touch.indexOf("pan-y") < 0) return true;
        if ((style.overflowY === "auto" || style.overflowY === "scroll") && el.scrollHeight > el.clientHeight) return true;
      }
      return false;
    };
    var setPull = function (ready) {
      if (ready === pullReady) return;
      pullReady = ready;
      post({ type: "pull", ready: ready });
    };
    setPull(atTop());
    window.addEventListener("scroll", function () { setPull(atTop()); }, { passive: true });
    document.addEventListener("touchstart", function (event) { setPull(atTop() && !holdsGesture(event.target)); }, { passive: true, capture: true });
    var settle = function () { setPull(atTop()); };
    document.addEventListener("touchend", settle, { passive: true, capture: true });
    document.addEventListener("touchcancel", settle, { passive: true, capture: true });
  } catch (e) {}
  try {
    // The page's own theme switch (it sets data-theme after this script ran): the reader's
    // choice, which the app takes as its own.
    var root = document.documentElement;
    var theme = root.getAttribute("data-theme");
    new MutationObserver(function () {
      var now = root.getAttribute("data-theme");
      if (now === theme) return;
      theme = now;
      if (now === "light" || now === "dark") post({ type: "theme", theme: now });
    }).observe(root, { attributes: true, attributeFilter: ["data-theme"] });
  } catch (e) {}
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
    // The site's own sign-out is a form sent to its logout path: the app signs out with it.
    document.addEventListener("submit", function (event) {
      try {
        var form = event.target;
        var action = new URL(form.getAttribute("action") || "", location.href);
        if (action.origin === location.origin && action.pathname === ${JSON.stringify(LOGOUT_PATH)}) post({ type: "signedOut" });
      } catch (e) {}
    }, true);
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

/**
 * Reports the page's fullscreen (a lesson video) to the app, from whenever it runs: before the
 * content, so a video put in fullscreen while the page still loads is known to Back, and again
 * with the bridge. Listens once per page.
 */
export function fullscreenScript(): string {
  return `(function () {
  if (window.__kxFullscreen) return;
  window.__kxFullscreen = true;
  try {
    var onFullscreen = function () {
      var on = !!(document.fullscreenElement || document.webkitFullscreenElement);
      try { window.ReactNativeWebView.postMessage(JSON.stringify({ type: "fullscreen", on: on })); } catch (e) {}
    };
    document.addEventListener("fullscreenchange", onFullscreen);
    document.addEventListener("webkitfullscreenchange", onFullscreen);
  } catch (e) {}
})();`;
}

/**
 * Runs before each page's content: tells the app when the page first paints, so the cover can
 * go while pictures and the rest still load (the bar runs until the load ends).
 */
export function paintScript(): string {
  return `(function () {
  if (window.__kxPaint) return;
  window.__kxPaint = true;
  function painted() {
    try { window.ReactNativeWebView.postMessage(JSON.stringify({ type: "painted" })); } catch (e) {}
  }
  try {
    var observer = new PerformanceObserver(function (list) {
      if (!list.getEntries().length) return;
      observer.disconnect();
      painted();
    });
    observer.observe({ type: "paint", buffered: true });
  } catch (e) {
    document.addEventListener("DOMContentLoaded", painted);
  }
})();
true;`;
}

/** Leaves the page's fullscreen (a lesson video), which the platform shows over the app. */
export const EXIT_FULLSCREEN_SCRIPT = `(function () {
  try {
    var exit = document.exitFullscreen || document.webkitExitFullscreen;
    if (exit) exit.call(document);
  } catch (e) {}
})();
true;`;
