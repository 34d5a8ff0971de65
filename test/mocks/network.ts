// expo-network (the network state)
// `__network.set(state)` changes what the phone reports and tells the listeners; `reset()`
// goes back online (and tells them too). The first read answers the state of that moment.
type State = { type?: string; isConnected?: boolean; isInternetReachable?: boolean };

const networkMock = () => {
  const ONLINE: State = { type: "WIFI", isConnected: true, isInternetReachable: true };
  const listeners = new Set<(state: State) => void>();
  const network = {
    state: ONLINE,
    set(state: State) {
      network.state = state;
      listeners.forEach((listener) => listener(state));
    },
    reset() {
      network.set(ONLINE);
    },
  };
  return {
    __network: network,
    NetworkStateType: { NONE: "NONE", UNKNOWN: "UNKNOWN", WIFI: "WIFI", CELLULAR: "CELLULAR" },
    getNetworkStateAsync: jest.fn(async () => network.state),
    addNetworkStateListener: jest.fn((listener: (state: State) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
  };
};

export default networkMock;
