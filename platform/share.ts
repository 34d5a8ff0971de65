import { Share } from "react-native";
import * as Sharing from "expo-sharing";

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

export type FileShareOptions = {
  mimeType: string;
  /** Title of the chooser. */
  dialogTitle: string;
  /** iOS uniform type identifier. */
  UTI?: string;
  /** Name of the saved file, where the platform saves instead of sharing. */
  fileName: string;
};

/** Hands a file to the system's file share sheet; false when the device has no share service. */
export async function shareFile(uri: string, options: FileShareOptions): Promise<boolean> {
  if (!(await Sharing.isAvailableAsync())) return false;
  await Sharing.shareAsync(uri, { mimeType: options.mimeType, dialogTitle: options.dialogTitle, UTI: options.UTI });
  return true;
}
