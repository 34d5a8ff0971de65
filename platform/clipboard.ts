/**
 * Puts a text on the clipboard; true when the platform took it. The library loads at the first
 * copy: a copy only ever follows a tap, and on the web this keeps it out of the entry script.
 */
export async function copyText(text: string): Promise<boolean> {
  const Clipboard = await import("expo-clipboard");
  return Clipboard.setStringAsync(text);
}
