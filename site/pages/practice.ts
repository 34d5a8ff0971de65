/*
 * Builds the practice pages as HTML strings from constant tables in the code: quiz sets, chart
 * drills, glossary terms and a calculator form. Quizzes and drills share questionHtml, and a drill
 * adds an SVG chart whose prices come from series. Answers, explanations and the later part of
 * each chart are already in the markup, marked with data attributes or classes for the browser to
 * act on. quizPage and drillPage return null when the requested set or drill is not in their
 * table, so the caller has to handle that case.
 */
import { esc } from "../http";
import { page } from "./layout";

// Practice pages: self-test sets, chart drills, the glossary and the rolling calculator.

type Question = { q: string; options: string[]; right: number; why: string };

/**
 * The position in this array is the public number: SETS[0] is /quiz/set-1.html. Inserting or
 * moving a set changes the address of those after it. In each question, right is a zero-based
 * index into options, so reordering the options means updating it too.
 */
const SETS: { title: string; questions: Question[] }[] = [
  {
    title: "入门：从开户到第一笔交易",
    questions: [
      {
        q: "第一笔交易之前最应该先确定的是？",
        options: ["能赚多少", "错了在哪里离场", "买哪只最热门的"],
        right: 1,
        why: "先定离场点，才能知道这一笔最多亏多少。",
      },
      {
        q: "市价单的主要风险是？",
        options: ["成交价可能比预想的差", "一定成交不了", "手续费更高"],
        right: 0,
        why: "市价单保证成交，不保证价格，行情快时会有滑点。",
      },
      {
        q: "模拟盘练习的意义是？",
        options: ["证明自己一定能赚钱", "熟悉流程和规则", "代替实盘"],
        right: 1,
        why: "模拟盘练的是流程，心态和执行要在小仓位实盘里练。",
      },
    ],
  },
  {
    title: "市场机制、指数投资与工具",
    questions: [
      {
        q: "指数基金的主要优点是？",
        options: ["保证收益", "分散、费用低", "可以加很高的杠杆"],
        right: 1,
        why: "指数基金靠分散降低个股风险，费用通常也低。",
      },
      {
        q: "买卖价差大的品种意味着？",
        options: ["流动性差、交易成本高", "一定会涨", "没有风险"],
        right: 0,
        why: "价差就是每次进出的隐形成本。",
      },
      {
        q: "止损单触发后按什么价格成交？",
        options: ["一定是止损价", "以当时市场能成交的价格", "以开盘价"],
        right: 1,
        why: "止损单触发后通常转为市价单，跳空时会偏离。",
      },
    ],
  },
  {
    title: "基本面：读懂三张表与估值",
    questions: [
      {
        q: "利润很好但经营现金流长期为负，说明什么？",
        options: ["公司很健康", "利润质量需要警惕", "马上要分红"],
        right: 1,
        why: "利润没有变成现金，可能是应收款堆积或会计处理激进。",
      },
      {
        q: "市盈率低一定便宜吗？",
        options: ["一定", "不一定，要看盈利能否持续", "市盈率越高越便宜"],
        right: 1,
        why: "周期顶部的盈利最高，市盈率反而最低。",
      },
      {
        q: "资产负债表反映的是？",
        options: ["一段时间的经营成果", "某一时点的家底", "现金进出"],
        right: 1,
        why: "资产负债表是时点数，利润表和现金流量表是时期数。",
      },
    ],
  },
  {
    title: "技术分析：边界在哪里",
    questions: [
      {
        q: "技术分析最适合回答的问题是？",
        options: ["公司值多少钱", "在哪里出错就离场", "明天一定涨还是跌"],
        right: 1,
        why: "技术分析的长处是给出可执行的位置和失效条件。",
      },
      {
        q: "一个形态在历史上胜率 60%，意味着？",
        options: ["这一次一定成功", "多次执行后才有统计意义", "可以满仓"],
        right: 1,
        why: "胜率是一组交易的属性，不是单笔的保证。",
      },
      {
        q: "指标越多越准吗？",
        options: ["是", "不是，很多指标信息重复", "只用一个指标最准"],
        right: 1,
        why: "多数指标都来自同一组价格数据，叠加并不会增加信息。",
      },
    ],
  },
  {
    title: "风控与交易心理",
    questions: [
      {
        q: "单笔亏损控制在总资金的多少比较常见？",
        options: ["1%～2%", "20%", "50%"],
        right: 0,
        why: "小的单笔风险让你能熬过连续亏损。",
      },
      {
        q: "连续亏损后最常见的错误是？",
        options: ["停下来复盘", "加大仓位想一次赚回来", "减小仓位"],
        right: 1,
        why: "报复性交易会把小回撤变成大回撤。",
      },
      {
        q: "移动止损的作用是？",
        options: ["保护已有利润", "保证不亏", "增加交易次数"],
        right: 0,
        why: "跟着价格移动止损，锁住一部分浮盈。",
      },
    ],
  },
  {
    title: "交易系统、实战与反诈",
    questions: [
      {
        q: "“稳赚不赔、内部消息”的群最可能是？",
        options: ["真高手", "诈骗", "官方机构"],
        right: 1,
        why: "承诺保本高收益几乎都是诈骗的话术。",
      },
      {
        q: "交易系统至少要包括？",
        options: ["进场、离场、仓位规则", "只要进场信号", "只要选股"],
        right: 0,
        why: "只有进场没有离场和仓位，不算系统。",
      },
      {
        q: "回测结果很好，下一步应该？",
        options: ["立刻满仓实盘", "小仓位实盘验证", "不再检查"],
        right: 1,
        why: "回测可能过拟合，要用小仓位在真实环境里验证。",
      },
    ],
  },
];

