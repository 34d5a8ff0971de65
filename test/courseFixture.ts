/*
 * Builds a fixed catalogue of three products from two small helpers that fill in the repeated
 * fields. Screen tests compare printed counts, percentages and lesson ids with it, so adding,
 * moving or unlocking a lesson changes what they must expect.
 */
import type { Catalog, Chapter, Lesson, Product } from "../core/learning/catalog";

// A small catalogue whose chapters cover the cases the course screens tell apart.
const lesson = (id: string, title: string, trial = false, path = `/trader/${id}.html`): Lesson => ({
  id,
  title,
  path,
  trial,
});
const chapter = (id: string, no: string, title: string, lessons: Lesson[]): Chapter => ({
  id,
  no,
  title,
  home: "/trader/index.html",
  lessons,
});

/**
 * Seven lessons in four chapters (2 + 3 + 2 + 0), three of them trial: both of t1 and the first of
 * t2.
 */
export const TRADER: Product = {
  id: "trader",
  name: "Corvath",
  home: "/trader/index.html",
  chapters: [
    chapter("t1", "01", "入门", [lesson("t1-1", "什么是交易", true), lesson("t1-2", "市场参与者", true)]),
    chapter("t2", "02", "结构", [lesson("t2-1", "趋势", true), lesson("t2-2", "区间"), lesson("t2-3", "突破")]),
    chapter("t3", "03", "进阶", [lesson("t3-1", "仓位"), lesson("t3-2", "止损")]),
    chapter("t4", "04", "空章", []),
  ],
};

export const PA: Product = {
  id: "pa",
  name: "Brisane",
  home: "/price-action/index.html",
  chapters: [
    {
      id: "01",
      no: "01",
      title: "读图",
      home: "/price-action/index.html",
      lessons: [
        lesson("01-01", "K 线", true, "/price-action/01-01.html"),
        lesson("01-02", "趋势线", false, "/price-action/01-02.html"),
      ],
    },
  ],
};

/**
 * Its chapter has an empty number, and its only lesson is not a trial.
 */
export const OTHER: Product = {
  id: "extra",
  name: "Xenia",
  home: "/extra/index.html",
  chapters: [chapter("x1", "", "杂谈", [lesson("x1-1", "闲话", false, "/extra/x1-1.html")])],
};

export const FIXTURE: Catalog = { version: "000000000001", products: [TRADER, PA, OTHER] };
