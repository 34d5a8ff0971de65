import { incomingPath } from "../core/shell/links";

// Links from outside the app (other apps, pages in the phone's browser) pass here before the
// router sees them; on the web the address bar is the app's own, so nothing passes here.
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return incomingPath(path);
}
