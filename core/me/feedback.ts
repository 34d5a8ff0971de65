import { ApiError, request } from "../ground/api";
import { APP_VERSION, getApiBase } from "../ground/config";

export const FEEDBACK_KINDS = [
  { key: "display", label: "页面显示" },
  { key: "error", label: "内容有错" },
  { key: "unclear", label: "看不懂" },
  { key: "media", label: "视频或配音" },
  { key: "other", label: "其他建议" },
] as const;

export const DETAILS_MAX = 260;
const BODY_MAX = 300;

/** "[App {version} android] {details}", the details trimmed, the whole cut to 300 characters. */
export function feedbackBody(details: string, version: string = APP_VERSION): string {
  return `[App ${version} android] ${details.trim()}`.slice(0, BODY_MAX);
}

export type FeedbackForm = {
  kind: string;
  details: string;
  email: string;
  signedIn: boolean;
  /** Clock readings in milliseconds: the screen's first showing and the submit. */
  openedAt: number;
  now: number;
};

export type FeedbackPayload = {
  page: string;
  kind: string;
  entry: string;
  body: string;
  email?: string;
  stay: number;
  ver: string;
  website: string;
};

export function feedbackPayload(form: FeedbackForm, version: string = APP_VERSION): FeedbackPayload {
  const payload: FeedbackPayload = {
    page: "/",
    kind: form.kind,
    entry: "menu",
    body: feedbackBody(form.details, version),
    stay: Math.max(0, Math.round((form.now - form.openedAt) / 1000)),
    ver: version,
    website: "",
  };
  const email = form.email.trim();
  // Signed-in users are answered through their account; the field is left out entirely.
  if (!form.signedIn && email) payload.email = email;
  return payload;
}

export const MSG_FEEDBACK_REFUSED = "暂时没能提交，请稍后再试。";
export const MSG_FEEDBACK_THANKS = "收到，谢谢你。";
export const MSG_FEEDBACK_KEPT = "请稍后再试。你写的内容还在。";

/** Sends the feedback; resolves with the text to thank the user with, rejects with `ApiError`. */
export async function sendFeedback(payload: FeedbackPayload): Promise<string> {
  const result = await request<Record<string, unknown> | null>("/feedback", {
    method: "POST",
    body: payload,
    headers: { origin: getApiBase() },
  });
  const answer = result && typeof result === "object" ? result : {};
  // An object is no sentence (and String() of one such as {"toString":1} throws).
  const raw = answer.message;
  const message = raw != null && typeof raw !== "object" && String(raw) !== "" ? String(raw) : "";
  if (answer.ok !== true) throw new ApiError(message || MSG_FEEDBACK_REFUSED, 0);
  return message || MSG_FEEDBACK_THANKS;
}

/** The failure text shown after a send that did not go through. */
export function feedbackFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : "";
  return message || MSG_FEEDBACK_KEPT;
}
