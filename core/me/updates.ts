import { APP_BUILD, APP_VERSION } from "../ground/config";
import { alert } from "../../platform/alert";
import { updateService, type UpdateService } from "../../platform/updates";

/** The version as the about screen shows it: "{version} ({build})", the build only when known. */
export function versionLabel(version: string = APP_VERSION, build: string = APP_BUILD): string {
  return build ? `${version} (${build})` : version;
}

export const MSG_UP_TO_DATE = "当前已是最新版本";
export const MSG_CHECK_FAILED = "暂时无法检查更新，请稍后再试。";

/**
 * Looks for a content update through the update service, downloads it and offers a restart.
 * A failed check or download says so: it is not "up to date". `setRunning` is only called
 * when a check really runs.
 */
export async function checkContentUpdate(
  setRunning: (running: boolean) => void,
  service: UpdateService = updateService,
): Promise<void> {
  if (!service.enabled()) {
    alert("检查更新", MSG_UP_TO_DATE);
    return;
  }
  setRunning(true);
  try {
    if (await service.check()) {
      await service.download();
      alert("发现新内容", "更新已下载，重启后生效。", [
        { text: "稍后", style: "cancel" },
        { text: "立即重启", onPress: () => void service.restart().catch(() => {}) },
      ]);
    } else {
      alert("检查更新", MSG_UP_TO_DATE);
    }
  } catch {
    alert("检查更新", MSG_CHECK_FAILED);
  } finally {
    setRunning(false);
  }
}

/** Seven taps on the version row open the developer settings; the count starts over then. */
export const TAPS_TO_DEV = 7;

export function nextTapCount(count: number): { count: number; open: boolean } {
  const next = count + 1;
  return next >= TAPS_TO_DEV ? { count: 0, open: true } : { count: next, open: false };
}
