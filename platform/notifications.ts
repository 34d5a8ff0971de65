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

// One slot a day of the plan: a plan that runs again replaces its reminders instead of adding to them.
const slotId = (index: number) => `${REMINDER_CHANNEL.id}-${index}`;

async function replace(planned: readonly PlannedNotification[]): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
  if (!planned.length) return;
  await channelReady();
  for (const [index, { at, title, body, lessonId }] of planned.entries()) {
    await Notifications.scheduleNotificationAsync({
      identifier: slotId(index),
      content: { title, body, data: lessonId ? { lessonId } : {} },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: REMINDER_CHANNEL.id },
    });
  }
}

let planning: Promise<unknown> = Promise.resolve();

/**
 * Replaces every reminder the app had planned with these. Plans run one after another, each
 * from the start of the last one's end: the latest plan is the one that stays.
 */
export function replaceNotifications(planned: readonly PlannedNotification[]): Promise<void> {
  const run = planning.then(() => replace(planned));
  planning = run.catch(() => {});
  return run;
}

const lessonOf = (response: Notifications.NotificationResponse): string | undefined => {
  const lessonId = response.notification.request.content.data?.lessonId;
  return typeof lessonId === "string" ? lessonId : undefined;
};

// The system keeps the last tap for as long as the process lives and hands it to every new
// listener: a tap is taken once, whether it came while the app ran or started it.
const handled = new Set<string>();
const tapKey = ({ notification }: Notifications.NotificationResponse) =>
  `${notification.request.identifier}@${notification.date}`;

function takeTap(response: Notifications.NotificationResponse): boolean {
  Notifications.clearLastNotificationResponseAsync().catch(() => {});
  const key = tapKey(response);
  if (handled.has(key)) return false;
  handled.add(key);
  return true;
}

/** Calls `listener` with the planned lesson when the user taps a notification, also the one that started the app. */
export function onNotificationTap(listener: (lessonId: string | undefined) => void): () => void {
  let live = true;
  Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      if (live && response && takeTap(response)) listener(lessonOf(response));
    })
    .catch(() => {});
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (takeTap(response)) listener(lessonOf(response));
  });
  return () => {
    live = false;
    subscription.remove();
  };
}
