import { Alert } from "react-native";

export type AlertButton = {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
};

/** Shows a dialog with a title, an optional message and buttons (one confirming button by default). */
export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The platform draws its own dialogs: nothing to host. */
export function AlertHost(): null {
  return null;
}
