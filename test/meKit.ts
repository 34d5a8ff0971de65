import type { StubSite } from "./stubSite";
import { startAccountSite, type Answers } from "./accountHelpers";

// Shared by the Me tab and support screen tests: the account tests' stub site and alert recorder,
// with the file-system mock emptied as well since these screens keep files.

export { secure, watchAlerts, button, type Answers, type AlertButton } from "./accountHelpers";
export const files = (require("expo-file-system") as { __fs: any }).__fs;

export async function startSite(answers: Answers, options: { token?: string } = {}): Promise<StubSite> {
  files.reset();
  return startAccountSite(answers, options);
}
