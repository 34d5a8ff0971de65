import * as Notifications from "expo-notifications";

/** What the platform lets the app do with notifications. */
export type NotificationAccess = "granted" | "denied" | "undetermined" | "unsupported";

/** `lessonId`: the lesson a tap opens. */
export type PlannedNotification = { at: number; title: string; body: string; lessonId?: string };

export const REMINDER_CHANNEL = { id: "study-reminder", name: "学习提醒" };

// Shown also while the app is open: a reminder is worth a banner either way.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

// Android 13 and later only show the permission prompt once a channel exists.
const channelReady = () =>
  Notifications.setNotificationChannelAsync(REMINDER_CHANNEL.id, {
    name: REMINDER_CHANNEL.name,
    importance: Notifications.AndroidImportance.DEFAULT,
  });

export async function notificationAccess(): Promise<NotificationAccess> {
  const { granted, status } = await Notifications.getPermissionsAsync();
  if (granted) return "granted";
  return status === "denied" ? "denied" : "undetermined";
}

/** Asks for the permission (the system prompt, where the system still shows one); true when granted. */
export async function askNotificationAccess(): Promise<boolean> {
  await channelReady();
  const { granted } = await Notifications.requestPermissionsAsync();
  return granted;
}

/** Replaces every reminder the app had planned with these. */
export async function replaceNotifications(planned: readonly PlannedNotification[]): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
  if (!planned.length) return;
  await channelReady();
  for (const { at, title, body, lessonId } of planned) {
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data: lessonId ? { lessonId } : {} },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: REMINDER_CHANNEL.id },
    });
  }
}

const lessonOf = (response: Notifications.NotificationResponse): string | undefined => {
  const lessonId = response.notification.request.content.data?.lessonId;
  return typeof lessonId === "string" ? lessonId : undefined;
};

/** Calls `listener` with the planned lesson when the user taps a notification, also the one that started the app. */
export function onNotificationTap(listener: (lessonId: string | undefined) => void): () => void {
  let live = true;
  Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      if (live && response) {
        Notifications.clearLastNotificationResponseAsync().catch(() => {});
        listener(lessonOf(response));
      }
    })
    .catch(() => {});
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(lessonOf(response)),
  );
  return () => {
    live = false;
    subscription.remove();
  };
}
