import { Platform } from "react-native";
import * as Updates from "expo-updates";

/** The over-the-air update service, as the about screen uses it. */
export type UpdateService = {
  enabled(): boolean;
  /** True when an update is waiting on the server. */
  check(): Promise<boolean>;
  download(): Promise<void>;
  restart(): Promise<void>;
};

export const updateService: UpdateService = {
  // Development builds and the web have no update service to talk to.
  enabled: () => Platform.OS !== "web" && Updates.isEnabled && !__DEV__,
  check: async () => (await Updates.checkForUpdateAsync()).isAvailable,
  download: async () => {
    await Updates.fetchUpdateAsync();
  },
  restart: () => Updates.reloadAsync(),
};
