/*
 * Turns catalogue data into the HTML of the front page, a course or chapter home, and a single
 * lesson. The page functions find a product's lessons in index.flat, keyed by product id, build
 * strings from them and hand those to page() for the site layout. The Reader passed in decides
 * between open lesson content and the card that leads to payment. Catalogue text goes through esc
 * before it enters markup, while lessonAnchor expects text that is already HTML. Paths under
 * /price-action/ also get data-lesson attributes numbered from one.
 */
import { esc } from "../http";
import {
  chapterHeading,
  pageSlot,
  type CatalogIndex,
  type HomePlace,
  type LessonPlace,
  type SiteProduct,
} from "../catalog";
import { page } from "./layout";

// Course homes and lesson pages, drawn from the catalogue the site serves.

export type Reader = { owns(product: string): boolean; signedIn: boolean };

/**
 * The trailing slash is part of the test, so "/price-action" alone does not count as a
 * price-action path.
 */
const isPriceAction = (path: string) => path.startsWith("/price-action/");

/**
 * "trader" gets the bare /pay address because payPage falls back to that id when no product is
 * given.
 */
export function buyPath(productId: string): string {
  return productId === "trader" ? "/pay" : `/pay?product=${encodeURIComponent(productId)}`;
}

/** The page-side number of a lesson on price-action pages: its place in the course. */
const paNumber = (place: LessonPlace) => place.flatIndex + 1;

/**
 * Inserts text as it stands, because the pager passes in arrows and labels around a title. Callers
 * must run esc on titles first.
 */
function lessonAnchor(place: LessonPlace, text: string, onPa: boolean): string {
  const attrs = onPa ? ` class="lesson-link" data-lesson="${paNumber(place)}"` : "";
  return `<a href="${esc(place.lesson.path)}"${attrs}>${text}</a>`;
}

/**
 * A lesson without a page slot still gets an empty mark span, so every row has the same structure.
 * The data-mark attributes appear only when pageSlot returns a key and number.
 */
function lessonList(places: LessonPlace[], onPa: boolean): string {
  return `<ul class="lessons">${places
    .map((p) => {
      const slot = pageSlot(p);
      const mark = slot
        ? `<span class="mark" data-mark-key="${esc(slot.key)}" data-mark-no="${slot.no}"></span>`
        : `<span class="mark"></span>`;
      const tag = p.lesson.trial ? ` <span class="tag free">试看</span>` : "";
      return `<li>${mark}${lessonAnchor(p, esc(p.lesson.title), onPa)}${tag}</li>`;
    })
    .join("")}</ul>`;
}

/**
 * Uses the same owns check as lessonPage, so the notice on a course home and the lock on its
 * lessons agree for one reader.
 */
function ownership(product: SiteProduct, reader: Reader): string {
  if (reader.owns(product.id)) return `<p class="notice">这门课已经开通到你的账号，全部课节都可以看。</p>`;
  return `<div class="card warn row"><span style="flex:1">带「试看」的课节免费看；开通后可以看全部课节。</span>
<a class="btn" href="${buyPath(product.id)}">开通${esc(product.name)}</a></div>`;
}

/** "16 章 + 番外": chapters outside the numbering are named, not counted. */
function chapterCount(product: SiteProduct): string {
  // A chapter with no "no" value counts as numbered, as does one made of digits only. With values
  // "1", "2" and "A", numbered is 2 out of 3 chapters, so the suffix is added.
  const numbered = product.chapters.filter((c) => !c.no || /^\d+$/.test(c.no)).length;
  return numbered < product.chapters.length ? `${numbered} 章 + 番外` : `${numbered} 章`;
}

