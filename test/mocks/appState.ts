// react-native's AppState (the app coming to the foreground)
// Listeners are kept and removed as the real module does; `__appState.become(state)` moves the
// app to "background" or "active" and tells every listener, as the system would.
const appStateMock = () => {
  type Listener = (state: string) => void;
  const listeners = new Set<Listener>();
  const AppState = {
    currentState: "active",
    isAvailable: true,
    addEventListener: jest.fn((type: string, listener: Listener) => {
      if (type === "change") listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    __appState: {
      become(state: "active" | "background") {
        AppState.currentState = state;
        for (const listener of [...listeners]) listener(state);
      },
    },
  };
  return { __esModule: true, default: AppState };
};

export default appStateMock;
