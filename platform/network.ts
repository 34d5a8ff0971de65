import { useEffect, useState } from "react";
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from "expo-network";

/** Down only when the platform says so: an unknown state counts as online. */
export const isOffline = (state: NetworkState): boolean =>
  state.isConnected === false || state.isInternetReachable === false;

/** True while the phone has no network, following its changes. */
export function useOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let live = true;
    // the library's own hook leaves a failed first read unhandled
    getNetworkStateAsync()
      .then((state) => {
        if (live) setOffline(isOffline(state));
      })
      .catch(() => {});
    const subscription = addNetworkStateListener((state) => setOffline(isOffline(state)));
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return offline;
}
