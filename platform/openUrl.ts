import { Linking } from "react-native";

/** Hands a URL to the app that takes it; rejects when no installed app does. */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url);
}
