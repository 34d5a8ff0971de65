/*
 * Keeps one page timer for each planned reminder and shows a browser notification when it fires. A
 * click on that notification hands its lesson to the listeners registered through
 * `onNotificationTap`. Timers and listeners are module state, so both are gone once the page is.
 * Permission is only read here, never requested.
 */
import type { NotificationAccess, PlannedNotification } from "./notifications";

export type { NotificationAccess, PlannedNotification } from "./notifications";

// Preview only: the browser's notifications, shown while the page stays open (a page cannot
// plan one for after it is closed). Without the page's permission there are none.

const api = (): typeof Notification | undefined => (typeof Notification === "undefined" ? undefined : Notification);

export async function notificationAccess(): Promise<NotificationAccess> {
  return api()?.permission === "granted" ? "granted" : "unsupported";
}

export async function askNotificationAccess(): Promise<boolean> {
  return api()?.permission === "granted";
}

const timers: ReturnType<typeof setTimeout>[] = [];
const tapListeners = new Set<(lessonId: string | undefined) => void>();

export async function replaceNotifications(planned: readonly PlannedNotification[]): Promise<void> {
  // `splice(0)` empties the shared array while returning its timers. This comes before the
  // permission check, so old reminders are cancelled even when no new ones can be shown.
  for (const timer of timers.splice(0)) clearTimeout(timer);
  const Browser = api();
  if (!Browser || Browser.permission !== "granted") return;
  for (const { at, title, body, lessonId } of planned) {
    // A time already past gives a delay of 0: five seconds late is `Math.max(0, -5000)`, and the
    // reminder shows at once.
    timers.push(
      setTimeout(
        () => {
          const shown = new Browser(title, { body, tag: "study-reminder" });
          shown.onclick = () => {
            window.focus();
            shown.close();
            for (const listener of tapListeners) listener(lessonId);
          };
        },
        Math.max(0, at - Date.now()),
      ),
    );
  }
}

export function onNotificationTap(listener: (lessonId: string | undefined) => void): () => void {
  tapListeners.add(listener);
  return () => {
    tapListeners.delete(listener);
  };
}
