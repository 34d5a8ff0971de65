import type { Hit, SearchResults } from "./search";

/** Rows a course shows before "查看全部 N 条". */
export const GROUP_FIRST = 5;

export type ResultItem =
  | { kind: "group"; key: string; name: string; count: number }
  | { kind: "hit"; key: string; hit: Hit }
  | { kind: "more"; key: string; group: string; count: number };

// One item a hit, so a row already drawn keeps its props when its course is opened in full.
const hitItems = new WeakMap<Hit, ResultItem>();

function itemOf(hit: Hit): ResultItem {
  let item = hitItems.get(hit);
  if (!item) hitItems.set(hit, (item = { kind: "hit", key: hit.key, hit }));
  return item;
}

/** The list drawn for the results: each course's heading, its first rows (all once opened), and the way to the rest. */
export function resultItems(results: SearchResults, opened: ReadonlySet<string>): ResultItem[] {
  const items: ResultItem[] = [];
  for (const group of results.groups) {
    const count = group.hits.length;
    items.push({ kind: "group", key: `g:${group.key}`, name: group.name, count });
    const all = opened.has(group.key) || count <= GROUP_FIRST;
    for (const hit of all ? group.hits : group.hits.slice(0, GROUP_FIRST)) items.push(itemOf(hit));
    if (!all) items.push({ kind: "more", key: `m:${group.key}`, group: group.key, count });
  }
  return items;
}
