/** True while the tap being handled repeats the one before it (a double click); a phone has none. */
export function isRepeatTap(): boolean {
  return false;
}
