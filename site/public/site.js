/* Page-side behaviour of the site: theme, account line, done marks, practice widgets. */
(function () {
  "use strict";
  // The theme choice lives as data-theme on the html element, which the functions below read, set
  // and watch.
  let root = document.documentElement;

  // Reads a stored list of lesson numbers. A missing key, broken JSON, a value that is not an
  // array or blocked storage all come back as an empty list, so callers need no error path.
  function readList(key) {
    try {
      let v = JSON.parse(localStorage.getItem(key) || "[]");
      return Array.isArray(v)
        ? v.filter(function (n) {
            // Keeps positive whole numbers only: a stored [3,"4",0,2.5] reads as [3].
            return typeof n === "number" && n > 0 && n % 1 === 0;
          })
        : [];
    } catch {
      return [];
    }
  }
  // Stores the list without duplicates and in ascending order, so [10,2,2] is kept as [2,10].
  function writeList(key, list) {
    let seen = {};
    let clean = list.filter(function (n) {
      if (seen[n]) return false;
      seen[n] = true;
      return true;
    });
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    clean.sort(function (a, b) {
      return a - b;
    });
    try {
      localStorage.setItem(key, JSON.stringify(clean));
    } catch {
      /* private mode: nothing kept */
    }
  }

  // Theme: a choice made here on the site is the reader's own, not the app's.
  let toggle = document.querySelector("[data-theme-toggle]");
  // An explicit data-theme wins. Without one the system preference decides, and a browser lacking
  // matchMedia counts as light.
  function currentTheme() {
    let t = root.getAttribute("data-theme");
    if (t === "light" || t === "dark") return t;
    return window.matchMedia && window.matchMedia("(prefers-color-scheme: dark)").matches ? "dark" : "light";
  }
  // The label names the theme a click leads to, not the one showing.
  function labelToggle() {
    if (toggle) toggle.textContent = currentTheme() === "dark" ? "浅色" : "深色";
  }
  if (toggle) {
    labelToggle();
    toggle.addEventListener("click", function () {
      let next = currentTheme() === "dark" ? "light" : "dark";
      // The attribute is set before storage is touched, so the page still changes theme when the
      // browser refuses to store the choice.
      root.setAttribute("data-theme", next);
      try {
        localStorage.setItem("kx_theme", next);
        localStorage.removeItem("kx_theme_by_app");
      } catch {
        /* ignore */
      }
      // Relabels directly as well, for browsers where the observer below is not available.
      labelToggle();
    });
  }
  // The app may set the theme after this script ran; keep the label honest.
  if (window.MutationObserver && toggle)
    new MutationObserver(labelToggle).observe(root, { attributes: true, attributeFilter: ["data-theme"] });

  // Done control of a lesson page.
  let done = document.querySelector("[data-done-key]");
  if (done) {
    let key = done.getAttribute("data-done-key");
    let no = Number(done.getAttribute("data-done-no"));
    let stateText = document.querySelector("[data-done-state]");
    // Reads the stored list on each call instead of holding a flag, so a mark changed in another
    // tab shows correctly here.
    let render = function () {
      let isDone = readList(key).indexOf(no) >= 0;
      done.textContent = isDone ? "取消学完" : "学完这一节";
      done.className = isDone ? "btn outline" : "btn";
      done.setAttribute("aria-pressed", isDone ? "true" : "false");
      if (stateText) stateText.textContent = isDone ? "✓ 这一节已学完" : "看完后点一下，记下进度";
    };
    done.addEventListener("click", function () {
      // The list is read again at click time, so lessons marked in other tabs since this page
      // loaded are not overwritten.
      let list = readList(key);
      let at = list.indexOf(no);
      if (at >= 0) list.splice(at, 1);
      else list.push(no);
      writeList(key, list);
      render();
    });
    // Storage events reach the other open pages of the site, not the one that wrote, which is why
    // the click handler also calls render itself.
    window.addEventListener("storage", render);
    render();
  }

  // Done marks on course and chapter homes.
  let marks = document.querySelectorAll("[data-mark-key]");
  if (marks.length) {
    let cache = {};
    let count = 0;
    for (let i = 0; i < marks.length; i++) {
      let k = marks[i].getAttribute("data-mark-key");
      // Each list is parsed once, however many marks share its key.
      if (!cache[k]) cache[k] = readList(k);
      // A mark without a number becomes 0, which readList filters out, so it can never count as
      // done.
      let isIn = cache[k].indexOf(Number(marks[i].getAttribute("data-mark-no"))) >= 0;
      if (isIn) {
        marks[i].classList.add("done");
        marks[i].setAttribute("title", "已学完");
        count++;
      }
    }
    let summary = document.querySelector("[data-done-summary]");
    if (summary) summary.textContent = "已学完 " + count + " / " + marks.length + " 节";
  }

  // Account line and the page's own view of the session.
  let account = document.getElementById("kx-account");
  // The path and query travel as the next parameter, encoded so that their own ? and & stay inside
  // it.
  let here = location.pathname + location.search;
  fetch("/auth/me", { credentials: "same-origin", cache: "no-store" })
    .then(function (r) {
      return r.json();
    })
    .then(function (me) {
      if (!account) return;
      if (me && me.loggedIn) {
        account.innerHTML = "";
        let name = document.createElement("span");
        // The nickname goes in as text, so any markup in it is shown and not run.
        name.textContent = me.nickname || "已登录";
        let form = document.createElement("form");
        // Signing out is a form post, which puts it under the server's refusal of posts from other
        // sites; that check skips GET requests.
        form.method = "post";
        form.action = "/auth/logout?next=" + encodeURIComponent(here);
        let out = document.createElement("button");
        out.className = "linkbtn";
        out.type = "submit";
        out.textContent = "退出";
        form.appendChild(out);
        account.appendChild(name);
        account.appendChild(form);
      } else {
        account.innerHTML = '<a href="/auth/login?next=' + encodeURIComponent(here) + '">登录</a>';
        if (me && me.stale) {
          let banner = document.getElementById("kx-stale");
          if (banner) banner.hidden = false;
        }
      }
    })
    .catch(function () {
      /* offline: the line stays empty */
    });

  // Quiz and drill questions: pick an option, see whether it was right and why.
  let questions = document.querySelectorAll(".q");
  Array.prototype.forEach.call(questions, function (q) {
    let buttons = q.querySelectorAll(".opts button");
    Array.prototype.forEach.call(buttons, function (b) {
      b.addEventListener("click", function () {
        // The first pick is final. This class also stops a second click from changing the score.
        if (q.classList.contains("answered")) return;
        q.classList.add("answered");
        // The right option is marked whichever one was picked, so a wrong answer still shows the
        // correct one.
        Array.prototype.forEach.call(buttons, function (o) {
          if (o.hasAttribute("data-right")) o.classList.add("right");
        });
        if (!b.hasAttribute("data-right")) b.classList.add("wrong");
        q.setAttribute("data-result", b.hasAttribute("data-right") ? "right" : "wrong");
        let reveal = q.querySelector("[data-reveal]");
        if (reveal) reveal.removeAttribute("hidden");
        let score = document.querySelector("[data-score]");
        if (score) {
          // The score is recounted from the marks on the page, so there is no separate counter to
          // keep in step.
          let answered = document.querySelectorAll(".q.answered").length;
          let good = document.querySelectorAll('.q[data-result="right"]').length;
          score.textContent = "已答 " + answered + " / " + questions.length + " 题，答对 " + good + " 题";
        }
      });
    });
  });

  // Glossary filter.
  let filter = document.getElementById("glossary-filter");
  if (filter) {
    filter.addEventListener("input", function () {
      let needle = filter.value.trim().toLowerCase();
      let terms = document.querySelectorAll(".term");
      Array.prototype.forEach.call(terms, function (t) {
        // An empty filter shows every term; otherwise the match is a case-insensitive substring of
        // the term's whole text.
        t.hidden = needle !== "" && t.textContent.toLowerCase().indexOf(needle) < 0;
      });
    });
  }

  // Position-rolling calculator.
  let roll = document.getElementById("roll");
  if (roll) {
    // Simulates adding to a position layer by layer: at each new price the open profit joins the
    // margin, and the position is raised to the chosen leverage again.
    let calc = function () {
      let f = function (n) {
        return Number(roll.elements[n].value);
      };
      // The step is entered as a percentage, so 10 becomes 0.1, and layers are rounded down before
      // the range check.
      let capital = f("capital"),
        lev = f("leverage"),
        price = f("price"),
        step = f("step") / 100,
        layers = Math.floor(f("layers"));
      let side = roll.elements.side.value;
      let out = document.getElementById("roll-out");
      // Written as a negated list of requirements so that NaN from unreadable input fails too. The
      // cap of 20 bounds the table.
      if (!(capital > 0 && lev >= 1 && price > 0 && step > 0 && layers >= 1 && layers <= 20)) {
        out.innerHTML = '<p class="error">请填写有效的数字：本金、价格大于 0，杠杆不小于 1，层数 1～20。</p>';
        return;
      }
      let qty = 0,
        cost = 0,
        margin = capital,
        p = price,
        rows = "";
      for (let n = 1; n <= layers; n++) {
        // The first layer uses the whole capital: 1000 at 5 times and a price of 100 buys 50
        // units.
        let addQty = (margin * lev) / p;
        if (n > 1) {
          // Continuing that long example at 110, the profit is 500 and the margin 1500, so the
          // target is 68.18 units and 18.18 are added.
          let profit = side === "long" ? (p - cost / qty) * qty : (cost / qty - p) * qty;
          margin = capital + profit;
          addQty = Math.max(0, (margin * lev) / p - qty);
        }
        qty += addQty;
        cost += addQty * p;
        let avg = cost / qty;
        // Buying at the current price leaves equity unchanged: here it is still 1500 after the
        // second layer, against a position worth 7500, which gives 5 times.
        let eq = capital + (side === "long" ? (p - avg) * qty : (avg - p) * qty);
        let realLev = (qty * p) / eq;
        // The price at which the loss uses up the capital, without fees or maintenance margin. The
        // first layer of the example gives 100 - 1000 / 50 = 80.
        let liq = side === "long" ? avg - capital / qty : avg + capital / qty;
        rows +=
          "<tr><td>第 " +
          n +
          " 层</td><td>" +
          p.toFixed(2) +
          "</td><td>" +
          eq.toFixed(2) +
          "</td><td>" +
          realLev.toFixed(2) +
          " 倍</td><td>" +
          Math.max(0, liq).toFixed(2) +
          "</td></tr>";
        // Steps compound: 100, 110, 121 for a long at 10 percent, and 100, 90, 81 for a short.
        p = side === "long" ? p * (1 + step) : p * (1 - step);
      }
      out.innerHTML =
        "<table><tr><th>层</th><th>加仓价</th><th>保证金</th><th>实际杠杆</th><th>强平价</th></tr>" + rows + "</table>";
    };
    roll.addEventListener("submit", function (e) {
      e.preventDefault();
      calc();
    });
    // Fills the table from the form's initial values before the first submit.
    calc();
  }

  // Checkout result: ask the site until the order settles.
  let pay = document.querySelector("[data-pay-o]");
  if (pay) {
    let o = pay.getAttribute("data-pay-o"),
      t = pay.getAttribute("data-pay-t"),
      tries = 0;
    let show = function (html) {
      pay.innerHTML = html;
    };
    // Asks for the order's status and schedules itself again while it is unsettled, up to 60
    // requests, about two minutes at the normal pace.
    let tick = function () {
      tries++;
      fetch("/pay/status?o=" + encodeURIComponent(o) + "&t=" + encodeURIComponent(t), { cache: "no-store" })
        .then(function (r) {
          return r.json();
        })
        .then(function (s) {
          if (s.status === "paid") {
            // A paid order was either granted to an account, turned into a redeem code, or
            // reported with neither, and each case gets its own message.
            if (s.granted)
              show(
                '<p class="notice">付款成功，课程已经开通到你的账号。</p><a class="btn" href="' +
                  (s.home || "/") +
                  '">去学习</a>',
              );
            else if (s.code) {
              // Turns the characters special to HTML into numeric references, so < becomes &#60;.
              let esc = function (x) {
                return String(x).replace(/[&<>"']/g, function (c) {
                  return "&#" + c.charCodeAt(0) + ";";
                });
              };
              show(
                '<p class="notice">付款成功。你的兑换码：<b data-code>' +
                  esc(s.code) +
                  "</b>（也发到了下单时填的邮箱）。</p>" +
                  '<a class="btn" href="/auth/redeem?code=' +
                  encodeURIComponent(s.code) +
                  "&next=" +
                  encodeURIComponent(s.home || "/") +
                  '">用兑换码开通到账号</a>',
              );
            } else show('<p class="notice">付款成功。</p>');
          } else if (s.status === "unknown") show('<p class="error">没有找到这笔订单。</p>');
          else if (tries < 60) setTimeout(tick, 2000);
          else show('<p class="caption">还没有收到付款结果，稍后刷新这一页看看。</p>');
        })
        .catch(function () {
          // A failed request or unreadable answer uses up one of the same 60 tries and waits a
          // little longer.
          if (tries < 60) setTimeout(tick, 3000);
        });
    };
    tick();
  }
})();

/* A lesson page keeps a copy of itself (and the site's style and script) for reading offline;
   the worker scoped to its course folder answers with it when the network fails. */
(function () {
  "use strict";
  // Runs only where a pager marks the page as a lesson and the browser offers both workers and the
  // cache.
  if (!("serviceWorker" in navigator) || !window.caches || !document.querySelector("nav.pager")) return;
  // Cuts the path after its last slash, so /a/b/c.html gives the scope /a/b/.
  let folder = location.pathname.replace(/[^/]*$/, "");
  navigator.serviceWorker
    .register("/lesson-sw.js", { scope: folder })
    .then(function () {
      // This name must equal CACHE in lesson-sw.js, or the worker looks in a different cache and
      // finds nothing.
      return caches.open("kx-lessons-v1");
    })
    .then(function (cache) {
      // Fetches all three again on each visit, which refreshes the copy. If one request fails,
      // addAll stores none of them.
      return cache.addAll([location.pathname, "/assets/site.css", "/assets/site.js"]);
    })
    .catch(function () {});
})();
