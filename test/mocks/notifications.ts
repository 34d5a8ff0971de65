// expo-notifications (the daily reminder)
// `__notifications` holds the permission ("undetermined" until asked), what a request answers
// (`answer`), the planned notifications, the channels and the tap listeners; `reset()` starts over.
const notificationsMock = () => {
  type MockResponse = { notification: { request: { content: { data: Record<string, unknown> } } } };
  type MockListener = (...args: [MockResponse]) => void;
  const state = {
    permission: "undetermined" as "granted" | "denied" | "undetermined",
    answer: "granted" as "granted" | "denied",
    scheduled: [] as {
      content: { title: string; body: string; data: Record<string, unknown> };
      trigger: { date: number; channelId: string };
    }[],
    channels: new Map<string, { name: string }>(),
    listeners: new Set<MockListener>(),
    lastResponse: null as MockResponse | null,
    reset() {
      state.permission = "undetermined";
      state.answer = "granted";
      state.scheduled.length = 0;
      state.channels.clear();
      state.lastResponse = null;
    },
    /** The user taps a notification carrying `data`. */
    tap(data: Record<string, unknown>) {
      for (const listener of state.listeners) listener({ notification: { request: { content: { data } } } });
    },
  };
  const permissions = () => ({
    granted: state.permission === "granted",
    status: state.permission,
    canAskAgain: state.permission !== "denied",
  });
  return {
    __notifications: state,
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DATE: "date" },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: { name: string }) => {
      state.channels.set(id, channel);
      return channel;
    }),
    getPermissionsAsync: jest.fn(async () => permissions()),
    requestPermissionsAsync: jest.fn(async () => {
      state.permission = state.answer;
      return permissions();
    }),
    scheduleNotificationAsync: jest.fn(async (request: (typeof state.scheduled)[number]) => {
      state.scheduled.push(request);
      return String(state.scheduled.length);
    }),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => {
      state.scheduled.length = 0;
    }),
    getLastNotificationResponseAsync: jest.fn(async () => state.lastResponse),
    clearLastNotificationResponseAsync: jest.fn(async () => {
      state.lastResponse = null;
    }),
    addNotificationResponseReceivedListener: jest.fn((listener: MockListener) => {
      state.listeners.add(listener);
      return { remove: () => state.listeners.delete(listener) };
    }),
  };
};

export default notificationsMock;