export function homePage(index: CatalogIndex, home: HomePlace, path: string, reader: Reader): string {
  const { product } = home;
  // A product without an entry in the index yields an empty list, and the page then shows zero
  // counts instead of throwing.
  const flat = index.flat.get(product.id) ?? [];
  const onPa = isPriceAction(path);
  // A chapter's own page lists that chapter; the course page lists them all.
  const chapterOnly = home.chapter && home.chapter.home !== product.home ? home.chapter : undefined;
  // The index is paired with the chapter before filtering, so a chapter shown alone keeps its
  // position in the whole course. Filtering first would give it index 0 and could change its
  // heading.
  const chapters = product.chapters.map((c, i) => ({ c, i })).filter(({ c }) => !chapterOnly || c === chapterOnly);
  const sections = chapters
    .map(({ c, i }) => {
      // Compares chapter objects by identity, not by title or number. The places in index.flat
      // must therefore point at the same chapter objects as product.chapters; copies would leave
      // every section empty.
      const places = flat.filter((p) => p.chapter === c);
      return `<section class="card"><h2 style="margin-top:0">${esc(chapterHeading(c, i))} ${esc(c.title)}</h2>
<div class="small">${places.length} 节</div>${lessonList(places, onPa)}</section>`;
    })
    .join("\n");
  const trial = flat.filter((p) => p.lesson.trial).length;
  const title = chapterOnly
    ? `${chapterHeading(chapterOnly, home.chapterIndex ?? 0)} ${chapterOnly.title}`
    : product.name;
  const crumbs = chapterOnly ? `<a href="${esc(product.home)}">${esc(product.name)}</a>` : "";
  const body = `<h1>${esc(title)}</h1>
<p class="caption">${chapterOnly ? "" : `${chapterCount(product)} · ${flat.length} 节 · ${trial} 节试看 · `}<span data-done-summary></span></p>
${ownership(product, reader)}
${sections}`;
  return page({ title, body, crumbs });
}

// Lesson prose: plain, readable filler built from the lesson's own title.
const LINES = [
  "先把这一节要解决的问题说清楚：{t}。很多人卡在这里，不是因为不懂，而是没有把它放回自己的交易流程里。",
  "我们从一个具体的场景开始。假设你已经有了计划，行情却和预想的不一样，这时最先要看的不是盈亏，而是你的假设是否还成立。",
  "记住一个原则：每一笔交易都要能回答三个问题——为什么进、哪里错、错了怎么办。答不上来的单子，宁可不做。",
  "把这一节的要点写进你的交易日志。复盘时对照检查，比单纯多看几遍更有用。",
  "常见的误解是把偶然的结果当成方法的证明。单次盈利说明不了什么，要看一组交易的整体表现。",
  "练习：找三段你熟悉的历史行情，用这一节的方法重新走一遍，写下你在每个关键位置的判断和理由。",
];

/**
 * Builds the same text for a lesson on every request, since the one variable paragraph depends on
 * nothing but the lesson id.
 */
function prose(place: LessonPlace): string {
  // The hash starts at 7, and >>> 0 keeps it an unsigned 32-bit integer, so seed % 2 is 0 or 1.
  // For the id "a" it is 7 * 31 + 97 = 314, which is even and picks LINES[3]; "b" gives 315 and
  // picks LINES[4].
  const seed = [...place.lesson.id].reduce((a, ch) => (a * 31 + ch.charCodeAt(0)) >>> 0, 7);
  // Escaping comes after the title is put in, so one esc call covers both the template and the
  // title.
  const p = (i: number) => `<p>${esc(LINES[i].replace("{t}", place.lesson.title))}</p>`;
  return `<article class="lesson-body">${p(0)}\n${p(1)}\n<blockquote>${esc(LINES[2])}</blockquote>\n${p(3 + (seed % 2))}\n${p(5)}</article>`;
}

