// A double click sends two clicks; the second lands on whatever the first one opened. Quick clicks
// on one spot count up in `detail`, so a click with a count of 1 (or 0, from the keyboard) starts
// a new sequence. The sequence is known only while its click is being handled.
let sequence = 0;
let handling: number | null = null;

if (typeof window !== "undefined") {
  window.addEventListener(
    "click",
    (event) => {
      if (event.detail < 2) sequence += 1;
      handling = sequence;
      setTimeout(() => {
        handling = null;
      }, 0);
    },
    true,
  );
}

/** The click sequence the click being handled belongs to (a double click's clicks share one), or null. */
export function tapSequence(): number | null {
  return handling;
}
