import { storage, storageWrites } from "../node/edge";
import { createElement, type ReactNode } from "react";
import { act, create } from "react-test-renderer";
import { BUILT_IN_CATALOG, buildIndex, type LessonEntry } from "../../core/learning/catalog";
import {
  applySnapshot,
  countDone,
  DONE_KEY,
  progressSlot,
  ProgressProvider,
  useProgress,
  type DoneMap,
  type ProgressValue,
} from "../../core/learning/progress";
import { restartEarlyReads } from "../../core/ground/earlyRead";
import { report, runsFromArgs, timePerCall, type Series } from "../node/report";

// Merging a page's progress snapshot for a learner with every lesson done: an identical snapshot
// (what the page posts on every load) and one with a single changed key; the pure merge and the
// store's mergeFromPage, with the re-renders of a reader and the storage writes each call causes.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// react-test-renderer announces its deprecation on every root; that says nothing about us.
const quietError = console.error;
console.error = (...args: unknown[]) => {
  if (typeof args[0] === "string" && args[0].includes("react-test-renderer is deprecated")) return;
  quietError(...args);
};

const index = buildIndex(BUILT_IN_CATALOG);
const entries: LessonEntry[] = [...index.flat.values()].flat();

function everyLessonDone(): DoneMap {
  const done: DoneMap = {};
  for (const entry of entries) {
    const slot = progressSlot(entry);
    if (slot) (done[slot.key] ??= []).push(slot.no);
  }
  for (const list of Object.values(done)) list.sort((a, b) => a - b);
  return done;
}

const pageText = (done: DoneMap): Record<string, string> =>
  Object.fromEntries(Object.entries(done).map(([key, list]) => [key, JSON.stringify(list)]));

const fullDone = everyLessonDone();
const identical = pageText(fullDone);
const changedKey = "kx_chapter2_done_v1";
const changed = { ...identical, [changedKey]: JSON.stringify(fullDone[changedKey].slice(0, -1)) };

// What the reader saw; filled in while it is drawn, which is exactly what is being counted.
const seen: { renders: number; handle: ProgressValue | null; sink: number } = { renders: 0, handle: null, sink: 0 };

/** A reader as the Home and Courses tabs are: it counts done lessons over the whole catalogue. */
function Reader({ onDraw }: { onDraw: (progress: ProgressValue, doneCount: number) => void }) {
  const progress = useProgress();
  onDraw(progress, countDone(entries, progress.isDone));
  return null;
}

const drawn = (progress: ProgressValue, doneCount: number) => {
  seen.renders += 1;
  seen.handle = progress;
  seen.sink += doneCount;
};

const tree = (child: ReactNode) => createElement(ProgressProvider, null, child);

/**
 * The screens drawn while a lesson is opened from its chapter (the lesson's own and those under it),
 * each reading the progress store the way its route file does (kept in step with them by hand):
 * the whole store, or one member.
 */
const UNDER_A_LESSON: { screen: string; read: (p: ProgressValue) => unknown }[] = [
  { screen: "Home tab", read: (p) => p },
  { screen: "Courses tab", read: (p) => p.isDone },
  { screen: "course screen", read: (p) => p.isDone },
  { screen: "chapter screen", read: (p) => p.isDone },
  { screen: "lesson screen", read: (p) => p.setLast },
];
const redrawn = new Map<string, number>();
// The lesson screen's own way to record the opening, as it reads it.
const opener: { setLast: ProgressValue["setLast"] | null } = { setLast: null };

type ScreenProps = {
  screen: string;
  read: (p: ProgressValue) => unknown;
  onDraw: (screen: string, value: unknown) => void;
};

function ScreenReader({ screen, read, onDraw }: ScreenProps) {
  onDraw(screen, useProgress(read));
  return null;
}

const screenDrawn = (screen: string, value: unknown) => {
  redrawn.set(screen, (redrawn.get(screen) ?? 0) + 1);
  if (screen === "lesson screen") opener.setLast = value as ProgressValue["setLast"];
};

async function main() {
  const runs = runsFromArgs();
  storage.set(DONE_KEY, JSON.stringify(fullDone));
  // The stores read storage as their modules load, before this learner was put there: read again, as a start would.
  restartEarlyReads();
  let root: ReturnType<typeof create> | undefined;
  await act(async () => {
    root = create(tree(createElement(Reader, { onDraw: drawn })));
  });
  const store = seen.handle;
  if (!store || countDone(entries, store.isDone) !== entries.length)
    throw new Error("learner did not load with every lesson done");
  const merge = (snapshot: Record<string, string>) => (seen.handle as ProgressValue).mergeFromPage(snapshot);

  const series: Series = {};
  const add = (name: string, value: number) => (series[name] ??= []).push(value);
  let flip = false;
  const nextChanged = () => ((flip = !flip) ? changed : identical);

  // Warm-up, not counted: the first calls run before the JIT has compiled the merge.
  for (let i = 0; i < 300; i++) applySnapshot(fullDone, i % 2 ? identical : changed);
  for (let i = 0; i < 50; i++) act(() => merge(nextChanged()));
  if (flip) act(() => merge(nextChanged()));

  for (let run = 0; run < runs; run++) {
    add("pure.identical", timePerCall(() => void applySnapshot(fullDone, identical), 40) * 1000);
    const shorter = applySnapshot(fullDone, changed);
    add("pure.changed", timePerCall(() => void applySnapshot(fullDone, changed), 40) * 1000);
    if (shorter === fullDone) throw new Error("a changed snapshot was not merged");

    // Each call in its own act, so every render it causes is committed before the next call.
    const calls = 200;
    for (const [name, pick] of [
      ["identical", () => identical],
      ["changed", nextChanged],
    ] as const) {
      const rendersBefore = seen.renders;
      const writesBefore = storageWrites.count;
      const start = performance.now();
      for (let i = 0; i < calls; i++) act(() => merge(pick()));
      add(`store.${name}`, ((performance.now() - start) / calls) * 1000);
      add(`renders.${name}`, (seen.renders - rendersBefore) / calls);
      add(`writes.${name}`, (storageWrites.count - writesBefore) / calls);
    }
    // Leave the learner with every lesson done for the next run.
    if (flip) act(() => merge(nextChanged()));
  }
  act(() => root?.unmount());

  // One lesson opened (the lesson screen records it): how many of the screens under it are drawn again.
  let screens: ReturnType<typeof create> | undefined;
  await act(async () => {
    screens = create(
      tree(
        UNDER_A_LESSON.map((reader) =>
          createElement(ScreenReader, { key: reader.screen, ...reader, onDraw: screenDrawn }),
        ),
      ),
    );
  });
  const open = opener.setLast;
  const [first] = entries;
  if (!open || !first) throw new Error("no lesson screen to open a lesson from");
  for (let run = 0; run < runs; run++) {
    const before = new Map(redrawn);
    const record = {
      lessonId: first.lesson.id,
      productId: first.product.id,
      title: first.lesson.title,
      ts: Date.now() + run,
    };
    act(() => open(record));
    add("screens.opening", UNDER_A_LESSON.filter(({ screen }) => redrawn.get(screen) !== before.get(screen)).length);
  }
  act(() => screens?.unmount());
  if (seen.sink < 0) process.stdout.write("");
  report(series);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