export function lessonPage(index: CatalogIndex, place: LessonPlace, reader: Reader): string {
  const { product, chapter, chapterIndex, lesson } = place;
  const flat = index.flat.get(product.id) ?? [];
  const inChapter = flat.filter((p) => p.chapter === chapter);
  const onPa = isPriceAction(lesson.path);
  // A trial lesson is readable by anyone, signed in or not; other lessons need ownership of the
  // course.
  const readable = !!lesson.trial || reader.owns(product.id);
  const slot = pageSlot(place);
  // Neighbours come from the whole course, so the pager crosses chapter borders. At either end the
  // index falls outside the array, gives undefined, and the span stays empty. This needs flatIndex
  // to match the position in flat.
  const prev = flat[place.flatIndex - 1];
  const next = flat[place.flatIndex + 1];
  const heading = chapterHeading(chapter, chapterIndex);
  const meta = `<p class="caption">${esc(heading)} ${esc(chapter.title)} · 第 ${place.inChapter + 1} / ${inChapter.length} 节${
    lesson.trial ? ` <span class="tag free">试看</span>` : ""
  }</p>`;
  // The choice is made while the HTML is built, so a locked page does not contain the lesson prose
  // at all. The done button also needs a slot, because its key and number identify the lesson
  // being finished.
  const content = readable
    ? `${prose(place)}
${slot ? `<div class="card done-bar"><span class="state" data-done-state></span><button class="btn" type="button" data-done-key="${esc(slot.key)}" data-done-no="${slot.no}">学完这一节</button></div>` : ""}`
    : `<div class="card locked" data-locked>
<svg class="lock" aria-hidden="true" width="36" height="36" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"><rect x="4.5" y="10.5" width="15" height="10" rx="2.5"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/></svg>
<h2>这一节需要开通${esc(product.name)}</h2>
<p class="caption">开通后可以看全部已上线的课节。${reader.signedIn ? "" : "已经开通过？登录后直接看。"}</p>
<div class="row" style="justify-content:center">
<a class="btn" href="${buyPath(product.id)}">开通${esc(product.name)}</a>
${reader.signedIn ? "" : `<a class="btn outline" href="/auth/login?next=${encodeURIComponent(lesson.path)}">登录</a>`}
</div></div>`;
  const pager = `<nav class="pager">
<span>${prev ? lessonAnchor(prev, `‹ 上一节：${esc(prev.lesson.title)}`, onPa) : ""}</span>
<span style="text-align:right">${next ? lessonAnchor(next, `下一节：${esc(next.lesson.title)} ›`, onPa) : ""}</span>
</nav>`;
  // The chapter joins the breadcrumb only when it has a home of its own; otherwise the link would
  // repeat the course link.
  const homeLink =
    chapter.home && chapter.home !== product.home ? ` › <a href="${esc(chapter.home)}">${esc(heading)}</a>` : "";
  return page({
    title: lesson.title,
    crumbs: `<a href="${esc(product.home)}">${esc(product.name)}</a>${homeLink}`,
    body: `<h1>${esc(lesson.title)}</h1>\n${meta}\n${content}\n${pager}`,
    bodyAttrs: onPa ? { "data-lesson": paNumber(place) } : {},
  });
}

export function frontPage(index: CatalogIndex): string {
  const cards = index.catalog.products
    .map((p) => {
      // Counts lessons across the whole product, with 0 for a product missing from the index.
      const n = index.flat.get(p.id)?.length ?? 0;
      return `<a class="card" style="display:block;color:inherit" href="${esc(p.home)}"><h2 style="margin:0">${esc(p.name)}</h2>
<p class="caption">${p.chapters.length} 章 · ${n} 节</p></a>`;
    })
    .join("\n");
  return page({
    title: "首页",
    body: `<h1>把交易拆成能练、能查、能复盘的一节节课</h1>
<p class="caption">系统交易课、价格行为课，配套自测题、实战推演和工具。</p>
${cards}
<h2>练习与工具</h2>
<div class="card"><a href="/quiz/set-1.html">自测题</a> · <a href="/drill/direction.html">实战推演</a> · <a href="/glossary/">术语词典</a> · <a href="/roll/calculator.html">滚仓计算器</a></div>`,
  });
}
