/**
 * @jest-environment node
 */
// The bridge script is page code: it runs here in a real Chromium on the stand-in site's pages.
import { chromium, type Browser, type Page } from "playwright-core";
import { createSite, type Site } from "../../site/server";
import { findChromium, NO_CHROMIUM } from "../../e2e/browser";
import { bridgeScript, EXIT_FULLSCREEN_SCRIPT, fullscreenScript, paintScript } from "./bridge";

/**
 * One loose shape for the messages the tests read. Each kind fills only its own fields: progress
 * and lessonNos carry data, me carries loggedIn and stale, fullscreen carries on, pull carries
 * ready.
 */
type Posted = {
  type: string;
  data?: Record<string, unknown>;
  loggedIn?: boolean;
  stale?: boolean;
  on?: boolean;
  ready?: boolean;
};

/**
 * Assigned once in beforeAll and shared by the tests below, which stay apart because each opens
 * its own browser context.
 */
let site: Site;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  const executablePath = findChromium();
  // A machine without a browser fails the suite with a clear message; it does not pass by
  // skipping.
  if (!executablePath) throw new Error(NO_CHROMIUM);
  site = createSite();
  origin = await site.listen(0);
  browser = await chromium.launch({ executablePath, headless: true });
});

afterAll(async () => {
  // The optional calls matter when beforeAll threw: browser or site may still be undefined, and an
  // error here would only add noise to the real failure.
  await browser?.close();
  await site?.close();
});

/** A page whose app channel records every message; its timers run on a controlled clock. */
async function openPage(path: string, session?: string): Promise<Page> {
  // A fresh context has its own cookies and localStorage, so done lists and sessions from one test
  // cannot reach the next.
  const context = await browser.newContext();
  // The cookie has to be in place before the page opens, because the bridge's /auth/me request
  // sends whatever session the context holds.
  if (session) await context.addCookies([{ name: "kx_sess", value: session, url: origin }]);
  const page = await context.newPage();
  // Installed before the navigation so that the bridge's setInterval lands on this clock;
  // runFor(1500) then reaches the next snapshot without a real wait.
  await page.clock.install();
  // An init script runs ahead of the page's own scripts, so the channel exists before anything can
  // post. The array and window.__posted are the same object.
  await page.addInitScript(() => {
    const posted: string[] = [];
    (window as unknown as { __posted: string[] }).__posted = posted;
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (text: string) => posted.push(text),
    };
  });
  await page.goto(origin + path);
  return page;
}

/**
 * Returns everything posted so far, oldest first, so at(-1) on a filtered list is the latest
 * message of that kind. A later call sees the earlier messages again.
 */
async function posted(page: Page): Promise<Posted[]> {
  const texts = await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted.slice());
  return texts.map((text) => JSON.parse(text) as Posted);
}

const ofType = (list: Posted[], type: string) => list.filter((message) => message.type === type);

/**
 * The login message follows a real network answer, which moving the page clock does not produce,
 * so this waits for the text itself. If the request failed, the bridge would swallow the error and
 * this wait would time out.
 */
async function settle(page: Page) {
  // lets the page's own /auth/me answer arrive
  await page.waitForFunction(() =>
    (window as unknown as { __posted: string[] }).__posted.some((text) => text.includes('"type":"me"')),
  );
}

