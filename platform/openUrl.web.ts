import { Linking } from "react-native";

// Preview only: a browser has no payment apps, and opening their schemes would show a blank
// tab and report success. It takes what a browser handles; anything else is refused, as on a
// phone without the app, so the same fallback and message follow.
const BROWSER_SCHEMES = /^(https?|mailto|tel|sms):/i;

export async function openUrl(url: string): Promise<void> {
  if (!BROWSER_SCHEMES.test(url)) throw new Error(`no app here takes ${url.split(":")[0]} links`);
  await Linking.openURL(url);
}
