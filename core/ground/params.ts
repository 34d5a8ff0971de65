/** A route parameter as one text: the first of a repeated one, the empty text when absent. */
export function paramText(value: string | string[] | undefined | null): string {
  if (Array.isArray(value)) return value[0] ?? "";
  return value ?? "";
}