describe("page bridge script", () => {
  test("injected twice, it runs once", async () => {
    const page = await openPage("/help/");
    await page.evaluate(bridgeScript());
    // The second run stops at the window.__kxApp flag. Without it, a second closure would start
    // with its own empty lastSnapshot and post progress again.
    await page.evaluate(bridgeScript());
    await settle(page);
    // Two snapshot intervals pass, so a repeated post of unchanged lists would show up in the
    // count below.
    await page.clock.runFor(3000);
    const list = await posted(page);
    expect(ofType(list, "progress")).toHaveLength(1);
    expect(ofType(list, "me")).toHaveLength(1);
    await page.close();
  });

  // The first post happens even with nothing stored: lastSnapshot starts as an empty string, while
  // an empty object serialises to "{}", so the two differ.
  test("a page without done lists posts one empty snapshot, then only changes", async () => {
    const page = await openPage("/help/");
    await page.evaluate(() => localStorage.clear());
    await page.evaluate(bridgeScript());
    // 6000 ms holds four intervals of 1500 ms; each compares "{}" with "{}" and posts nothing.
    await page.clock.runFor(6000);
    expect(ofType(await posted(page), "progress")).toEqual([{ type: "progress", data: {} }]);

    // Only keys whose last eight characters are "_done_v1" are collected, so this write leaves the
    // snapshot text unchanged.
    await page.evaluate(() => localStorage.setItem("kx_theme", "dark"));
    await page.clock.runFor(1500);
    expect(ofType(await posted(page), "progress")).toHaveLength(1);

    // The stored value travels as the raw string "[2,1]", neither parsed nor sorted. Writing it
    // posts nothing by itself; the next interval notices it.
    await page.evaluate(() => localStorage.setItem("kx_chapter3_done_v1", "[2,1]"));
    await page.clock.runFor(1500);
    // Two more intervals show that the changed list is posted once and not at every tick.
    await page.clock.runFor(3000);
    expect(ofType(await posted(page), "progress")).toEqual([
      { type: "progress", data: {} },
      { type: "progress", data: { kx_chapter3_done_v1: "[2,1]" } },
    ]);
    await page.close();
  });

  test("marking a lesson done on the page reaches the app at the next snapshot", async () => {
    const page = await openPage("/trader/t1-2.html");
    await page.evaluate(() => localStorage.clear());
    await page.evaluate(bridgeScript());
    // The click runs the site's own code, which writes the done list; the bridge only finds the
    // result in localStorage when its timer next fires.
    await page.click("[data-done-key]");
    await page.clock.runFor(1500);
    expect(ofType(await posted(page), "progress").at(-1)).toEqual({
      type: "progress",
      data: { kx_trader_done_v1: "[2]" },
    });
    await page.close();
  });

  test("lesson numbers come from lesson-link anchors and from the body attribute", async () => {
    const home = await openPage("/price-action/index.html");
    await home.evaluate(bridgeScript());
    // No wait is needed: the bridge collects and posts lesson numbers synchronously while it is
    // being evaluated.
    const [fromLinks] = ofType(await posted(home), "lessonNos");
    // The expected map is rebuilt from the live page, with each href reduced to its pathname as
    // the bridge does it.
    const links = await home.$$eval("a.lesson-link[data-lesson]", (anchors) =>
      anchors.map((a) => [
        new URL(a.getAttribute("href")!, location.href).pathname,
        Number(a.getAttribute("data-lesson")),
      ]),
    );
    // Guards the comparison below, which would also hold for two empty maps.
    expect(links.length).toBeGreaterThan(0);
    expect(fromLinks.data).toEqual(Object.fromEntries(links));
    expect(fromLinks.data?.["/price-action/01-01.html"]).toBe(1);
    expect(fromLinks.data?.["/price-action/02-01.html"]).toBe(9);
    await home.close();

    const lesson = await openPage("/price-action/02-03.html");
    await lesson.evaluate(() => {
      // a link of the page that claims another number for the page itself loses to the body
      const a = document.createElement("a");
      a.className = "lesson-link";
      // Only the pathname becomes the key, so "?x=1" is dropped and this link writes 99 under the
      // page's own path. The body attribute is read after the links and overwrites it with 11.
      a.href = "/price-action/02-03.html?x=1";
      a.setAttribute("data-lesson", "99");
      document.body.appendChild(a);
      const odd = document.createElement("a");
      odd.className = "lesson-link";
      odd.href = "/price-action/09-09.html";
      // Number("abc") is NaN, which JSON.stringify writes as null, so the path stays in the map
      // with a null value.
      odd.setAttribute("data-lesson", "abc");
      document.body.appendChild(odd);
    });
    await lesson.evaluate(bridgeScript());
    const [own] = ofType(await posted(lesson), "lessonNos");
    expect(own.data?.["/price-action/02-03.html"]).toBe(11);
    expect(own.data?.["/price-action/09-09.html"]).toBeNull();
    await lesson.close();
  });

  test("other pages post no lesson numbers; the page's login state is reported", async () => {
    const page = await openPage("/trader/index.html");
    await page.evaluate(bridgeScript());
    // The login answer comes after the synchronous lesson step, so once it is here, a missing
    // lessonNos message is final and not merely late.
    await settle(page);
    const list = await posted(page);
    expect(ofType(list, "lessonNos")).toHaveLength(0);
    expect(ofType(list, "me")).toEqual([{ type: "me", loggedIn: false, stale: false }]);
    await page.close();
  });

  test("the page's own login check follows the session cookie: signed in, then ended by a third device", async () => {
    const account = site.state.findAccount("demo@vantorel.test")!;
    const first = site.state.signIn(account, "android").token;
    const signedIn = await openPage("/help/", first);
    await signedIn.evaluate(bridgeScript());
    await settle(signedIn);
    expect(ofType(await posted(signedIn), "me")).toEqual([{ type: "me", loggedIn: true, stale: false }]);
    await signedIn.close();

    // With the android session these make three sign-ins for one account. The first token then
    // answers loggedIn false with stale true, while a visitor without a session gets stale false.
    site.state.signIn(account, "web");
    site.state.signIn(account, "web");
    const ended = await openPage("/help/", first);
    await ended.evaluate(bridgeScript());
    await settle(ended);
    expect(ofType(await posted(ended), "me")).toEqual([{ type: "me", loggedIn: false, stale: true }]);
    await ended.close();
  });

  test("an empty price-action page still posts its empty lesson numbers", async () => {
    // The path prefix alone decides whether lesson numbers are posted; finding no links and no
    // body attribute still gives a message with an empty map.
    const page = await openPage("/price-action/none.html");
    await page.evaluate(() => {
      document.body.innerHTML = "";
      document.body.removeAttribute("data-lesson");
    });
    await page.evaluate(bridgeScript());
    expect(ofType(await posted(page), "lessonNos")).toEqual([{ type: "lessonNos", data: {} }]);
    await page.close();
  });
});

