// expo-notifications in the Android bundle (metro.config.js gives the app this module for the
// library): what platform/notifications.ts calls, from the library's modules that define it. The
// library's own front door also brings the push token's registration, which it starts at load,
// and topics, badges, categories, channel groups and background tasks, none of which the app uses.
export { setNotificationHandler } from "expo-notifications/build/NotificationsHandler";
export {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponseAsync,
  getLastNotificationResponseAsync,
} from "expo-notifications/build/NotificationsEmitter";
export { getPermissionsAsync, requestPermissionsAsync } from "expo-notifications/build/NotificationPermissions";
export { setNotificationChannelAsync } from "expo-notifications/build/setNotificationChannelAsync";
export { scheduleNotificationAsync } from "expo-notifications/build/scheduleNotificationAsync";
export { cancelAllScheduledNotificationsAsync } from "expo-notifications/build/cancelAllScheduledNotificationsAsync";
export { AndroidImportance } from "expo-notifications/build/NotificationChannelManager.types";
export { SchedulableTriggerInputTypes } from "expo-notifications/build/Notifications.types";