/**
 * The index i is zero-based and shown plus one. The extra argument goes in unescaped, because
 * drills pass a finished SVG through it; it must be markup built by this code. The correct button
 * carries data-right, and if right lay outside options no button would have it.
 */
function questionHtml(q: Question, i: number, extra = ""): string {
  return `<div class="card q"><p><b>第 ${i + 1} 题</b> ${esc(q.q)}</p>${extra}
<div class="opts">${q.options.map((o, k) => `<button type="button"${k === q.right ? " data-right" : ""}>${esc(o)}</button>`).join("")}</div>
<p class="why">解析：${esc(q.why)}</p></div>`;
}

/**
 * Takes the one-based number from the address. With six sets, 1 to 6 give a page, while 0, 7 or
 * NaN find no array element and return null.
 */
export function quizPage(n: number): string | null {
  const set = SETS[n - 1];
  if (!set) return null;
  // The current set is bold text instead of a link, so n has to be a number for the strict
  // comparison to match.
  const nav = SETS.map((_, i) =>
    i + 1 === n ? `<b>${i + 1}</b>` : `<a href="/quiz/set-${i + 1}.html">${i + 1}</a>`,
  ).join(" · ");
  return page({
    title: set.title,
    body: `<h1>${esc(set.title)}</h1>
<p class="caption">每题都有解析，讲清错在哪里。<span data-score></span></p>
${set.questions.map((q, i) => questionHtml(q, i)).join("\n")}
<p class="small">套题：${nav}</p>`,
  });
}

// Drill charts: a fixed price path, the part after the decision hidden until answered.
function series(seed: number, length: number, drift: number): number[] {
  // The generator is seeded by the argument and not by Math.random, so a drill draws the same
  // chart on every request and its written explanation keeps matching the picture.
  let x = seed;
  let p = 100;
  const out: number[] = [];
  for (let i = 0; i < length; i++) {
    // A linear congruential step: the remainder keeps x from 0 up to, but not including,
    // 2147483648, so the division below yields a fraction under 1.
    x = (x * 1103515245 + 12345) % 2147483648;
    // The fraction is centred on zero and scaled to at most 1.5% either way, then drift tilts it.
    // For seed 97 the first x is 1814292358, a fraction of about 0.845, so with drift 0.004 the
    // price moves by about +1.43%, from 100 to 101.43.
    p = p * (1 + drift + (x / 2147483648 - 0.5) * 0.03);
    out.push(p);
  }
  return out;
}

/**
 * Draws both parts on one set of axes. It needs at least one point in before, whose last value
 * marks the decision, and at least two points in total, because x divides by the length minus one.
 */
