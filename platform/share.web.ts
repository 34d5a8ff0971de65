import { alert } from "./alert";
import { copyText } from "./clipboard";
import type { FileShareOptions, ShareContent } from "./share";

export type { FileShareOptions, ShareContent } from "./share";

// Preview only: browsers without a share sheet get the text on the clipboard
// and a visible confirmation instead.
export async function openShareSheet(content: ShareContent): Promise<void> {
  const nav = typeof navigator !== "undefined" ? (navigator as Navigator & { share?: Navigator["share"] }) : undefined;
  if (nav?.share) {
    try {
      await nav.share({ title: content.subject, text: content.message, url: content.url });
      return;
    } catch (error) {
      if ((error as { name?: string })?.name === "AbortError") return;
      // fall through to the clipboard
    }
  }
  const text = content.url ? `${content.message}\n${content.url}` : content.message;
  let copied = false;
  try {
    copied = await copyText(text);
  } catch {
    copied = false;
  }
  if (copied) alert("已复制分享内容", "浏览器不支持系统分享，内容已复制到剪贴板，粘贴给好友即可。");
  else alert("分享内容", text);
}

/** Preview only: a browser has no file share sheet, so the file is saved as a download. */
export async function shareFile(uri: string, options: FileShareOptions): Promise<boolean> {
  const link = document.createElement("a");
  link.href = uri;
  link.download = options.fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  return true;
}
