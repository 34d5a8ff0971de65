/**
 * The click sequence the tap being handled belongs to (the clicks of a double click share one),
 * or null outside a click. A phone's taps make no sequences.
 */
export function tapSequence(): number | null {
  return null;
}