function chart(before: number[], after: number[]): string {
  const all = [...before, ...after];
  // The range covers the hidden part as well, so revealing it neither rescales the chart nor runs
  // outside the box.
  const lo = Math.min(...all);
  const hi = Math.max(...all);
  const w = 600;
  const h = 220;
  // Spreads the points over 600 units with a margin of 10 on each side. With 60 points, index 39
  // lands at 39 / 59 * 580 + 10 = 393.4, which is where the dashed line stands in a drill.
  const x = (i: number) => ((i / (all.length - 1)) * (w - 20) + 10).toFixed(1);
  // SVG y grows downwards, so the value is subtracted: the highest price lands at 10 and the
  // lowest at 210. The "|| 1" avoids dividing by zero when all prices are equal.
  const y = (v: number) => (h - 10 - ((v - lo) / (hi - lo || 1)) * (h - 20)).toFixed(1);
  // The from offset shifts a partial list to its place on the shared x axis.
  const line = (vals: number[], from: number) => vals.map((v, i) => `${x(i + from)},${y(v)}`).join(" ");
  // The second polyline begins with the last visible point and is offset to match. Without that
  // repeated point there would be a gap between the two lines at the decision mark.
  return `<svg class="chart" viewBox="0 0 ${w} ${h}" role="img" aria-label="价格走势">
<polyline fill="none" stroke="currentColor" stroke-width="2" points="${line(before, 0)}" style="color:var(--sub)"/>
<line x1="${x(before.length - 1)}" y1="0" x2="${x(before.length - 1)}" y2="${h}" stroke="var(--line)" stroke-dasharray="4 4"/>
<polyline data-reveal hidden fill="none" stroke="var(--primary)" stroke-width="2" points="${line([before[before.length - 1], ...after], before.length - 1)}"/>
</svg>`;
}

/**
 * Each key is the name drillPage receives and the last part of the drill's address, so renaming
 * one breaks links to it. The order of the keys is the order of the navigation.
 */
const DRILLS: Record<string, { title: string; intro: string; items: { seed: number; drift: number; q: Question }[] }> =
  {
    direction: {
      title: "方向题",
      intro: "看图猜方向，做完看准确率。虚线右边是后来的走势，答完才显示。",
      items: [1, 2, 3, 4, 5, 6].map((seed) => {
        // Parity decides the drift, the right option and the explanation together, so they cannot
        // disagree. Seeds 1, 3 and 5 drift up with answer 0; 2, 4 and 6 drift down with answer 1.
        const up = seed % 2 === 1;
        return {
          seed: seed * 97,
          drift: up ? 0.004 : -0.004,
          q: {
            q: "接下来一段更可能往哪走？",
            options: ["向上", "向下"],
            right: up ? 0 : 1,
            why: up ? "高点和低点都在抬高，趋势没有被破坏。" : "反弹越来越弱，低点不断下移。",
          },
        };
      }),
    },
    entry: {
      title: "进场题",
      intro: "同一张图，左侧和右侧怎么做。",
      items: [11, 12].map((seed, i) => ({
        seed,
        drift: 0.003,
        q: {
          q: i === 0 ? "价格回到前低附近，左侧进场的前提是？" : "突破前高后回踩，右侧进场看什么？",
          options: i === 0 ? ["先想好跌破前低就离场", "越跌越买不设止损"] : ["回踩不破、重新走强", "只要突破就追"],
          right: 0,
          why: i === 0 ? "左侧交易必须先定失效位置。" : "右侧交易用确认换胜率，追高则放大回撤。",
        },
      })),
    },
    news: {
      title: "消息题",
      intro: "消息出来那一刻，你怎么做。",
      items: [21, 22].map((seed) => ({
        seed,
        drift: -0.002,
        q: {
          q: "重大消息公布后价格剧烈波动，更稳妥的做法是？",
          options: ["等波动收敛、按计划执行", "第一秒冲进去"],
          right: 0,
          why: "消息后的第一波常常来回扫止损，等结构清楚再动。",
        },
      })),
    },
    position: {
      title: "仓位题",
      intro: "判断一样，为什么结局不一样。",
      items: [31, 32].map((seed) => ({
        seed,
        drift: 0.001,
        q: {
          q: "两个人判断一样，一个赚一个爆仓，最可能的原因是？",
          options: ["仓位和杠杆不同", "运气不同"],
          right: 0,
          why: "同样的波动，仓位过重的人先被迫离场。",
        },
      })),
    },
  };

/**
 * Each item gets a 60-point series cut at 40: the first 40 prices are drawn openly, and the other
 * 20 go into the hidden line. The two slices must meet at the same index, or the chart would skip
 * or repeat a price.
 */
export function drillPage(name: string): string | null {
  const drill = DRILLS[name];
  if (!drill) return null;
  // Titles go into the links without esc, so those in DRILLS must stay free of markup characters.
  const nav = Object.entries(DRILLS)
    .map(([k, d]) => (k === name ? `<b>${d.title}</b>` : `<a href="/drill/${k}.html">${d.title}</a>`))
    .join(" · ");
  return page({
    title: drill.title,
    body: `<h1>${esc(drill.title)}</h1><p class="caption">${esc(drill.intro)} <span data-score></span></p>
${drill.items
  .map((it, i) => {
    const all = series(it.seed, 60, it.drift);
    return questionHtml(it.q, i, chart(all.slice(0, 40), all.slice(40)));
  })
  .join("\n")}
<p class="small">${nav}</p>`,
  });
}

