import { Alert } from "react-native";

export type AlertButton = {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
};

/** Shows a dialog with a title, an optional message and buttons (one confirming button by default). */
export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  // The platform's own default button says "OK"; ours speaks Chinese, as on web.
  Alert.alert(title, message, buttons && buttons.length ? buttons : [{ text: "确定" }]);
}

/** The platform draws its own dialogs: nothing to host. */
export function AlertHost(): null {
  return null;
}
