import { IS_IOS } from "../ground/config";
import { APP_SLOGAN, shareLink } from "./share";

export const POSTER_COLORS = {
  bg: "#F7F6F2",
  card: "#FFFFFF",
  ink: "#1F2328",
  sub: "#5F6670",
  accent: "#047857",
  warm: "#B8560F",
  line: "#E3E0D8",
} as const;

export const POSTER_NOTICE = "课程只讲交易的方法与机制，不荐股、不带单，不承诺任何收益。市场有风险。";

/**
 * The most of each parameter the poster takes. Three lines of headline or text hold far less
 * than these; a path or code beyond them is not a real one and is dropped, not cut, since a cut
 * link or code would lead somewhere else.
 */
export const POSTER_LIMITS = { title: 80, line: 160, path: 1000, code: 32 } as const;

/** Characters, not UTF-16 units, so a cut never splits an emoji or a rare character. */
function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join("") : text;
}

export type PosterParams = { title: string; line: string; path: string; code: string };

/** The route parameters as the poster takes them: texts only, each within its limit. */
export function posterParams(raw: Partial<Record<keyof PosterParams, unknown>>): PosterParams {
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const within = (value: string, max: number) => (value.length <= max ? value : "");
  return {
    title: cut(text(raw.title), POSTER_LIMITS.title),
    line: cut(text(raw.line), POSTER_LIMITS.line),
    path: within(text(raw.path), POSTER_LIMITS.path),
    code: within(text(raw.code), POSTER_LIMITS.code),
  };
}

/** Headline and text line, with their defaults for a missing or empty parameter. */
export function posterTexts(params: { title?: string; line?: string }): { title: string; line: string } {
  return { title: params.title || "Corvath", line: params.line || APP_SLOGAN };
}

/** The code printed on the poster: the given one, else the screen's own; none on iOS. */
export function printedCode(param: string | undefined, loaded: string | null, ios: boolean = IS_IOS): string | null {
  if (ios) return null;
  return param || loaded || null;
}

/** Where the QR code leads: a short invite link as it is, anything else as a share link. */
export function qrTarget(path: string | undefined, code: string | null, ios: boolean = IS_IOS): string {
  if (path && path.includes("/i/YQ") && !ios) return path;
  return shareLink(path || "/", code, ios);
}

export function qrCaption(target: string): string {
  return target.includes("/i/") ? "扫码先看免费试看课" : "扫码打开课程";
}

/** The poster's width: the window less 16 on each side, at most 380. */
export function posterWidth(windowWidth: number): number {
  return Math.max(0, Math.min(380, windowWidth - 32));
}

/** Width of the shared image in pixels. */
export const POSTER_IMAGE_WIDTH = 1080;

/**
 * Capture size for the poster as laid out: 1,080 px wide and the height that keeps its ratio
 * (the capture scales only when it is given both). Before the first layout, the width alone.
 */
export function captureSize(layout: { width: number; height: number }): { width: number; height?: number } {
  if (!(layout.width > 0 && layout.height > 0)) return { width: POSTER_IMAGE_WIDTH };
  return { width: POSTER_IMAGE_WIDTH, height: Math.round((POSTER_IMAGE_WIDTH * layout.height) / layout.width) };
}
