import { Share } from "react-native";

export type ShareContent = {
  /** The text handed to the receiving app. */
  message: string;
  /** Subject line (mail and the like). */
  subject?: string;
  /** A separate URL item, for platforms that take one beside the text. */
  url?: string;
  /** Title of the chooser. */
  dialogTitle: string;
};

/** Opens the system share sheet; resolves when the sheet call returns, rejects when it fails. */
export async function openShareSheet(content: ShareContent): Promise<void> {
  const payload: { message: string; title?: string; url?: string } = { message: content.message };
  if (content.subject) payload.title = content.subject;
  if (content.url) payload.url = content.url;
  await Share.share(payload, { dialogTitle: content.dialogTitle, subject: content.subject });
}