describe("what the page tells about its own view", () => {
  test("the paint script, run before the content, reports the page's first paint once", async () => {
    // The page is built by hand because openPage navigates at once, leaving no moment to register
    // a script that must run before the content.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(() => {
      const posted: string[] = [];
      (window as unknown as { __posted: string[] }).__posted = posted;
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
        postMessage: (text: string) => posted.push(text),
      };
    });
    await page.addInitScript(paintScript());
    await page.goto(origin + "/trader/t1-2.html");
    await page.waitForFunction(() => (window as unknown as { __posted: string[] }).__posted.length > 0);
    // The window.__kxPaint flag ends this second run. Without it, a new observer with buffered set
    // would be handed the past paint entry and report it again.
    await page.evaluate(paintScript());
    expect(ofType(await posted(page), "painted")).toEqual([{ type: "painted" }]);
    await context.close();
  });

  test("pull-to-refresh is ready only at the top, and not for a touch on an inner scroller, a chart or a slider", async () => {
    const page = await openPage("/help/");
    await page.evaluate(() => {
      // The height of 3000px makes the page itself scrollable, which the scroll to 500 further
      // down relies on.
      const filler = document.createElement("div");
      filler.style.height = "3000px";
      // Each element meets a different test in the bridge's holdsGesture. For "inner" the walk
      // climbs to its parent, whose 400px of content exceeds its 80px box; the others match by
      // tag, touch-action, draggable or input type.
      filler.innerHTML = `
        <p id="plain">text</p>
        <div id="scroller" style="height:80px;overflow-y:auto"><div id="inner" style="height:400px">rows</div></div>
        <canvas id="chart" width="100" height="60"></canvas>
        <div id="drag" style="touch-action:none">drag me</div>
        <div id="card" draggable="true">card</div>
        <input id="range" type="range">`;
      document.body.prepend(filler);
      window.scrollTo(0, 0);
    });
    await page.evaluate(bridgeScript());
    // This is a history of changes, not of touches: the bridge posts only when readiness differs
    // from the last value sent.
    const pulls = async () => ofType(await posted(page), "pull").map((message) => message.ready);
    const touch = (id: string) =>
      page.evaluate((target) => {
        const el = document.getElementById(target)!;
        // The bridge listens on document in the capture phase and judges event.target, so a plain
        // Event fired at the element is enough.
        el.dispatchEvent(new Event("touchstart", { bubbles: true }));
      }, id);
    const release = () => page.evaluate(() => document.dispatchEvent(new Event("touchend", { bubbles: true })));
    expect(await pulls()).toEqual([true]);

    // Each round goes from true to false on touch and back to true on release, since touchend
    // looks only at the scroll position.
    for (const id of ["inner", "chart", "drag", "card", "range"]) {
      await touch(id);
      expect((await pulls()).at(-1)).toBe(false);
      await release();
      expect((await pulls()).at(-1)).toBe(true);
    }
    // Readiness is already true here, so this touch posts nothing and the last message stays true.
    await touch("plain");
    expect((await pulls()).at(-1)).toBe(true);

    await page.evaluate(() => window.scrollTo(0, 500));
    // The browser sends the scroll event later than the scrollTo call, so the message has to be
    // awaited.
    await page.waitForFunction(() =>
      (window as unknown as { __posted: string[] }).__posted.at(-1)!.includes('"ready":false'),
    );
    await touch("plain");
    expect((await pulls()).at(-1)).toBe(false);
    await page.close();
  });

  test("run before the content, fullscreen entered while the page still loads is reported, once with the bridge", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(() => {
      const posted: string[] = [];
      (window as unknown as { __posted: string[] }).__posted = posted;
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
        postMessage: (text: string) => posted.push(text),
      };
    });
    await page.addInitScript(fullscreenScript());
    // the page's own script comes last and holds its load back
    let release = () => {};
    // The promise executor runs at once, so release already points to resolve when the route
    // handler starts waiting on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/assets/site.js*", async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event, the default, would never finish here, because the held script
    // keeps the page loading until release is called.
    await page.goto(origin + "/trader/t1-2.html", { waitUntil: "commit" });
    await page.waitForSelector("h1");
    await page.evaluate(() => {
      // Browsers grant requestFullscreen only in answer to a user action, hence a button with a
      // real click instead of a direct call.
      const button = document.createElement("button");
      button.id = "full";
      button.onclick = () => void document.documentElement.requestFullscreen();
      document.body.prepend(button);
    });
    await page.click("#full", { noWaitAfter: true });
    await page.waitForFunction(() => document.fullscreenElement !== null);
    // Proves the order under test: fullscreen was entered before the load was complete.
    expect(await page.evaluate(() => document.readyState)).not.toBe("complete");
    const fullscreens = async () => ofType(await posted(page), "fullscreen");
    await page.waitForFunction(() =>
      (window as unknown as { __posted: string[] }).__posted.some((t) => t.includes('"on":true')),
    );
    expect(await fullscreens()).toEqual([{ type: "fullscreen", on: true }]);

    release();
    await page.waitForLoadState("load");
    // The bridge contains the same fullscreen script, which returns at its window.__kxFullscreen
    // flag. A second set of listeners would post the exit twice and break the exact list below.
    await page.evaluate(bridgeScript());
    await page.evaluate(EXIT_FULLSCREEN_SCRIPT);
    await page.waitForFunction(() => document.fullscreenElement === null);
    await page.waitForFunction(() =>
      (window as unknown as { __posted: string[] }).__posted.some((t) => t.includes('"on":false')),
    );
    expect(await fullscreens()).toEqual([
      { type: "fullscreen", on: true },
      { type: "fullscreen", on: false },
    ]);
    await context.close();
  });

  test("the page's own theme switch is reported; a theme set before the bridge is not", async () => {
    const page = await openPage("/trader/t1-1.html");
    // The bridge reads the attribute once when it starts and reports only later changes, so this
    // value becomes its starting point.
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "light"));
    await page.evaluate(bridgeScript());
    const themes = async () => ofType(await posted(page), "theme");
    // the site's own 深色 / 浅色 button
    await page.click("[data-theme-toggle]");
    await page.waitForFunction(() =>
      (window as unknown as { __posted: string[] }).__posted.some((t) => t.includes('"type":"theme"')),
    );
    expect(await themes()).toEqual([{ type: "theme", theme: "dark" }]);
    await page.click("[data-theme-toggle]");
    await page.waitForFunction(() =>
      (window as unknown as { __posted: string[] }).__posted.some((t) => t.includes('"theme":"light"')),
    );
    // the attribute taken away is no choice of a theme
    await page.evaluate(() => document.documentElement.removeAttribute("data-theme"));
    // No message is expected after the removal, so there is nothing to wait for; the short pause
    // gives the observer time to run. It sees null, remembers it, and posts only for "light" or
    // "dark".
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await themes()).toEqual([
      { type: "theme", theme: "dark" },
      { type: "theme", theme: "light" },
    ]);
    await page.close();
  });

  test("fullscreen changes are reported, and the exit script leaves fullscreen", async () => {
    const page = await openPage("/help/");
    // Here the listeners come from the bridge alone, after the load, which covers a page where the
    // early script did not run.
    await page.evaluate(bridgeScript());
    await page.evaluate(() => {
      const button = document.createElement("button");
      button.id = "full";
      button.textContent = "full";
      button.onclick = () => void document.documentElement.requestFullscreen();
      document.body.appendChild(button);
    });
    await page.click("#full");
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await page.waitForFunction(() =>
      (window as unknown as { __posted: string[] }).__posted.some((t) => t.includes('"on":true')),
    );
    await page.evaluate(EXIT_FULLSCREEN_SCRIPT);
    await page.waitForFunction(() => document.fullscreenElement === null);
    await page.waitForFunction(() =>
      (window as unknown as { __posted: string[] }).__posted.some((t) => t.includes('"on":false')),
    );
    expect(ofType(await posted(page), "fullscreen")).toEqual([
      { type: "fullscreen", on: true },
      { type: "fullscreen", on: false },
    ]);
    await page.close();
  });
});
