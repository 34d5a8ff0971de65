import { Linking } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { request } from "../ground/api";
import { APP_BUILD, APP_VERSION, IS_IOS } from "../ground/config";
import { CATALOG_KEY } from "../learning/catalog";
import { clearWebCache } from "../account/cookies";
import { cacheFolder, type CacheEntry } from "../../platform/files";
import { alert, type AlertButton } from "../../platform/alert";
import { forgetOfflineLessons } from "../learning/offlineLessons";

const KB = 1024;
const MB = 1024 * 1024;

/** Bytes as the cache row shows them; halves round upward. */
export function formatBytes(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  if (n < KB) return `${n} B`;
  if (n < MB) return `${Math.round(n / KB)} KB`;
  // Tenths counted on whole numbers, so an exact half is not lost to floating point.
  return `${(Math.round((n * 10) / MB) / 10).toFixed(1)} MB`;
}

function fileBytes(entry: CacheEntry): number {
  const size = entry.size();
  return typeof size === "number" && Number.isFinite(size) && size > 0 ? size : 0;
}

/** A folder's size at any depth; a folder that fails to read counts what it had so far. */
export function folderSize(folder: CacheEntry): number {
  let total = 0;
  try {
    for (const entry of folder.list()) total += entry.isFolder ? folderSize(entry) : fileBytes(entry);
  } catch {
    // an unreadable folder (or file) ends this folder's count only
  }
  return total;
}

/** Size of the app's cache folder in bytes; 0 when the folder cannot be reached. */
export function cacheSize(): number {
  let root: CacheEntry;
  try {
    root = cacheFolder();
  } catch {
    return 0;
  }
  return folderSize(root);
}

/** The web view keeps its own folders in the cache; its module empties them. */
export function belongsToWebView(name: string): boolean {
  return /webview|chromium/i.test(name);
}

/**
 * Empties the web view's cache, the app's temporary files and the cached catalogue;
 * the sign-in, progress and settings stay. Never fails; returns the bytes freed.
 */
export async function clearAppCache(): Promise<number> {
  const before = cacheSize();
  try {
    await clearWebCache();
  } catch {
    // the files below are still worth removing
  }
  // the pages kept for reading offline went with the web cache
  await forgetOfflineLessons();
  try {
    for (const entry of cacheFolder().list()) {
      if (belongsToWebView(entry.name)) continue;
      try {
        entry.remove();
      } catch {
        // in use or already gone: the next entry
      }
    }
  } catch {
    // the folder cannot be listed: nothing more to remove here
  }
  try {
    await AsyncStorage.removeItem(CATALOG_KEY);
  } catch {
    // the catalogue refresh replaces it anyway
  }
  return Math.max(0, before - cacheSize());
}

/** A number as the site or the build wrote it; nothing when it does not read as one. */
function readNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && value.trim() !== "") {
    const number = Number(value.trim());
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "";

export type UpdateOffer =
  | { kind: "latest"; title: string; message: string }
  | { kind: "newer"; title: string; message: string; link: string | null };

/** What the release file means for this build. */
export function updateOffer(release: unknown, build: string = APP_BUILD, version: string = APP_VERSION): UpdateOffer {
  const android = release && typeof release === "object" ? (release as Record<string, unknown>).android : undefined;
  const info = android && typeof android === "object" ? (android as Record<string, unknown>) : null;
  const code = info ? info.versionCode : undefined;
  const present = code !== undefined && code !== null && code !== "" && code !== 0;
  const ours = readNumber(build) ?? 0;
  const theirs = readNumber(code);
  // A code that does not read as a number counts as newer.
  const newer = info !== null && present && (theirs === undefined || theirs > ours);
  if (!info || !newer) {
    return { kind: "latest", title: "检查更新", message: `已经是最新版本（${version}）。` };
  }
  const url = typeof info.url === "string" && info.url.startsWith("https://") ? info.url : null;
  const name = text(info.versionName);
  const notes = text(info.notes);
  return {
    kind: "newer",
    title: name ? `发现新版本 ${name}` : "发现新版本",
    message: `${notes ? `${notes}\n\n` : ""}当前版本 ${version}。下载安装新版后，登录与学习进度都会保留。`,
    link: url,
  };
}

/** Opens a link in the app that takes it; a failure to open is not reported. */
export function openQuietly(url: string): void {
  try {
    Promise.resolve(Linking.openURL(url)).catch(() => {});
  } catch {
    // no app takes the link
  }
}

export const MSG_UPDATE_OFFLINE = "暂时连不上服务器，请稍后再试。";

/** Asks the site for the newest Android release and tells the user in an alert. */
export async function checkAndroidUpdate(ios: boolean = IS_IOS): Promise<void> {
  if (ios) {
    alert("当前版本", `Vantorel ${APP_VERSION}`);
    return;
  }
  let release: unknown;
  try {
    release = await request(`/app/version.json?t=${Date.now()}`, { skipAuth: true, timeoutMs: 10000 });
  } catch {
    alert("检查更新", MSG_UPDATE_OFFLINE);
    return;
  }
  const offer = updateOffer(release);
  if (offer.kind === "latest") {
    alert(offer.title, offer.message);
    return;
  }
  const { link } = offer;
  const buttons: AlertButton[] = link
    ? [
        { text: "稍后", style: "cancel" },
        { text: "去下载", onPress: () => openQuietly(link) },
      ]
    : [{ text: "知道了" }];
  alert(offer.title, offer.message, buttons);
}
