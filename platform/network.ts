import { useSyncExternalStore } from "react";
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from "expo-network";

/** Down only when the platform says so: an unknown state counts as online. */
export const isOffline = (state: NetworkState): boolean =>
  state.isConnected === false || state.isInternetReachable === false;

// Followed from the moment the app loads, so a page opened later knows the state before its first
// load: the web view's cache mode must be right for that load, not only for the next one.
let offline = false;
const listeners = new Set<() => void>();

function put(state: NetworkState) {
  const next = isOffline(state);
  if (next === offline) return;
  offline = next;
  listeners.forEach((listener) => listener());
}

addNetworkStateListener(put);
// the library's own hook leaves a failed first read unhandled
getNetworkStateAsync()
  .then(put)
  .catch(() => {});

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** True while the phone has no network, following its changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => offline,
    () => offline,
  );
}
