/**
 * Holds the fixed content of the Practice tab as data: three sections, each with its heading, look
 * and the pages it links to. The counts in the texts, such as 50 题, are written by hand and not
 * computed, so they have to be edited along with the pages they describe. Paths start at the site
 * root and carry no host.
 */
export type PracticeItem = { title: string; sub: string; path: string };
export type PracticeSection = {
  key: string;
  title: string;
  desc: string;
  /**
   * A section with a new glyph needs its name added to this union first.
   */
  icon: "checkbox-outline" | "trending-up" | "calculator-outline";
  tone: "primary" | "amber";
  items: PracticeItem[];
};

/** The Practice tab's fixed menu; every entry is a free page of the site. */
export const PRACTICE_SECTIONS: PracticeSection[] = [
  {
    key: "quiz",
    title: "自测题",
    desc: "按篇章出卷，每题都有解析，讲清错在哪里",
    icon: "checkbox-outline",
    tone: "primary",
    items: [
      { title: "入门：从开户到第一笔交易", sub: "50 题", path: "/quiz/set-1.html" },
      { title: "市场机制、指数投资与工具", sub: "50 题", path: "/quiz/set-2.html" },
      { title: "基本面：读懂三张表与估值", sub: "51 题", path: "/quiz/set-3.html" },
      { title: "技术分析：边界在哪里", sub: "50 题", path: "/quiz/set-4.html" },
      { title: "风控与交易心理", sub: "50 题", path: "/quiz/set-5.html" },
      { title: "交易系统、实战与反诈", sub: "50 题", path: "/quiz/set-6.html" },
    ],
  },
  {
    key: "drill",
    title: "实战推演",
    desc: "用历史行情出题：先判断，再看后来实际怎么走",
    icon: "trending-up",
    tone: "amber",
    items: [
      { title: "方向题", sub: "看图猜方向，做完看准确率 · 6 题", path: "/drill/direction.html" },
      { title: "进场题", sub: "同一张图，左侧和右侧怎么做 · 2 题", path: "/drill/entry.html" },
      { title: "消息题", sub: "消息出来那一刻，你怎么做 · 2 题", path: "/drill/news.html" },
      { title: "仓位题", sub: "判断一样，为什么结局不一样 · 2 题", path: "/drill/position.html" },
    ],
  },
  {
    key: "tools",
    title: "查与算",
    desc: "学到生词随手查，开仓前先把账算清",
    icon: "calculator-outline",
    tone: "primary",
    items: [
      { title: "交易术语词典", sub: "450 条，每条讲定义与常见误解", path: "/glossary/" },
      { title: "滚仓与强平计算器", sub: "逐层看保证金、实际杠杆与强平价", path: "/roll/calculator.html" },
    ],
  },
];

/**
 * This line promises that everything is free and needs no login, so an entry that breaks either
 * makes it untrue.
 */
export const PRACTICE_INTRO = "学完一章做一套自测，再用推演题练手感。全部免费，不用登录。";