/**
 * The order inside each tuple matters: term, definition, then common misconception. All three are
 * plain strings, so a swap would pass the type check and show up only on the page.
 */
const TERMS: [string, string, string][] = [
  ["保证金", "开仓时冻结的资金，决定能开多大的仓位。", "误解：保证金就是最多亏的钱——加杠杆时亏损可以超过它。"],
  ["杠杆", "仓位价值与保证金之比。", "误解：杠杆越高越赚钱——它同样放大亏损。"],
  ["强平", "保证金不足以承担亏损时被强制平仓。", "误解：强平价就是止损价——强平往往比止损更差。"],
  ["滑点", "预期成交价与实际成交价的差。", "误解：只有市价单有滑点——止损触发后也会有。"],
  ["止损", "事先设定的离场条件，限制单笔亏损。", "误解：止损会让人少赚——它保护的是本金。"],
  ["回撤", "资金从高点下跌的幅度。", "误解：只看收益不看回撤——回撤决定你能不能坚持。"],
  ["趋势", "价格在一段时间里的主要方向。", "误解：趋势会一直持续——所有趋势都会结束。"],
  ["支撑", "价格下跌时容易止跌的区域。", "误解：支撑是一条精确的线——它更像一个区间。"],
  ["阻力", "价格上涨时容易受阻的区域。", "误解：突破阻力就一定涨——假突破很常见。"],
  ["流动性", "以合理价格快速成交的能力。", "误解：成交量大就一定流动性好——要看价差和深度。"],
  ["市盈率", "股价与每股收益之比。", "误解：市盈率低就便宜——盈利可能正在下滑。"],
  ["仓位", "一笔交易投入的资金规模。", "误解：看得准就该重仓——再准也会错。"],
  ["胜率", "盈利交易占全部交易的比例。", "误解：胜率高就能赚钱——还要看盈亏比。"],
  ["盈亏比", "平均盈利与平均亏损之比。", "误解：盈亏比越高越好——过高往往胜率很低。"],
  ["价格行为", "只看价格本身的结构来做决策的方法。", "误解：价格行为不需要规则——它同样要有进出场条件。"],
];

/**
 * Every term is rendered in table order and escaped. The filter box starts empty, so the full list
 * is there from the first load.
 */
export function glossaryPage(): string {
  return page({
    title: "交易术语词典",
    body: `<h1>交易术语词典</h1><p class="caption">每条讲定义与常见误解。</p>
<label for="glossary-filter">查词</label><input id="glossary-filter" type="search" placeholder="输入词条，比如 杠杆">
<div class="card">${TERMS.map(([t, d, m]) => `<div class="term"><b>${esc(t)}</b>${esc(d)}<div class="small">${esc(m)}</div></div>`).join("")}</div>`,
  });
}

export function calculatorPage(): string {
  // The name serves as the input's id and form name and as the label's target, so it must be
  // unique on the page. Label and value are inserted unescaped, which suits the literals passed
  // below.
  const field = (name: string, label: string, value: string) =>
    `<div><label for="${name}">${label}</label><input id="${name}" name="${name}" inputmode="decimal" value="${value}"></div>`;
  // The values are starting figures the user can edit. The interval is entered as a percentage, so
  // 5 means 5%, not a fraction. The empty roll-out card is separate from the form and holds no
  // result when the page is served.
  return page({
    title: "滚仓与强平计算器",
    body: `<h1>滚仓与强平计算器</h1><p class="caption">逐层看保证金、实际杠杆与强平价。只是算账，不构成建议。</p>
<form id="roll" class="card">
<div style="display:grid;grid-template-columns:1fr 1fr;gap:0 14px">
${field("capital", "本金（元）", "10000")}${field("leverage", "杠杆（倍）", "3")}
${field("price", "开仓价", "100")}${field("step", "每层间隔（%）", "5")}
${field("layers", "加仓层数", "4")}
<div><label for="side">方向</label><select id="side" name="side"><option value="long">做多</option><option value="short">做空</option></select></div>
</div>
<p><button class="btn" type="submit">计算</button></p>
</form>
<div id="roll-out" class="card"></div>`,
  });
}
