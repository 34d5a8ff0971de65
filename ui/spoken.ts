import { isValidElement, type ReactNode } from "react";

/** What a screen reader should hear of a drawn element: its label, a tag's text or its plain text. */
export function spokenText(node: ReactNode): string {
  if (typeof node === "string" || typeof node === "number") return String(node);
  if (Array.isArray(node)) return node.map(spokenText).join("");
  if (!isValidElement(node)) return "";
  const props = node.props as { accessibilityLabel?: unknown; text?: unknown; children?: ReactNode };
  if (typeof props.accessibilityLabel === "string") return props.accessibilityLabel;
  if (typeof props.text === "string") return props.text;
  return spokenText(props.children);
}

/**
 * The name of a control that draws several texts: each of them, in reading order, so what a
 * sighted user reads off it is what a voice user says and a screen reader speaks.
 */
export function spokenName(...parts: (string | null | undefined | false)[]): string {
  return parts
    .map((part) => (part || "").trim())
    .filter(Boolean)
    .join("，");
}
