import { IS_IOS } from "../app/config";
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
