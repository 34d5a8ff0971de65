// expo-notifications (the daily reminder)
// `__notifications` holds the permission ("undetermined" until asked), what a request answers
// (`answer`), the planned notifications (one per identifier, as the system keeps them), the
// channels, the tap listeners and the last tap the system keeps; `reset()` starts over.
const notificationsMock = () => {
  type MockResponse = {
    notification: { date: number; request: { identifier: string; content: { data: Record<string, unknown> } } };
  };
  type MockListener = (...args: [MockResponse]) => void;
  const state = {
    permission: "undetermined" as "granted" | "denied" | "undetermined",
    answer: "granted" as "granted" | "denied",
    scheduled: [] as {
      identifier: string;
      content: { title: string; body: string; data: Record<string, unknown> };
      trigger: { date: number; channelId: string };
    }[],
    channels: new Map<string, { name: string }>(),
    listeners: new Set<MockListener>(),
    lastResponse: null as MockResponse | null,
    // never reset: each tap is a new response, as the system's are
    taps: 0,
    reset() {
      state.permission = "undetermined";
      state.answer = "granted";
      state.scheduled.length = 0;
      state.channels.clear();
      state.lastResponse = null;
    },
    /**
     * The user taps a notification carrying `data` while the app runs. Like the system, the mock
     * keeps it as the last response; with `launch` the tap starts the app and reaches no listener.
     */
    tap(data: Record<string, unknown>, { identifier = "study-reminder-0", launch = false } = {}) {
      state.taps += 1;
      const response = { notification: { date: 1_000_000 + state.taps, request: { identifier, content: { data } } } };
      state.lastResponse = response;
      if (!launch) for (const listener of state.listeners) listener(response);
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
    scheduleNotificationAsync: jest.fn(
      async ({
        identifier,
        ...request
      }: Omit<(typeof state.scheduled)[number], "identifier"> & { identifier?: string }) => {
        const id = identifier ?? `generated-${state.scheduled.length + 1}`;
        const kept = state.scheduled.findIndex((planned) => planned.identifier === id);
        if (kept >= 0) state.scheduled.splice(kept, 1);
        state.scheduled.push({ identifier: id, ...request });
        return id;
      },
    ),
    cancelScheduledNotificationAsync: jest.fn(async (identifier: string) => {
      const kept = state.scheduled.findIndex((planned) => planned.identifier === identifier);
      if (kept >= 0) state.scheduled.splice(kept, 1);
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
