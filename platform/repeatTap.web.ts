// A double click sends two clicks; the second lands on whatever the first one opened. The click
// count is known only while that click is being handled, so it is noted for that moment alone.
let repeating = false;

if (typeof window !== "undefined") {
  window.addEventListener(
    "click",
    (event) => {
      if (event.detail < 2) return;
      repeating = true;
      setTimeout(() => {
        repeating = false;
      }, 0);
    },
    true,
  );
}

/** True while the click being handled is the second (or a later) one of a double click. */
export function isRepeatTap(): boolean {
  return repeating;
}
