import * as Application from "expo-application";
import Constants from "expo-constants";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { useSyncExternalStore } from "react";
import { earlyRead, withinStartLimit } from "./earlyRead";
import { refusesCleartext } from "./cleartext";
import { cleartextAllowed } from "../../platform/cleartext";

type Extra = {
  siteOrigin?: string;
  siteHost?: string;
  apiBase?: string;
  packageId?: string;
  androidVersionCode?: number;
  supportWechat?: string;
  supportWechatBackup?: string;
  supportTelegram?: string;
};

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

/** The site's own origin, fixed at build time (no trailing slash). */
export const SITE_ORIGIN = (extra.siteOrigin || "https://vantorel.example").replace(/\/+$/, "");
/** The site's host name, fixed at build time. */
export const SITE_HOST = extra.siteHost || SITE_ORIGIN.replace(/^https?:\/\//, "").split(/[/:]/)[0];
export const PACKAGE_ID = extra.packageId || "com.vantorel.app";

/** Default support ids; the contact screen replaces them from the site's offer file. */
export const SUPPORT_DEFAULTS = {
  wechat: extra.supportWechat || "vantorel_kf",
  wechat_backup: extra.supportWechatBackup || "",
  telegram: extra.supportTelegram || "@vantorel_support",
};

export const DEFAULT_API_BASE: string = extra.apiBase ? extra.apiBase : SITE_ORIGIN;

export const APP_VERSION: string = Application.nativeApplicationVersion || Constants.expoConfig?.version || "1.0.0";

/** A browser has no installed package: there the configured Android version code stands in, as the version does. */
export const APP_BUILD: string = Application.nativeBuildVersion || String(extra.androidVersionCode ?? "");

export const IS_IOS = false;

export const APP_UA = `VantorelApp/${APP_VERSION} (android)`;

/** Share links always point at the real site, whatever the API base is. */
export const SHARE_ORIGIN = SITE_ORIGIN;

export const FLAGS = {
  rateIos: false,
  rateAndroid: false,
  rateUrlIos: "",
  rateUrlAndroid: `market://details?id=${PACKAGE_ID}`,
};

export const API_BASE_KEY = "kx_app_api_base_v1";
const OVERRIDE_PATTERN = /^https?:\/\/[^\s]+$/;

let currentBase = DEFAULT_API_BASE;
const baseListeners = new Set<() => void>();

function setCurrentBase(value: string) {
  currentBase = value;
  baseListeners.forEach((listener) => listener());
}

const stripTrailingSlashes = (text: string) => text.replace(/\/+$/, "");

export function getApiBase(): string {
  return currentBase;
}

function subscribeBase(listener: () => void) {
  baseListeners.add(listener);
  return () => {
    baseListeners.delete(listener);
  };
}

/** The current API base for a screen that shows it: redraws the screen when an override changes it. */
export function useApiBase(): string {
  return useSyncExternalStore(subscribeBase, getApiBase, getApiBase);
}

/** True when the text is a web URL in the sense of this app: lower-case http(s) scheme. */
export function isWebUrl(text: string): boolean {
  return text.startsWith("http://") || text.startsWith("https://");
}

/** True when the text is an acceptable site-origin override. */
export function isValidApiBase(text: string): boolean {
  return OVERRIDE_PATTERN.test(text);
}

let droppedOverride: string | null = null;

function applyStoredBase(stored: string | null) {
  if (!stored || !isValidApiBase(stored)) return;
  if (refusesCleartext(stored, cleartextAllowed())) {
    // Kept from an earlier debug install: this build's manifest blocks plain http, so it could only fail.
    droppedOverride = stored;
    setCurrentBase(DEFAULT_API_BASE);
    AsyncStorage.removeItem(API_BASE_KEY).catch(() => {});
    return;
  }
  setCurrentBase(stripTrailingSlashes(stored));
}

/** The plain-http override dropped at start, until the developer screen has said so once. */
export function droppedCleartextOverride(): string | null {
  return droppedOverride;
}

export function forgetDroppedCleartextOverride(): void {
  droppedOverride = null;
}

// Begun as the app loads and in force once read: by the first render the answer is usually in,
// and start-up's account request, sent before that render, goes to the base in force.
let lastBaseRead: Promise<void> = Promise.resolve();
// A read past the start's limit is dropped: the start goes on with the built-in base.
const storedBase = earlyRead(
  () => (lastBaseRead = withinStartLimit(AsyncStorage.getItem(API_BASE_KEY)).then(applyStoredBase)),
);

/**
 * Start-up's load of the stored base. `ready` is true when the read had already finished: the
 * base is then in force before this returns, and nothing needs to wait for `loaded`.
 */
export function startApiBase(): { ready: boolean; loaded: Promise<string> } {
  const early = storedBase.take();
  // start-up goes on with the base it has when the read fails
  const loaded = early.promise.then(getApiBase, getApiBase);
  return { ready: early.outcome !== undefined, loaded };
}

/** The base in force once the stored one last read has been applied, whether start-up has taken that read yet or not. */
export function apiBaseLoaded(): Promise<string> {
  return lastBaseRead.then(getApiBase, getApiBase);
}

export function loadApiBase(): Promise<string> {
  return startApiBase().loaded;
}

/** Storage errors reach the caller; memory changes only after storage succeeded. */
export async function setApiBaseOverride(text: string): Promise<void> {
  const value = stripTrailingSlashes(text.trim());
  if (value) {
    await AsyncStorage.setItem(API_BASE_KEY, value);
    setCurrentBase(value);
  } else {
    await AsyncStorage.removeItem(API_BASE_KEY);
    setCurrentBase(DEFAULT_API_BASE);
  }
}

export function payPath(productId?: string | null): string {
  if (!productId || productId === "trader") return "/pay";
  return `/pay?product=${encodeURIComponent(productId)}`;
}

export function absUrl(pathOrUrl: string): string {
  if (isWebUrl(pathOrUrl)) return pathOrUrl;
  return currentBase + (pathOrUrl.startsWith("/") ? "" : "/") + pathOrUrl;
}

/** The origin of a web URL ("scheme://host[:port]", host in lower case); the empty text for anything else. */
export function originOf(url: string): string {
  const match = /^(https?):\/\/([^/?#\s]+)/.exec(url);
  return match ? `${match[1]}://${match[2].toLowerCase()}` : "";
}

export function siteHost(): string {
  if (!isWebUrl(currentBase)) return SITE_HOST;
  const rest = currentBase.slice(currentBase.indexOf("://") + 3);
  return rest.split(/[/:]/)[0];
}
