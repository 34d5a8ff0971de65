import type { UpdateService } from "./updates";

export type { UpdateService } from "./updates";

// The web build is always served fresh: it answers as a build without the service.
export const updateService: UpdateService = {
  enabled: () => false,
  check: async () => false,
  download: async () => {},
  restart: async () => {},
};
